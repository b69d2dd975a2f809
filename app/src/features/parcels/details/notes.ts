import { toRaw } from 'vue'
import type { App } from '../../../core/app'
import type { DeliveryReason } from '../../../../../contract'
import { isNotNullEmptyUndefined } from '../../../config/values'
import { showDistanceUnknown } from './dialogs'
import { hasDeliveryPoint } from './distance'
import type { DetailsState } from './state'

/**
 * A reason is offered as a button only with a label and a custody type: a reason without a text could not be
 * told apart from the others and would store an empty note.
 */
export function isOffered(reason: DeliveryReason): boolean {
  return (reason.DeliveryNotes ?? '').trim() !== '' && Number.isFinite(reason.CustudyTypeId)
}

export function noteActions(app: App, state: DetailsState) {
  let loading = false

  /**
   * Loads the cannot-deliver reasons once per opening; a failed load is tried again by "CAN NOT DELIVER". Only a
   * distance still being worked out holds them back: a parcel whose address is not verified never gets one, and its
   * carrier must still be able to say why it was not delivered.
   */
  async function getDeliveryNotes(): Promise<void> {
    if (state.deliveryDistance === null && hasDeliveryPoint(toRaw(state.Package))) {
      showDistanceUnknown(app, toRaw(state.Package))
      return
    }
    if (state.reasonsLoaded || loading) return
    loading = true
    const outcome = await app.dataFactory.call('getDeliveryNotes', '')
    loading = false
    if (outcome.kind !== 'reply') return
    state.reasons = outcome.reply
    state.reasonsLoaded = true
  }

  /**
   * Records a reason for the parcel shown, at once; a stored note returns to the parcel list. A parcel whose delivery
   * waits on the phone is delivered: no reason why it was not goes after it.
   */
  async function addDeliveryNote(reason: DeliveryReason): Promise<void> {
    const parcel = toRaw(state.Package)
    if (!parcel || state.busy || state.deliveryQueued || !isOffered(reason)) return
    const position = app.state.globLatLong
    state.busy = true
    const outcome = await app.dataFactory.call('addDeliveryNote', {
      ID: app.state.AppUser.UserID,
      TrackingNo: parcel.TrackingNo ?? '',
      Notes: reason.DeliveryNotes ?? '',
      CustodyTypeID: reason.CustudyTypeId ?? 0,
      Lattitude: position?.Latitude,
      Longitude: position?.Longitude,
    })
    state.busy = false
    if (outcome.kind !== 'reply') return
    if (isNotNullEmptyUndefined(outcome.reply)) {
      if (!state.left) app.go('/home')
    } else app.dialogs.show({ title: app.globalMsg.alert, text: app.globalMsg.dataNotInserted, type: 'warning' })
  }

  return {
    getDeliveryNotes,
    addDeliveryNote,
    /** The reason buttons, in the order received. */
    offeredReasons: () => state.reasons.filter(isOffered),
  }
}
