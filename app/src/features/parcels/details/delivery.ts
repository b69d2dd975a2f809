import { toRaw } from 'vue'
import type { App } from '../../../core/app'
import { queueDelivery } from '../../../core/offline/deliveryQueue'
import { getCurrentPosition, positionRecord, type PositionFix } from '../../tracking/position'
import { deliveryAction, stampNow } from '../records'
import { deliveryDistanceText, withinLimit } from './distance'
import { showDistanceUnknown, showTryAgain } from './dialogs'
import type { DetailsState } from './state'

/**
 * The cached Pending list after a delivery: the delivered number leaves it, and each entry that left moves one
 * count from Pending to Delivered. Nothing changes while no Pending list is cached.
 */
export function MaintainCache(app: App, trackingNo: string): void {
  const pending = app.mdCache.get('Pending')
  if (!pending) return
  const kept = pending.filter((entry) => entry.TrackingNo !== trackingNo)
  const removed = pending.length - kept.length
  app.mdCache.put('Pending', kept)
  const counts = app.mdCache.get('dashCount')
  if (!counts) return
  app.mdCache.put('dashCount', {
    ...counts,
    Delivered: (counts.Delivered ?? 0) + removed,
    Pending: (counts.Pending ?? 0) - removed,
  })
}

/** The line under a queued delivery: it goes out with the connection, or at the next try when only the server failed. */
export function queuedText(offline: boolean): string {
  return offline
    ? 'Delivery saved on this phone. It is sent when the connection is back.'
    : 'Delivery saved on this phone. The server did not answer; it is sent again shortly.'
}

export function deliveryActions(app: App, state: DetailsState) {
  /** DELIVER: a fresh fix, then the delivery with whether the carrier stood within the limit. */
  async function deliver(): Promise<void> {
    const parcel = toRaw(state.Package)
    if (!parcel || state.busy || state.deliveryQueued) return
    if (state.deliveryDistance === null) {
      showDistanceUnknown(app, parcel)
      return
    }
    state.busy = true
    try {
      let fix: PositionFix
      try {
        fix = await getCurrentPosition(app)
      } catch {
        return
      }
      // The flag says where the record says the carrier stood: the fresh fix, whose distance the screen shows too.
      state.deliveryDistance = deliveryDistanceText(parcel, positionRecord(fix))
      const inRadius = withinLimit(state.deliveryDistance)
      const trackingNo = (parcel.TrackingNo ?? '').trim()
      const stamp = stampNow(app, {
        Latitude: fix.coords.latitude,
        Longitude: fix.coords.longitude,
        Speed: fix.coords.speed,
      })
      const record = deliveryAction(
        { PackageID: parcel.PackageID, TrackingNo: trackingNo },
        app.state.AppUser,
        stamp,
        inRadius,
      )

      const outcome = await app.dataFactory.call('BarcodeTracked', record)
      if (outcome.kind === 'error') return
      if (outcome.kind === 'reply') {
        if (outcome.reply.length === 0) return
        if (!state.left) app.go('/home')
        MaintainCache(app, trackingNo)
        return
      }
      // No answer, offline or not: the delivery waits in the queue, and the flush sends it once.
      state.offline = !app.networkService.isNetworkAvailable()
      if (!queueDelivery(app, record)) {
        showTryAgain(app)
        return
      }
      state.deliveryQueued = true
      state.queuedOffline = state.offline
      MaintainCache(app, trackingNo)
    } finally {
      state.busy = false
    }
  }

  return { deliver }
}
