/*
 * Generates demo parcels for a few carriers, each with a chain of custody events that leads to its
 * present state. A plan says how many parcels a carrier has in each stage; the writer makes them
 * in small groups at a shared address, and for each one stores the parcel row and then its events.
 * Ids, tracking numbers and random draws all run on from one parcel to the next. The order of
 * calls is therefore part of the result: an extra draw or a moved stage changes the parcels that
 * come after it.
 */
import type { AreaSeed, Demo } from '../demo'
import type { Db } from '../index'
import { addressAt, demoCentre, demoTown } from '../../demoArea'
import { ActionType, CustodyType, isCannotDeliver } from '../../../../contract/parcelCodes'

/** Where a seeded parcel stands: its custody type and the flags that go with it. */
type Stage = 'toAccept' | 'pending' | 'acceptedTransfer' | 'returned' | 'cannotDeliver' | 'delivered' | 'handedOn'

interface CarrierPlan {
  key: number
  userId: number | null
  districtId: number
  marketId: number
  /** Pending parcels ordered by stop numbers, else by delivery-unit names: each way the list groups. */
  pendingOrder: 'stops' | 'ddu'
  /**
   * Handed-on parcels are left out because their numbers are given per receiving carrier in
   * handsOnTo.
   */
  counts: Record<Exclude<Stage, 'handedOn'>, number>
  /** Days before the demo's epoch on which deliveries were made. */
  deliveryDays: number
  /** The carriers this one hands parcels on to, and how many, still waiting for acceptance: offered to them. */
  handsOnTo: { key: number; count: number }[]
}

// 3101 (user 1001) holds more than one page of parcels in "All", so paging shows.
const plans: CarrierPlan[] = [
  {
    key: 3101,
    userId: 71,
    districtId: 12,
    marketId: 3,
    pendingOrder: 'stops',
    counts: { toAccept: 14, pending: 36, acceptedTransfer: 3, returned: 1, cannotDeliver: 4, delivered: 44 },
    deliveryDays: 6,
    handsOnTo: [
      { key: 3102, count: 2 },
      { key: 3103, count: 1 },
    ],
  },
  {
    key: 3102,
    userId: 72,
    districtId: 12,
    marketId: 3,
    pendingOrder: 'ddu',
    counts: { toAccept: 8, pending: 18, acceptedTransfer: 2, returned: 1, cannotDeliver: 2, delivered: 21 },
    deliveryDays: 4,
    handsOnTo: [{ key: 3101, count: 2 }],
  },
  {
    key: 3201,
    userId: 74,
    districtId: 14,
    marketId: 3,
    pendingOrder: 'stops',
    counts: { toAccept: 4, pending: 6, acceptedTransfer: 0, returned: 0, cannotDeliver: 1, delivered: 5 },
    deliveryDays: 2,
    handsOnTo: [],
  },
]

// The record id and the user number of each carrier's user, as the app names them in transfer notes.
const userOf: Record<number, number> = { 3101: 71, 3102: 72, 3201: 74 }
const userNumberOf: Record<number, number> = { 3101: 501, 3102: 502, 3201: 504 }

const firstNames = ['Ava', 'Ben', 'Chloe', 'Dev', 'Elena', 'Farid', 'Grace', 'Hugo', 'Iris', 'Jonah', 'Kira', 'Luis']
const lastNames = ['Adams', 'Baker', 'Cruz', 'Dunn', 'Ellis', 'Fischer', 'Garcia', 'Hughes', 'Ito', 'Jensen', 'Khan']
const deliveryUnits = ['Battery Park DDU', 'Canal Street DDU', 'Fulton DDU', 'Hudson Yards DDU', 'Pier 17 DDU']
/**
 * Notes for the cannot-deliver types. A type without an entry here would get an empty note, since
 * event() falls back to ''.
 */
const reasons: Record<number, string> = {
  [CustodyType.CustomerNotAvailable]: 'Customer not available',
  [CustodyType.AddressNotFound]: 'Address not found',
  [CustodyType.RefusedByCustomer]: 'Refused by customer',
  [CustodyType.Damaged]: 'Parcel damaged',
}

/**
 * Latitude and longitude are either both set or both null; null means the address is not verified.
 */
interface Seeded {
  id: number
  trackingNo: string
  latitude: number | null
  longitude: number | null
}

/** The demo parcels of the carriers above, with a custody chain that tells how each came to stand where it is. */
export const parcelSeed: AreaSeed = {
  name: 'parcels',
  isEmpty: (db) => db.prepare('SELECT 1 FROM parcels LIMIT 1').get() === undefined,
  seed(db, demo) {
    const writer = parcelWriter(db, demo)
    for (const plan of plans) {
      // The order of the stages fixes the ids. Carrier 3101 gets 20001 to 20014 to accept, 20015
      // to 20050 pending, and so on up to 20105 for its last handed-on parcel; the next carrier
      // starts at 20106.
      writer.stage(plan, 'toAccept', plan.counts.toAccept)
      writer.stage(plan, 'pending', plan.counts.pending)
      writer.stage(plan, 'acceptedTransfer', plan.counts.acceptedTransfer)
      writer.stage(plan, 'returned', plan.counts.returned)
      writer.stage(plan, 'cannotDeliver', plan.counts.cannotDeliver)
      writer.stage(plan, 'delivered', plan.counts.delivered)
      for (const handOn of plan.handsOnTo) writer.stage(plan, 'handedOn', handOn.count, handOn.key)
    }
  },
}

/**
 * Prepares the statements once and keeps the id and tracking counters for all plans. One writer
 * has to serve the whole seed, as a second one would start again at 20001.
 */
function parcelWriter(db: Db, demo: Demo) {
  // The named parameters are filled from the `row` object in write(), so a new parameter needs a
  // key of the same name there.
  const insertParcel = db.prepare(
    `INSERT INTO parcels (package_id, tracking_no, first_name, last_name, address_line1, address_line2, city, state,
       zip, latitude, longitude, address_verified, carrier_id, carrier_deliverables_id, custody_type_id, is_delivered,
       is_return, is_transferred, transfer_to, transfer_by, ddu_name, routes_stop_no, parent_package_id, sort_code,
       delivered_at, in_radius)
     VALUES (@id, @trackingNo, @firstName, @lastName, @line1, @line2, @city, @state, @zip, @latitude, @longitude,
       @verified, @carrierId, @deliverablesId, @custody, @delivered, @returned, @transferred, @transferTo,
       @transferBy, @dduName, @stop, @parent, @sortCode, @deliveredAt, @inRadius)`,
  )
  const insertEvent = db.prepare(
    `INSERT INTO custody_events (package_id, custody_type_id, action_type, user_id, carrier_id, stamp, latitude,
       longitude, in_radius, notes, recorded_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  let nextId = 20001
  const sequence = new Map<number, number>()
  const pick = <T>(list: readonly T[]): T => list[Math.floor(demo.random() * list.length)]!

  // The running number is kept per carrier and shared by both prefixes. The first parcel of 3101
  // is DDU310100001, and if the sixth is the first without a delivery unit prefix, it is
  // CRV310100006.
  function trackingNo(key: number, ddu: boolean): string {
    const seq = (sequence.get(key) ?? 0) + 1
    sequence.set(key, seq)
    return `${ddu ? 'DDU' : 'CRV'}${key}${String(seq).padStart(5, '0')}`
  }

  /** A point within about 1.5 km of the demo town's centre. */
  function point(): { latitude: number; longitude: number } {
    return {
      latitude: Number((demoCentre.latitude + (demo.random() - 0.5) * 0.028).toFixed(6)),
      longitude: Number((demoCentre.longitude + (demo.random() - 0.5) * 0.036).toFixed(6)),
    }
  }

  // UserID holds the acting carrier's key, such as 3101, whereas the user_id column of the event
  // holds the user's record id, 71.
  function stamp(plan: CarrierPlan, key: number, at: string, where: { latitude: number; longitude: number }) {
    return JSON.stringify({
      UserID: key,
      DistrictID: plan.districtId,
      Location: '',
      Latitude: where.latitude,
      Longitude: where.longitude,
      Speed: 0,
      Distance: null,
      Direction: null,
      MarketID: plan.marketId,
      Date: new Date(at).toUTCString(),
    })
  }

  // Writes one custody event at the given offset in minutes from the epoch. With no action it is
  // stored without user, carrier, stamp or position, whatever `by` says.
  function event(
    plan: CarrierPlan,
    parcel: Seeded,
    custody: number,
    minutes: number,
    by: number,
    { action = null as number | null, notes = '', inRadius = null as number | null, atParcel = false } = {},
  ) {
    const at = demo.at(minutes)
    // An event at the parcel uses the parcel's own coordinates; an unverified parcel has none, so
    // it gets a random point like the other events. That point is drawn even when no position is
    // stored, so skipping it would shift the later random values.
    const where =
      atParcel && parcel.latitude !== null ? { latitude: parcel.latitude, longitude: parcel.longitude! } : point()
    const text = action === null ? null : stamp(plan, by, at, where)
    insertEvent.run(
      parcel.id,
      custody,
      action,
      action === null ? null : (userOf[by] ?? null),
      action === null ? null : by,
      text,
      text === null ? null : where.latitude,
      text === null ? null : where.longitude,
      inRadius,
      notes,
      at,
    )
  }

  /** Parcels of one stage, in parent groups of one to three that share a stop. */
  function stage(plan: CarrierPlan, kind: Stage, count: number, other?: number) {
    // Pending parcels count their stops from 1, the other stages from somewhere between 100 and
    // 149. After each group the number goes up by 1 or 2, which leaves gaps as in a real route.
    let stop = kind === 'pending' ? 1 : 100 + Math.floor(demo.random() * 50)
    let made = 0
    while (made < count) {
      // One to three parcels, but no more than are still to be made: with 13 of 14 done, the last
      // group has one.
      const size = Math.min(count - made, 1 + Math.floor(demo.random() * 3))
      // A group is known by the id of its first parcel, which carries it as parent too: 20001 to
      // 20003 would all have parent 20001. It has to be read before the loop raises nextId. A
      // single parcel has no parent.
      const parentId = size > 1 ? nextId : null
      // Decided once per group, so a group that starts at the third parcel takes its whole size
      // along: between three and five parcels can get the DDU prefix.
      const ddu = kind === 'toAccept' && made < 3
      const where = point()
      const address = addressAt(where)
      const dduName = ddu || (kind === 'pending' && plan.pendingOrder === 'ddu') ? pick(deliveryUnits) : ''
      // Carriers ordered by stops get a stop number on every parcel past acceptance, but only on
      // about 60 percent of the groups still to be accepted. The draw is made only in that last
      // case.
      const withStop = plan.pendingOrder === 'stops' && (kind !== 'toAccept' || demo.random() < 0.6)
      for (let i = 0; i < size; i++, made++) {
        const id = nextId++
        // Ids ending in 7, such as 20007, are unverified: they keep the address text but have no
        // coordinates.
        const verified = id % 10 !== 7
        const parcel: Seeded = {
          id,
          trackingNo: trackingNo(plan.key, ddu),
          latitude: verified ? where.latitude : null,
          longitude: verified ? where.longitude : null,
        }
        write(plan, kind, parcel, {
          firstName: pick(firstNames),
          lastName: pick(lastNames),
          line1: `${address.number} ${address.street}`,
          line2: demo.random() < 0.25 ? `Apt ${1 + Math.floor(demo.random() * 20)}` : 'N/A',
          verified,
          dduName,
          stop: withStop ? stop : null,
          parent: parentId,
          sortCode: demo.random() < 0.7 ? `${pick(['A', 'B', 'C', 'D'])}${1 + Math.floor(demo.random() * 30)}` : '',
          other,
          index: made,
        })
      }
      stop += 1 + Math.floor(demo.random() * 2)
    }
  }

  function write(
    plan: CarrierPlan,
    kind: Stage,
    parcel: Seeded,
    fields: {
      firstName: string
      lastName: string
      line1: string
      line2: string
      verified: boolean
      dduName: string
      stop: number | null
      parent: number | null
      sortCode: string
      other: number | undefined
      index: number
    },
  ) {
    const key = plan.key
    // Needed for accepted transfers, where stage() is called without another carrier: 3101 then
    // receives from 3102, and the rest receive from 3101.
    const other = fields.other ?? (key === 3101 ? 3102 : 3101)
    // Offsets in minutes: the first parcel of a stage is assigned at -4440, three days and two
    // hours before the epoch, and accepted at -2940. Each further parcel lies one minute earlier,
    // so the times differ within a stage.
    const assignedAt = -3 * 1440 - 120 - fields.index
    const acceptedAt = -2 * 1440 - 60 - fields.index
    // Starts out as an assigned parcel nobody has accepted; the switch changes only the columns in
    // which its stage differs.
    const row = {
      id: parcel.id,
      trackingNo: parcel.trackingNo,
      firstName: fields.firstName,
      lastName: fields.lastName,
      line1: fields.line1,
      line2: fields.line2,
      city: demoTown.city,
      state: demoTown.regionAbbr,
      zip: demoTown.postal,
      latitude: parcel.latitude,
      longitude: parcel.longitude,
      verified: Number(fields.verified),
      carrierId: key,
      deliverablesId: 70000 + parcel.id,
      custody: CustodyType.Assigned as number,
      delivered: 0,
      returned: 0,
      transferred: 0,
      transferTo: null as number | null,
      transferBy: null as number | null,
      dduName: fields.dduName,
      stop: fields.stop,
      parent: fields.parent,
      sortCode: fields.sortCode,
      deliveredAt: null as string | null,
      inRadius: null as number | null,
    }
    // The events are collected as functions and run at the end, because the parcel row has to be
    // complete and stored before they refer to it.
    const chain: (() => void)[] = [() => event(plan, parcel, CustodyType.Assigned, assignedAt, key)]
    const accepted = () => event(plan, parcel, CustodyType.InCustody, acceptedAt, key, { action: ActionType.Accept })
    switch (kind) {
      case 'toAccept':
        break
      case 'pending':
        row.custody = CustodyType.InCustody
        chain.push(accepted)
        break
      // Delivered and then reverted 45 minutes later. The delivered flag and delivered_at stay
      // unset, since the return undid the delivery; only the chain still tells of it.
      case 'returned': {
        row.custody = CustodyType.Returned
        row.returned = 1
        const deliveredAt = acceptedAt + 300
        chain.push(
          accepted,
          () =>
            event(plan, parcel, CustodyType.Delivered, deliveredAt, key, {
              action: ActionType.Deliver,
              inRadius: 1,
              atParcel: true,
            }),
          () => event(plan, parcel, CustodyType.Returned, deliveredAt + 45, key, { action: ActionType.Revert }),
        )
        break
      }
      case 'cannotDeliver': {
        // Goes through the cannot-deliver types in turn, so that the parcels of this stage are
        // spread over them.
        const type = isCannotDeliver.types[fields.index % isCannotDeliver.types.length]!
        row.custody = type
        chain.push(accepted, () => event(plan, parcel, type, acceptedAt + 240, key, { notes: reasons[type]! }))
        break
      }
      case 'delivered': {
        // Spreads the deliveries over the plan's days. With six days, index 7 falls on day 2,
        // which starts at -2820 minutes and leaves up to 479 more for the random part.
        const day = 1 + (fields.index % plan.deliveryDays)
        const minutes = -day * 1440 + 60 + Math.floor(demo.random() * 480)
        const inRadius = demo.random() < 0.85 ? 1 : 0
        // Indexes 4, 13, 22 and so on go to a neighbour. The event below reads row.custody, so
        // parcel and chain agree on the type.
        row.custody = fields.index % 9 === 4 ? CustodyType.DeliveredToNeighbour : CustodyType.Delivered
        row.delivered = 1
        row.deliveredAt = demo.at(minutes)
        row.inRadius = inRadius
        chain.push(
          () => event(plan, parcel, CustodyType.InCustody, minutes - 300, key, { action: ActionType.Accept }),
          () =>
            event(plan, parcel, row.custody, minutes, key, { action: ActionType.Deliver, inRadius, atParcel: true }),
        )
        break
      }
      case 'acceptedTransfer':
      case 'handedOn': {
        // Accepted transfers came from `other` to this carrier; handed-on ones go from this carrier to `other`.
        const from = kind === 'acceptedTransfer' ? other : key
        const toKey = kind === 'acceptedTransfer' ? key : other
        row.custody = kind === 'acceptedTransfer' ? CustodyType.Transferred : CustodyType.TransferPending
        row.transferred = 1
        row.transferBy = from
        row.transferTo = toKey
        const notes = `This parcel is transferred from ${userOf[from] ?? from} to ${userNumberOf[toKey] ?? toKey}`
        // Drops the assignment to this carrier put in above: the chain of a transferred parcel
        // begins with the carrier it comes from. A handed-on parcel stops at the pending transfer,
        // while an accepted one gets a last event by the receiver 110 minutes later.
        chain.length = 0
        chain.push(
          () => event(plan, parcel, CustodyType.Assigned, assignedAt, from),
          () => event(plan, parcel, CustodyType.InCustody, acceptedAt, from, { action: ActionType.Accept }),
          () =>
            event(plan, parcel, CustodyType.TransferPending, acceptedAt + 90, from, {
              action: ActionType.AcceptTransfer,
              notes,
            }),
        )
        if (kind === 'acceptedTransfer')
          chain.push(() =>
            event(plan, parcel, CustodyType.Transferred, acceptedAt + 200, toKey, {
              action: ActionType.AcceptTransfer,
            }),
          )
        break
      }
    }
    insertParcel.run(row)
    for (const step of chain) step()
  }

  return { stage }
}
