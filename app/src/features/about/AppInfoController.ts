/*
 * Fills the app info screen from shared state and adds an address for the last reported position.
 * The side menu works on the same reactive state, and its sign-out is the local one.
 */
import { reactive } from 'vue'
import type { App } from '../../core/app'
import { localSignOut } from '../../core/session'
import { openTraceLogPrompt } from './traceLogPrompt'
import { sideMenu } from '../shared/sideMenu'
import { locationLabel } from '../shared/locationLabel'

export const noAddressText = 'No data found.'

export function AppInfoController(app: App) {
  const state = reactive({
    AppInfo: '',
    Address: '',
    LoginID: '' as string | number,
    IsMenuActive: false,
  })

  async function lookUpAddress(): Promise<void> {
    const position = app.state.globLatLong
    // Without a position no request goes out and Address stays empty.
    if (!position) return
    const label = await locationLabel(app, position.Latitude, position.Longitude)
    if (label !== null) state.Address = label
  }

  async function init(): Promise<void> {
    state.AppInfo = app.state.DeviceInfo.currentAppVersion
    state.LoginID = app.state.AppUser.LoginID ?? ''
    // Awaited last, so version and login show while the lookup is still running.
    await lookUpAddress()
  }

  return {
    state,
    init,
    ...sideMenu(app, state, { signOut: localSignOut }),
    openTraceLog() {
      state.IsMenuActive = false
      openTraceLogPrompt(app)
    },
    back() {
      app.go('/maindashboard')
    },
  }
}
