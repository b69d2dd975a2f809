// The codes of the parcel records, named once for the app and the back office, with one function for each rule
// that reads them. Nothing else compares a custody type, a list code or an action type as a bare number.

/** Custody types (`CustodyTypeID`); the back office names each (`CustodyName`). */
export const CustodyType = {
  /** Assigned to the carrier, not yet accepted. */
  Assigned: 0,
  /** In the carrier's custody, to be delivered. */
  InCustody: 1,
  /** Handed over by its sending carrier and accepted by the receiving one. */
  Transferred: 2,
  Delivered: 3,
  Returned: 4,
  /** Transferred to a carrier and waiting for that carrier to accept it. */
  TransferPending: 5,
  OutForDelivery: 9,
  /** The cannot-deliver types: a cannot-deliver reason was recorded. */
  CustomerNotAvailable: 15,
  AddressNotFound: 16,
  RefusedByCustomer: 17,
  Damaged: 18,
  /** The second delivered type. */
  DeliveredToNeighbour: 37,
  HeldAtDepot: 43,
} as const
export type CustodyTypeId = (typeof CustodyType)[keyof typeof CustodyType]

/** A rule over custody types: the test of one value, and the types it holds (for the back office's SQL). */
export interface CustodyRule {
  (type: unknown): boolean
  readonly types: readonly CustodyTypeId[]
}

function rule(types: readonly CustodyTypeId[]): CustodyRule {
  const held = new Set<unknown>(types)
  return Object.assign((type: unknown) => held.has(type), { types })
}

const T = CustodyType

/** A cannot-deliver reason was recorded. */
export const isCannotDeliver = rule([T.CustomerNotAvailable, T.AddressNotFound, T.RefusedByCustomer, T.Damaged])

/** Delivered, by either delivered type. */
export const isDeliveredType = rule([T.Delivered, T.DeliveredToNeighbour])

/** Held for delivery: "DELIVER" may act on it, and the parcel list opens it on the delivery screen. */
export const mayDeliver = rule([
  T.InCustody,
  T.Transferred,
  T.Returned,
  T.OutForDelivery,
  ...isCannotDeliver.types,
  T.HeldAtDepot,
])

/** On the "Pending Delivery" list: held for delivery, without a cannot-deliver reason. */
export const isPendingDelivery = rule(mayDeliver.types.filter((type) => !isCannotDeliver(type)))

/** Search by scan opens the delivery screen only for a parcel in custody or returned. */
export const scanOpensDelivery = rule([T.InCustody, T.Returned])

/** In the carrier's hands (in custody, or returned) or delivered: the details screen offers no "Accept". */
export const isHeldOrDelivered = rule([T.InCustody, T.Returned, ...isDeliveredType.types])

/** Never counted as accepted: waiting to be accepted (assigned, or offered by a transfer), or delivered. */
export const awaitsAcceptOrDelivered = rule([T.Assigned, T.TransferPending, ...isDeliveredType.types])

/** The parcel lists by list code (`Case` of a list request). */
export const ListCode = {
  All: 1,
  LoadScan: 5,
  Delivered: 6,
  PendingDelivery: 8,
  AcceptedTransfer: 9,
  PendingTransfer: 10,
  CannotDeliver: 15,
} as const
export type ListCode = (typeof ListCode)[keyof typeof ListCode]

const listCodes = new Set<unknown>(Object.values(ListCode))
export function isListCode(value: unknown): value is ListCode {
  return listCodes.has(value)
}

/** Action types (`Type`) of a custody action. */
export const ActionType = { Accept: 1, AcceptTransfer: 2, Deliver: 3, Revert: 4, Reject: 6 } as const
export type ActionType = (typeof ActionType)[keyof typeof ActionType]

/** A tracking number of a delivery unit's parcel: the list hides the customer name, the delivery screen "CAN NOT DELIVER". */
export function isDeliveryUnit(trackingNo: unknown): boolean {
  return String(trackingNo ?? '').startsWith('DDU')
}

/** Marks a load-scan number accepted as a transfer to the carrier. */
export const transferPrefix = 'TNOP_'
