// The custody rules of the back office: which parcels a carrier sees in which list, what each custody action may
// do to a parcel, and what it changes. Pure: the handlers read the parcel, ask here, and write what comes back.
import {
  CustodyType,
  ListCode,
  awaitsAcceptOrDelivered,
  isCannotDeliver,
  isPendingDelivery,
  mayDeliver,
  type CustodyRule,
} from '../../../contract/parcelCodes'

/** A parcel's custody state as the rules see it. */
export interface CustodyState {
  carrier_id: number
  custody_type_id: number
  is_delivered: number
  is_return: number
  is_transferred: number
  transfer_to: number | null
  transfer_by: number | null
}

/** The custody types of a rule, as the list an SQL IN takes. */
const sqlList = (rule: CustodyRule) => rule.types.join(', ')

/**
 * The lists by list code, as SQL conditions over `parcels` with the carrier key bound as :key. The status counts
 * are the same conditions counted, so a tile's count is always its list's length.
 */
export const listConditions = {
  /** All: everything the carrier holds, is offered or handed on. */
  [ListCode.All]: 'carrier_id = :key OR transfer_to = :key OR transfer_by = :key',
  /** Load Scan: assigned and waiting to be scanned in, or transferred to the carrier and waiting for acceptance. */
  [ListCode.LoadScan]: `(carrier_id = :key AND custody_type_id = ${CustodyType.Assigned}) OR (custody_type_id = ${CustodyType.TransferPending} AND transfer_to = :key)`,
  /** Delivered. */
  [ListCode.Delivered]: 'carrier_id = :key AND is_delivered = 1',
  /** Pending Delivery: in the carrier's custody, to be delivered. */
  [ListCode.PendingDelivery]: `carrier_id = :key AND is_delivered = 0 AND custody_type_id IN (${sqlList(isPendingDelivery)})`,
  /** Accepted from Transfer: transferred to the carrier and accepted. */
  [ListCode.AcceptedTransfer]: `carrier_id = :key AND transfer_to = :key AND is_transferred = 1 AND custody_type_id <> ${CustodyType.TransferPending}`,
  /** Pending Transfer: handed on by the carrier, not yet accepted. */
  [ListCode.PendingTransfer]: `transfer_by = :key AND custody_type_id = ${CustodyType.TransferPending}`,
  /** Cannot Deliver. */
  [ListCode.CannotDeliver]: `carrier_id = :key AND custody_type_id IN (${sqlList(isCannotDeliver)})`,
} as const satisfies Record<ListCode, string>

/** The status-count fields and the condition each counts. */
export const countConditions = {
  Assigned: listConditions[ListCode.LoadScan],
  Pending: listConditions[ListCode.PendingDelivery],
  TotalUndeliverable: listConditions[ListCode.CannotDeliver],
  Delivered: listConditions[ListCode.Delivered],
  PendingTransfer: listConditions[ListCode.PendingTransfer],
  Transferred: 'transfer_by = :key',
  AcceptedTransfer: listConditions[ListCode.AcceptedTransfer],
  All: listConditions[ListCode.All],
  Accepted: `carrier_id = :key AND is_delivered = 0 AND custody_type_id NOT IN (${sqlList(awaitsAcceptOrDelivered)})`,
  TotalUndelivered: `(${listConditions[ListCode.PendingDelivery]}) OR (${listConditions[ListCode.CannotDeliver]})`,
} as const

/** The parcel concerns the carrier: details and history are answered only then. */
export function concerns(parcel: CustodyState, key: number): boolean {
  return parcel.carrier_id === key || parcel.transfer_to === key || parcel.transfer_by === key
}

/** What an action changes: the new custody type and the columns that move with it. */
export interface CustodyChange {
  custody_type_id: number
  fields: Partial<CustodyState & { delivered_at: string | null; in_radius: number | null }>
}

export type Decision = { ok: true; change: CustodyChange } | { ok: false; reason: string }

const refuse = (reason: string): Decision => ({ ok: false, reason })
const to = (custody_type_id: number, fields: CustodyChange['fields'] = {}): Decision => ({
  ok: true,
  change: { custody_type_id, fields: { custody_type_id, ...fields } },
})

const transferredTo = (parcel: CustodyState, key: number) =>
  parcel.custody_type_id === CustodyType.TransferPending && parcel.transfer_to === key

/** Accept into custody (action type 1): a parcel assigned to the carrier and not yet scanned in. */
export function accept(parcel: CustodyState, key: number): Decision {
  if (parcel.carrier_id !== key) return refuse('not assigned to this carrier')
  if (parcel.custody_type_id !== CustodyType.Assigned) return refuse('not waiting to be accepted')
  return to(CustodyType.InCustody)
}

/** Accept a transfer (action type 2, or a "TNOP_" number of the load scan): the carrier becomes answerable. */
export function acceptTransfer(parcel: CustodyState, key: number): Decision {
  if (!transferredTo(parcel, key)) return refuse('not transferred to this carrier')
  return to(CustodyType.Transferred, { carrier_id: key })
}

/** Deliver (action type 3), once: a delivery already made is refused, so a repeated post leaves one delivery. */
export function deliver(parcel: CustodyState, key: number, at: string, inRadius: boolean | null): Decision {
  if (parcel.carrier_id !== key) return refuse('not held by this carrier')
  if (parcel.is_delivered === 1) return refuse('already delivered')
  if (!mayDeliver(parcel.custody_type_id)) return refuse('not held for delivery')
  return to(CustodyType.Delivered, {
    is_delivered: 1,
    delivered_at: at,
    in_radius: inRadius === null ? null : Number(inRadius),
  })
}

/** Revert a delivery (action type 4): the parcel is back in the carrier's hands as returned. */
export function revert(parcel: CustodyState, key: number): Decision {
  if (parcel.carrier_id !== key) return refuse('not held by this carrier')
  if (parcel.is_delivered !== 1) return refuse('not delivered')
  return to(CustodyType.Returned, { is_delivered: 0, is_return: 1, delivered_at: null, in_radius: null })
}

/** Reject a transfer (action type 6): the parcel goes back to the carrier who handed it on. */
export function reject(parcel: CustodyState, key: number): Decision {
  const offered = transferredTo(parcel, key)
  const acceptedNotDelivered =
    parcel.custody_type_id === CustodyType.Transferred && parcel.transfer_to === key && parcel.carrier_id === key
  if (!offered && !acceptedNotDelivered) return refuse('not transferred to this carrier')
  if (parcel.transfer_by === null) return refuse('no carrier to return it to')
  return to(CustodyType.InCustody, {
    carrier_id: parcel.transfer_by,
    is_transferred: 0,
    transfer_to: null,
    transfer_by: null,
  })
}

/** Hand a parcel on to another carrier; it waits in custody type 5 until that carrier accepts or rejects it. */
export function transfer(parcel: CustodyState, key: number, target: number): Decision {
  if (target === key) return refuse('a carrier cannot transfer to themselves')
  if (parcel.carrier_id !== key) return refuse('not held by this carrier')
  if (parcel.is_delivered === 1) return refuse('already delivered')
  if (parcel.custody_type_id === CustodyType.Assigned || parcel.custody_type_id === CustodyType.TransferPending) {
    return refuse('not in the carrier’s custody')
  }
  return to(CustodyType.TransferPending, { is_transferred: 1, transfer_by: key, transfer_to: target })
}

/** A custody type set from outside the actions (a cannot-deliver note): only on a parcel the carrier holds. */
export function setCannotDeliver(parcel: CustodyState, key: number, type: number): Decision {
  if (!isCannotDeliver(type)) return refuse('not a cannot-deliver type')
  if (parcel.carrier_id !== key || parcel.is_delivered === 1) return refuse('not held by this carrier')
  return to(type)
}

/** One scanned number of a load-scan batch. */
export function loadScan(parcel: CustodyState, key: number, asTransfer: boolean): Decision {
  return asTransfer ? acceptTransfer(parcel, key) : accept(parcel, key)
}
