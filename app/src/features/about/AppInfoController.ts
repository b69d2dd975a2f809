import { isRecord } from '../../config/values'
import { reactive } from 'vue'
import type { App } from '../../core/app'
import { localSignOut } from '../../core/session'
import { openTraceLogPrompt } from './traceLogPrompt'
import { sideMenu } from '../shared/sideMenu'

export const noAddressText = 'No data found.'

/** The address of a reverse-geocoding reply: Esri's `address` record, or Google's first `results` entry. */
export function esriAddressText(reply: unknown): string | null {
  const address = field(reply, 'address')
  if (!isRecord(address)) return null
  return `${text(address.Match_addr)}, ${text(address.CountryCode)}`
}

export function googleAddressText(reply: unknown): string | null {
  const results = field(reply, 'results')
  const first: unknown = Array.isArray(results) ? results[0] : undefined
  const formatted = field(first, 'formatted_address')
  return typeof formatted === 'string' && formatted !== '' ? formatted : null
}

export function AppInfoController(app: App) {
  const state = reactive({
    AppInfo: '',
    Address: '',
    LoginID: '' as string | number,
    IsMenuActive: false,
  })

  /** Esri first; Google only when Esri answered without an address. Failures leave the address empty. */
  async function lookUpAddress(): Promise<void> {
    const position = app.state.globLatLong
    if (!position) return
    const esri = await app.dataFactory.getAddressfromLatLong(position.Latitude, position.Longitude, true)
    if (!esri.ok) return
    const fromEsri = esriAddressText(esri.data)
    if (fromEsri !== null) {
      state.Address = fromEsri
      return
    }
    const google = await app.dataFactory.getAddressfromLatLong(position.Latitude, position.Longitude, false)
    const fromGoogle = google.ok ? googleAddressText(google.data) : null
    if (fromGoogle !== null) state.Address = fromGoogle
  }

  async function init(): Promise<void> {
    state.AppInfo = app.state.DeviceInfo.currentAppVersion
    state.LoginID = app.state.AppUser.LoginID ?? ''
    await lookUpAddress()
  }

  return {
    state,
    init,
    ...sideMenu(app, state),
    openTraceLog() {
      state.IsMenuActive = false
      openTraceLogPrompt(app)
    },
    goHome() {
      app.go('/maindashboard')
    },
    back() {
      app.go('/maindashboard')
    },
    logout() {
      localSignOut(app)
    },
  }
}

function field(value: unknown, name: string): unknown {
  return isRecord(value) ? value[name] : undefined
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}
