/*
 * Stores the dispatches of a district, the users each was delivered to and the history of its
 * status. Creating a dispatch also writes its first history row; delivering it adds a row per
 * user, whose seen_change_id marks how far into that history the user has read. A DeliveryRow read
 * here is the input for both changeByOtherSinceSeen and changeStatus. The first compares against
 * the mark inside the row it is given, not the stored one, so a row read before markSeen still
 * reports the changes that came before it.
 */
import type { Db } from '../index'

export interface DispatchRow {
  id: number
  district_id: number
  daily_counter: number
  notification: string
  address: string
  zip: string
  /** null: a route dispatch. */
  account_no: string | null
  full_name: string | null
  h_phone: string | null
  issue_date: string | null
  route_no: string | null
  complaint_code: string | null
  pub_code: string | null
  qty: number | null
  delivery_frequency: string | null
  status_code: number
  dispatched_at: string
}

export type NewDispatch = Omit<DispatchRow, 'id' | 'daily_counter' | 'status_code' | 'dispatched_at'>

/** A dispatch as delivered to one user. */
export interface DeliveryRow extends DispatchRow {
  /**
   * The delivery's own key; the inherited id is the dispatch's, so the two must not be swapped in
   * calls.
   */
  message_device_id: number
  user_id: number
  delivered_at: string
  seen_change_id: number
}

export interface StatusChangeRow {
  id: number
  dispatch_id: number
  status_code: number
  comment: string
  /** null: the dispatcher. */
  user_id: number | null
  user_name: string | null
  overwrote: number
  changed_at: string
}

export interface RecipientRow {
  message_device_id: number
  user_id: number
  name: string
  login_name: number
  delivered_at: string
}

/** A carrier of a district, with the app user it signs in as, if any, and how many devices that user registered. */
export interface DistrictCarrierRow {
  carrier_id: number
  name: string
  user_id: number | null
  login_name: number | null
  /** 1 when the user's app shows the "Dispatch" tile. */
  dispatch_app: number | null
  devices: number
}

export interface DispatchesRepository {
  /** A new dispatch, status 1, numbered after the district's others of the same local day; answers its id. */
  create(dispatch: NewDispatch, at: string, localDay: string): number
  /** Sends the dispatch to a user: the delivery's id, the one made before when it was sent to them already. */
  deliver(dispatchId: number, userId: number, at: string): number
  delivery(messageDeviceId: number): DeliveryRow | undefined
  /** The user's deliveries of their district, newest first. */
  deliveriesOf(userId: number, districtId: number, limit: number): DeliveryRow[]
  /** The user has now seen the dispatch as it stands. */
  markSeen(messageDeviceId: number): void
  /** The latest change that another user made after the delivery's user last saw the dispatch. */
  changeByOtherSinceSeen(delivery: DeliveryRow): StatusChangeRow | undefined
  /** Records the change, sets the dispatch's status and counts it as seen by the user, in one step. */
  changeStatus(
    delivery: DeliveryRow,
    change: { statusCode: number; comment: string; overwrote: boolean },
    at: string,
  ): void
  byId(id: number): DispatchRow | undefined
  ofDistrict(districtId: number, limit: number): DispatchRow[]
  recipientsOf(dispatchId: number): RecipientRow[]
  changesOf(dispatchId: number): StatusChangeRow[]
  districts(): { id: number; name: string }[]
  carriersOf(districtId: number): DistrictCarrierRow[]
}

/**
 * Holds the FROM clause too, so users append only WHERE and ORDER BY. The LEFT JOIN keeps changes
 * without a user, with user_name null.
 */
const changeColumns = `c.id, c.dispatch_id, c.status_code, c.comment, c.user_id, u.name AS user_name, c.overwrote,
  c.changed_at FROM dispatch_status_changes c LEFT JOIN users u ON u.id = c.user_id`

export function dispatchesRepository(db: Db): DispatchesRepository {
  // MAX rather than COUNT, so a gap in the day's numbers causes no duplicate: counters 1, 2 and 4
  // give 5, and a day without dispatches gives 1. The stored time is turned into the server's
  // local day, so the day passed in must be YYYY-MM-DD in that same zone.
  const nextCounter = db.prepare<[number, string], { next: number }>(
    `SELECT COALESCE(MAX(daily_counter), 0) + 1 AS next FROM dispatches
     WHERE district_id = ? AND date(dispatched_at, 'localtime') = ?`,
  )
  // status_code is not listed, so a new row takes the column's default.
  const insert = db.prepare<[NewDispatch & { daily_counter: number; dispatched_at: string }]>(
    `INSERT INTO dispatches (district_id, daily_counter, notification, address, zip, account_no, full_name, h_phone,
       issue_date, route_no, complaint_code, pub_code, qty, delivery_frequency, dispatched_at)
     VALUES (@district_id, @daily_counter, @notification, @address, @zip, @account_no, @full_name, @h_phone,
       @issue_date, @route_no, @complaint_code, @pub_code, @qty, @delivery_frequency, @dispatched_at)`,
  )
  const insertChange = db.prepare<[number, number, string, number | null, number, string]>(
    `INSERT INTO dispatch_status_changes (dispatch_id, status_code, comment, user_id, overwrote, changed_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const existingDelivery = db.prepare<[number, number], { message_device_id: number }>(
    'SELECT message_device_id FROM dispatch_deliveries WHERE dispatch_id = ? AND user_id = ?',
  )
  const insertDelivery = db.prepare<[number, number, string]>(
    'INSERT INTO dispatch_deliveries (dispatch_id, user_id, delivered_at) VALUES (?, ?, ?)',
  )
  // d.* supplies id, which is why row.id means the dispatch wherever a DeliveryRow is used.
  const deliveryColumns = `d.*, r.message_device_id, r.user_id, r.delivered_at, r.seen_change_id
    FROM dispatch_deliveries r JOIN dispatches d ON d.id = r.dispatch_id`
  const delivery = db.prepare<[number], DeliveryRow>(`SELECT ${deliveryColumns} WHERE r.message_device_id = ?`)
  const deliveriesOf = db.prepare<[number, number, number], DeliveryRow>(
    `SELECT ${deliveryColumns} WHERE r.user_id = ? AND d.district_id = ?
     ORDER BY d.dispatched_at DESC, r.message_device_id DESC LIMIT ?`,
  )
  // Moves the mark to the dispatch's highest change id, or 0 when it has none. With changes 5 and
  // 8 the mark becomes 8, and a later change 12 counts as unseen.
  const markSeen = db.prepare<[number]>(
    `UPDATE dispatch_deliveries SET seen_change_id = (SELECT COALESCE(MAX(id), 0) FROM dispatch_status_changes
       WHERE dispatch_id = dispatch_deliveries.dispatch_id)
     WHERE message_device_id = ?`,
  )
  // Change ids stand in for time here: only those above the mark qualify, and the highest wins.
  // Changes by the dispatcher (null user) or by the delivery's own user are passed over.
  const changeByOther = db.prepare<[number, number, number], StatusChangeRow>(
    `SELECT ${changeColumns} WHERE c.dispatch_id = ? AND c.id > ? AND c.user_id IS NOT NULL AND c.user_id <> ?
     ORDER BY c.id DESC LIMIT 1`,
  )
  const setStatus = db.prepare<[number, number]>('UPDATE dispatches SET status_code = ? WHERE id = ?')
  const byId = db.prepare<[number], DispatchRow>('SELECT * FROM dispatches WHERE id = ?')
  // The id settles the order of dispatches with the same time, so the limit cuts at a stable
  // place.
  const ofDistrict = db.prepare<[number, number], DispatchRow>(
    'SELECT * FROM dispatches WHERE district_id = ? ORDER BY dispatched_at DESC, id DESC LIMIT ?',
  )
  const recipientsOf = db.prepare<[number], RecipientRow>(
    `SELECT r.message_device_id, r.user_id, u.name, u.login_name, r.delivered_at
     FROM dispatch_deliveries r JOIN users u ON u.id = r.user_id WHERE r.dispatch_id = ? ORDER BY r.message_device_id`,
  )
  const changesOf = db.prepare<[number], StatusChangeRow>(
    `SELECT ${changeColumns} WHERE c.dispatch_id = ? ORDER BY c.id`,
  )

  const districts = db.prepare<[], { id: number; name: string }>('SELECT id, name FROM districts ORDER BY id')
  // A user is joined only when its district matches the carrier's. Otherwise the carrier is still
  // listed, with null user fields and a device count of 0, since the subquery then compares with
  // null.
  const carriersOf = db.prepare<[number], DistrictCarrierRow>(
    `SELECT c.carrier_id, c.name, u.id AS user_id, u.login_name, u.show_dispatch_app AS dispatch_app,
       (SELECT COUNT(*) FROM devices v WHERE v.user_id = u.id) AS devices
     FROM carriers c LEFT JOIN users u ON u.id = c.user_id AND u.district_id = c.district_id
     WHERE c.district_id = ? ORDER BY c.name, c.carrier_id`,
  )

  // Reading the counter and inserting share one transaction, so no other write can take the same
  // number in between, and a dispatch is never stored without its first change.
  const create = db.transaction((dispatch: NewDispatch, at: string, localDay: string) => {
    const daily_counter = nextCounter.get(dispatch.district_id, localDay)?.next ?? 1
    const id = Number(insert.run({ ...dispatch, daily_counter, dispatched_at: at }).lastInsertRowid)
    // The history opens with status 1, no comment and no user, which reads as the dispatcher's
    // doing.
    insertChange.run(id, 1, '', null, 0, at)
    return id
  })
  // Sending again returns the existing delivery untouched, keeping its first delivered_at and its
  // seen mark; only a user without one gets a new row.
  const deliver = db.transaction((dispatchId: number, userId: number, at: string) => {
    const existing = existingDelivery.get(dispatchId, userId)
    if (existing) return existing.message_device_id
    return Number(insertDelivery.run(dispatchId, userId, at).lastInsertRowid)
  })
  const changeStatus = db.transaction(
    (row: DeliveryRow, change: { statusCode: number; comment: string; overwrote: boolean }, at: string) => {
      // The change must be inserted before markSeen runs, since the mark is taken from the highest
      // id in the table. In the reverse order the user's own change would stay above their mark.
      // The flag is turned into 0 or 1 for its numeric column.
      insertChange.run(row.id, change.statusCode, change.comment, row.user_id, Number(change.overwrote), at)
      setStatus.run(change.statusCode, row.id)
      // This also marks earlier changes by others as seen, so a conflict has to be looked for
      // before changeStatus is called.
      markSeen.run(row.message_device_id)
    },
  )

  return {
    create,
    deliver,
    delivery: (messageDeviceId) => delivery.get(messageDeviceId),
    deliveriesOf: (userId, districtId, limit) => deliveriesOf.all(userId, districtId, limit),
    markSeen: (messageDeviceId) => void markSeen.run(messageDeviceId),
    changeByOtherSinceSeen: (row) => changeByOther.get(row.id, row.seen_change_id, row.user_id),
    changeStatus,
    byId: (id) => byId.get(id),
    ofDistrict: (districtId, limit) => ofDistrict.all(districtId, limit),
    recipientsOf: (dispatchId) => recipientsOf.all(dispatchId),
    changesOf: (dispatchId) => changesOf.all(dispatchId),
    districts: () => districts.all(),
    carriersOf: (districtId) => carriersOf.all(districtId),
  }
}
