import type { Db } from '../index'
import type { ListCode } from '../../../../contract/parcelCodes'
import { countConditions, listConditions, type CustodyChange } from '../../parcels/custody'

export interface ParcelRow {
  package_id: number
  tracking_no: string
  first_name: string
  last_name: string
  address_line1: string
  address_line2: string
  city: string
  state: string
  zip: string
  latitude: number | null
  longitude: number | null
  address_verified: number
  carrier_id: number
  carrier_deliverables_id: number
  custody_type_id: number
  custody_name: string
  is_delivered: number
  is_return: number
  is_transferred: number
  transfer_to: number | null
  transfer_by: number | null
  ddu_name: string
  routes_stop_no: number | null
  parent_package_id: number | null
  sort_code: string
  delivered_at: string | null
  in_radius: number | null
}

/** One event of a parcel's custody chain, with the custody type's name. */
export interface CustodyEventRow {
  id: number
  package_id: number
  tracking_no: string
  custody_type_id: number
  custody_name: string
  action_type: number | null
  user_id: number | null
  carrier_id: number | null
  stamp: string | null
  latitude: number | null
  longitude: number | null
  in_radius: number | null
  notes: string
  recorded_at: string
}

/** What a custody event records; the stamp is kept as the app sent it, its position read out of it. */
export interface CustodyEvent {
  packageId: number
  custodyTypeId: number
  actionType?: number | null
  userId?: number | null
  carrierId?: number | null
  stamp?: string | null
  latitude?: number | null
  longitude?: number | null
  inRadius?: boolean | null
  notes?: string
  at: string
}

export type StatusCounts = Record<keyof typeof countConditions, number>

export interface DeliveredDay {
  day: string
  count: number
}

export interface TransferCarrier {
  carrier_id: number
  name: string
  user_number: number | null
  district_id: number
}

export interface ParcelsRepository {
  byId(packageId: number): ParcelRow | undefined
  byTrackingNo(trackingNo: string): ParcelRow | undefined
  /** One page of a list, in the server's order, leaving out the parcels already held. */
  list(code: ListCode, key: number, except: readonly number[], limit: number): ParcelRow[]
  counts(key: number): StatusCounts
  /** Deliveries per day (YYYY-MM-DD of delivered_at), latest day first. */
  deliveredByDay(key: number, days: number): DeliveredDay[]
  /** A parcel's custody chain, oldest first. */
  chainOf(packageId: number): CustodyEventRow[]
  /** Applies a custody change and records its event, in one transaction. */
  change(packageId: number, change: CustodyChange, event: Omit<CustodyEvent, 'packageId' | 'custodyTypeId'>): ParcelRow
  recordEvent(event: CustodyEvent): void
  setCustodyType(packageId: number, custodyTypeId: number): void
  custodyName(custodyTypeId: number): string | undefined
  /** The carriers of a district that parcels can be handed to, by name. */
  carriersOf(districtId: number): TransferCarrier[]
  carrier(carrierId: number): TransferCarrier | undefined
  /** Keeps a scan report under the user who sent it, and only that user's newest `keep`. */
  addReport(trackingNo: string, userId: number, body: string, at: string, keep: number): void
  transaction<T>(work: () => T): T
}

const selectParcel = `SELECT p.*, t.name AS custody_name FROM parcels p JOIN custody_types t ON t.id = p.custody_type_id`
const changeable = [
  'custody_type_id',
  'carrier_id',
  'is_delivered',
  'is_return',
  'is_transferred',
  'transfer_to',
  'transfer_by',
  'delivered_at',
  'in_radius',
] as const

export function parcelsRepository(db: Db): ParcelsRepository {
  const byId = db.prepare<[number], ParcelRow>(`${selectParcel} WHERE p.package_id = ?`)
  const byTrackingNo = db.prepare<[string], ParcelRow>(`${selectParcel} WHERE p.tracking_no = ?`)
  const lists = new Map(
    Object.entries(listConditions).map(([code, condition]) => [
      Number(code),
      db.prepare<{ key: number; except: string; limit: number }, ParcelRow>(
        `${selectParcel} WHERE (${condition}) AND p.package_id NOT IN (SELECT value FROM json_each(:except))
         ORDER BY COALESCE(p.routes_stop_no, 1e9), p.package_id LIMIT :limit`,
      ),
    ]),
  )
  const counts = db.prepare<{ key: number }, StatusCounts>(
    `SELECT ${Object.entries(countConditions)
      .map(([field, condition]) => `COALESCE(SUM(CASE WHEN ${condition} THEN 1 ELSE 0 END), 0) AS "${field}"`)
      .join(', ')} FROM parcels`,
  )
  const deliveredByDay = db.prepare<[number, number], DeliveredDay>(
    `SELECT substr(delivered_at, 1, 10) AS day, COUNT(*) AS count FROM parcels
     WHERE carrier_id = ? AND is_delivered = 1 AND delivered_at IS NOT NULL
     GROUP BY day ORDER BY day DESC LIMIT ?`,
  )
  const chainOf = db.prepare<[number], CustodyEventRow>(
    `SELECT e.*, p.tracking_no, t.name AS custody_name FROM custody_events e
     JOIN parcels p ON p.package_id = e.package_id JOIN custody_types t ON t.id = e.custody_type_id
     WHERE e.package_id = ? ORDER BY e.id`,
  )
  const insertEvent = db.prepare(
    `INSERT INTO custody_events (package_id, custody_type_id, action_type, user_id, carrier_id, stamp, latitude,
       longitude, in_radius, notes, recorded_at)
     VALUES (@packageId, @custodyTypeId, @actionType, @userId, @carrierId, @stamp, @latitude, @longitude, @inRadius,
       @notes, @at)`,
  )
  const update = db.prepare(
    `UPDATE parcels SET ${changeable.map((column) => `${column} = @${column}`).join(', ')} WHERE package_id = @id`,
  )
  const setCustodyType = db.prepare<[number, number]>('UPDATE parcels SET custody_type_id = ? WHERE package_id = ?')
  const custodyName = db.prepare<[number], { name: string }>('SELECT name FROM custody_types WHERE id = ?')
  const carrierColumns = `SELECT c.carrier_id, c.name, c.district_id, u.user_number FROM carriers c
     LEFT JOIN users u ON u.id = c.user_id`
  const carriersOf = db.prepare<[number], TransferCarrier>(
    `${carrierColumns} WHERE c.district_id = ? ORDER BY c.name, c.carrier_id`,
  )
  const carrier = db.prepare<[number], TransferCarrier>(`${carrierColumns} WHERE c.carrier_id = ?`)
  const insertReport = db.prepare<[string, number, string, string]>(
    'INSERT INTO support_reports (tracking_no, user_id, body, received_at) VALUES (?, ?, ?, ?)',
  )
  const trimReports = db.prepare<[number, number, number]>(
    `DELETE FROM support_reports WHERE user_id = ? AND id NOT IN (
       SELECT id FROM support_reports WHERE user_id = ? ORDER BY id DESC LIMIT ?)`,
  )
  const addReport = db.transaction((trackingNo: string, userId: number, body: string, at: string, keep: number) => {
    insertReport.run(trackingNo, userId, body, at)
    trimReports.run(userId, userId, keep)
  })

  function recordEvent(event: CustodyEvent) {
    insertEvent.run({
      actionType: null,
      userId: null,
      carrierId: null,
      stamp: null,
      latitude: null,
      longitude: null,
      notes: '',
      ...event,
      inRadius: event.inRadius === undefined || event.inRadius === null ? null : Number(event.inRadius),
    })
  }

  return {
    byId: (packageId) => byId.get(packageId),
    byTrackingNo: (trackingNo) => byTrackingNo.get(trackingNo),
    list: (code, key, except, limit) =>
      lists.get(code)!.all({ key, except: JSON.stringify(except.filter(Number.isSafeInteger)), limit }),
    counts: (key) => counts.get({ key })!,
    deliveredByDay: (key, days) => deliveredByDay.all(key, days),
    chainOf: (packageId) => chainOf.all(packageId),
    change: (packageId, change, event) =>
      db.transaction(() => {
        const current = byId.get(packageId)
        if (!current) throw new Error(`no parcel ${packageId}`)
        const values = Object.fromEntries(changeable.map((column) => [column, current[column]]))
        update.run({ ...values, ...change.fields, id: packageId })
        recordEvent({ ...event, packageId, custodyTypeId: change.custody_type_id })
        return byId.get(packageId)!
      })(),
    recordEvent,
    setCustodyType: (packageId, custodyTypeId) => void setCustodyType.run(custodyTypeId, packageId),
    custodyName: (custodyTypeId) => custodyName.get(custodyTypeId)?.name,
    carriersOf: (districtId) => carriersOf.all(districtId),
    carrier: (carrierId) => carrier.get(carrierId),
    addReport: (trackingNo, userId, body, at, keep) => addReport(trackingNo, userId, body, at, keep),
    transaction: (work) => db.transaction(work)(),
  }
}
