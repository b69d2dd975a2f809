// The offline stores' keys, apart from their code, which loads with the screens that use it.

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
