import type { PackageModel } from '../../../../contract/parcels'
import { id, list, maybe, record, type Decoder } from '../../../../contract/decode'

// The offline stores' keys, and the delivery queue's shape that the start checks, apart from their code, which loads
// with the screens that use it.

/** Storage key of the offline delivery queue: the JSON text of a list of parcel post records, oldest first. */
export const deliveryQueueKey = 'lstDelivery'

/** The stored worksheet copy and the return type it was stored by. */
export const returnsListKey = 'returnsList'
export const returnTypeKey = 'returnType'
/** Returns saved without a connection. */
export const returnStoreKey = 'routeList'
/** Signatures saved without a connection. */
export const signatureStoreKey = 'digitalSignData'
/** Adjustment request texts waiting for a connection, oldest first. */
export const adjustmentQueueKey = 'editDrawPrevRetJsonArray'

/** The queued deliveries as the app wrote them: records, of which the list reads the parcel; sent as they are. */
export const deliveryQueue = list(record({ PackageID: maybe(id) })) as Decoder<unknown> as Decoder<PackageModel[]>
