import { reactive } from 'vue'
import type { DeliveryReason, HistoryRow, PackageRecord } from '../../../../../contract'
import { distanceInMile } from './distance'

/** A history row as shown: the row as received, its number split, and its place name once derived. */
export type HistoryEntry = HistoryRow & { Track1: string; Track2: string; Location: string }

export function createDetailsState() {
  return reactive({
    /** The details of the parcel as last loaded; the first entry is the parcel shown. */
    PackageDetails: [] as PackageRecord[],
    Package: null as PackageRecord | null,
    /** Names the parcel in the reload and history requests: the last entry's number. */
    HtrackingNO: '',
    /** Miles to the delivery point, rounded to two decimals; null until computed. */
    deliveryDistance: null as string | null,
    distanceInMile,
    offline: false,
    /** A loaded first entry was not delivered; a later reset does not clear it. */
    pending: false,
    TransByCarrier: false,
    historyShown: false,
    history: [] as HistoryEntry[],
    reasons: [] as DeliveryReason[],
    reasonsLoaded: false,
    /** The opening has its first position: the custody actions, stamped with it, wait until then. */
    located: false,
    /** A delivery, a custody action or a note is on its way: the buttons wait for it. */
    busy: false,
    /** The delivery could not reach the server and waits in the offline queue. */
    deliveryQueued: false,
    /** It was queued while the phone had no connection (else the server did not answer). */
    queuedOffline: false,
    /** The screen is gone: an answer that comes after it changes the caches, never the screen the carrier is on. */
    left: false,
  })
}

export type DetailsState = ReturnType<typeof createDetailsState>
