/*
 * Turns the signed-in user's app settings into the flags a dashboard shows, and sends each choice
 * on to its screen. init reads the user from the shared state, so it belongs after sign-in; until
 * it runs, all flags are false. Parcels and dispatch share '/dashboard' and differ in
 * IsDispatchDashboard, set before going there.
 */
import { reactive } from 'vue'
import { isSet } from '../../../../contract/read'
import type { App } from '../../core/app'
import { isNotNullEmptyUndefined } from '../../config/values'
import { messageDeviceIdKey, registrationIdKey, saveDevice } from '../push/push'
import { sideMenu } from '../shared/sideMenu'

export function MainDashboardController(app: App) {
  const state = reactive({
    isParcels: false,
    isDispatch: false,
    isSIngleCopy: false,
    isHomeDelivery: false,
    IsMenuActive: false,
  })

  function init(): void {
    const user = app.state.AppUser
    state.isParcels = isSet(user.ShowParcelsApp)
    state.isDispatch = isSet(user.ShowDispatchApp)
    state.isSIngleCopy = isSet(user.ShowSingleCopyApp)
    state.isHomeDelivery = isSet(user.ShowHomeDeliveryApp)

    const storage = app.ports.storage
    // Needs both a stored registration id and role 1; nothing waits for the save.
    if (isNotNullEmptyUndefined(storage.getItem(registrationIdKey)) && Number(user.RoleID) === 1) void saveDevice(app)
    // A dispatch announced by a push notification waits: the dashboard opens it.
    if (isNotNullEmptyUndefined(storage.getItem(messageDeviceIdKey))) app.go('/dashboard')
  }

  return {
    state,
    init,
    ...sideMenu(app, state),
    openParcels() {
      app.state.IsDispatchDashboard = false
      app.go('/dashboard')
    },
    openDispatch() {
      app.state.IsDispatchDashboard = true
      // Dropped before going, so the dashboard finds no earlier 'Dispatches' entry.
      app.mdCache.remove('Dispatches')
      app.go('/dashboard')
    },
    openSingleCopy() {
      app.go('/singleCopy')
    },
    openHomeDelivery() {
      app.dialogs.show({ title: app.globalMsg.alert, text: app.globalMsg.notimplementMsg })
    },
    openAppInfo() {
      app.go('/appInfo')
    },
  }
}
