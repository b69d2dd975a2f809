import type { App } from '../../../core/app'
import type { PackageRecord } from '../../../../../contract'

/** The distance is not known yet: "Wait" while it is being worked out, "Alert" when it cannot be. */
export function showDistanceUnknown(app: App, parcel: PackageRecord | null): void {
  const { globalMsg } = app
  if (parcel?.IsAddressVerified === true) {
    app.dialogs.show({ title: globalMsg.wait, text: globalMsg.deliveryWaitmsg, type: 'warning' })
  } else {
    app.dialogs.show({ title: globalMsg.alert, text: globalMsg.deliveryAlertmsg, type: 'warning' })
  }
}

export function showTryAgain(app: App): void {
  app.dialogs.show({ title: app.globalMsg.failed, text: app.globalMsg.tryAgainMsg, type: 'error' })
}

/** The caches of the parcel list after a change of custody: the list reloads from the server. */
export function dropParcelCaches(app: App): void {
  app.mdCache.remove('Pending')
  app.mdCache.remove('dashCount')
}

export function customerName(parcel: PackageRecord | null): string {
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
  return `${text(parcel?.FirstName)} ${text(parcel?.LastName)}`
}
