/*
 * Turns a list of dispatches, timed in minutes before the demo's epoch, into dispatch rows, their
 * status changes and their deliveries to users. The list is sorted oldest first, and each dispatch
 * is then written in a fixed order: its row, the opening status, the deliveries, the later
 * changes. Recipients are given by typed name and looked up in the users table, so the users have
 * to be seeded first. No random numbers are drawn, so only the epoch moves the times.
 */
import type { AreaSeed, Demo } from '../demo'
import type { Db } from '../index'

interface SeedDispatch {
  district: number
  /** Minutes before the demo's epoch. */
  ago: number
  notification: string
  address: string
  zip?: string
  /** A customer's dispatch; without it a route dispatch. */
  account?: { no: string; name: string; phone: string; complaint: string; pub: string; qty: number; frequency: string }
  route: string
  /** Typed user names it was sent to, in order. */
  to: number[]
  /** Status changes after the dispatch: who (typed user name), the code, the comment, minutes after dispatch. */
  changes?: { by: number; code: number; comment: string; after: number }[]
}

const dispatches: SeedDispatch[] = [
  {
    district: 12,
    ago: 50,
    notification: 'Customer reports no paper this morning; please deliver a replacement copy.',
    address: '118 Harbor Street',
    zip: '10007',
    account: {
      no: 'A-120118',
      name: 'Rosa Alvarez',
      phone: '2125550118',
      complaint: 'MISS',
      pub: 'NYD',
      qty: 1,
      frequency: 'Daily',
    },
    route: 'R-1201',
    to: [1001],
  },
  {
    district: 12,
    ago: 30,
    notification:
      'The bundle drop at Ferry Street and Water Street came up 20 copies short. Pick up the replacement bundle at the ' +
      'depot and bring it to the drop; the stand opens at six, so please be there before then and leave the copies ' +
      'with the attendant, who will sign the route sheet. Call the depot if the bundle is not ready.',
    address: 'Ferry Street & Water Street',
    route: 'R-1203',
    to: [1001, 1005],
    changes: [{ by: 1001, code: 2, comment: 'On my way to the depot', after: 10 }],
  },
  {
    district: 12,
    ago: 240,
    notification: 'Paper left in the rain two days in a row; please bag it.',
    address: '42 Cedar Avenue',
    zip: '10038',
    account: {
      no: 'A-120042',
      name: 'Tom Becker',
      phone: '2125550142',
      complaint: 'WET',
      pub: 'NYD',
      qty: 2,
      frequency: 'Daily',
    },
    route: 'R-1202',
    to: [1001],
    changes: [
      { by: 1001, code: 2, comment: '', after: 20 },
      { by: 1001, code: 3, comment: 'Bagged and left at the door', after: 55 },
    ],
  },
  {
    district: 12,
    ago: 320,
    notification: 'Deliver the weekend edition to the back door.',
    address: '7 Mill Lane',
    zip: '10004',
    account: {
      no: 'A-120007',
      name: 'Priya Shah',
      phone: '2125550107',
      complaint: 'PLACE',
      pub: 'NYW',
      qty: 1,
      frequency: 'Weekend',
    },
    route: 'R-1204',
    to: [1001, 1005],
    changes: [{ by: 1005, code: 4, comment: 'Gate locked, no access to the back door', after: 40 }],
  },
  {
    district: 14,
    ago: 20,
    notification: 'New start: first delivery today, leave it in the lobby.',
    address: '350 Union Square',
    zip: '10003',
    account: {
      no: 'A-140350',
      name: 'Ken Ito',
      phone: '2125550350',
      complaint: 'START',
      pub: 'NYD',
      qty: 1,
      frequency: 'Daily',
    },
    route: 'R-1401',
    to: [1004],
  },
  {
    district: 14,
    ago: 180,
    notification: 'Route R-1402 ran late this morning; check the drop boxes on Maple Avenue.',
    address: '',
    route: 'R-1402',
    to: [1004],
    changes: [{ by: 1004, code: 3, comment: 'All boxes filled', after: 35 }],
  },
]

/** The issue date as the back office prints it: 01/05/2026. */
function issueDate(iso: string): string {
  // Cuts the date out of the text without any time zone conversion: 2026-01-05T23:30 gives
  // 01/05/2026. It relies on the ISO layout with a four-digit year in front.
  return `${iso.slice(5, 7)}/${iso.slice(8, 10)}/${iso.slice(0, 4)}`
}

/** Dispatches of the demo carriers of districts 12 and 14, in every status, with the changes that led there. */
export const dispatchSeed: AreaSeed = {
  name: 'dispatches',
  isEmpty: (db) => db.prepare('SELECT 1 FROM dispatches LIMIT 1').get() === undefined,
  seed(db: Db, demo: Demo) {
    const userOf = db.prepare<[number], { id: number }>('SELECT id FROM users WHERE login_name = ?')
    const insert = db.prepare(
      `INSERT INTO dispatches (id, district_id, daily_counter, notification, address, zip, account_no, full_name,
         h_phone, issue_date, route_no, complaint_code, pub_code, qty, delivery_frequency, status_code, dispatched_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const change = db.prepare(
      `INSERT INTO dispatch_status_changes (dispatch_id, status_code, comment, user_id, changed_at)
       VALUES (?, ?, ?, ?, ?)`,
    )
    // seen_change_id is taken from the changes already stored for the dispatch when the delivery
    // is written, or 0 if there are none. The dispatch id is therefore bound twice, once for the
    // row and once for the subquery.
    const deliver = db.prepare(
      `INSERT INTO dispatch_deliveries (message_device_id, dispatch_id, user_id, delivered_at, seen_change_id)
       VALUES (?, ?, ?, ?, (SELECT COALESCE(MAX(id), 0) FROM dispatch_status_changes WHERE dispatch_id = ?))`,
    )
    // Last daily counter given out, per district. The dispatches 320, 240, 50 and 30 minutes old
    // get 1 to 4 in district 12, while district 14 counts its own from 1.
    const counters = new Map<number, number>()
    let messageDeviceId = 7001
    // Oldest first, so that ids and the day's counters run in the order the dispatches went out.
    const ordered = [...dispatches].sort((a, b) => b.ago - a.ago).map((d, i) => ({ ...d, id: i + 1 }))
    for (const d of ordered) {
      // A typed name without a user is dropped, and a dispatch left with no recipient is skipped.
      // Its id is then left out too, but the district's counter has no gap because it is raised
      // only after this check.
      const recipients = d.to.map((login) => userOf.get(login)?.id).filter((id): id is number => id !== undefined)
      if (recipients.length === 0) continue
      const counter = (counters.get(d.district) ?? 0) + 1
      counters.set(d.district, counter)
      const at = demo.at(-d.ago)
      // The dispatch row carries the status its history ends with, so `changes` has to be listed
      // in time order. The Cedar Avenue dispatch has codes 2 and 3 and is stored with 3; one
      // without changes stays at 1.
      const last = d.changes?.at(-1)?.code ?? 1
      const a = d.account
      // A route dispatch has no account, so its customer columns and its issue date stay null.
      insert.run(
        d.id,
        d.district,
        counter,
        d.notification,
        d.address,
        d.zip ?? '',
        a?.no ?? null,
        a?.name ?? null,
        a?.phone ?? null,
        a ? issueDate(at) : null,
        d.route,
        a?.complaint ?? null,
        a?.pub ?? null,
        a?.qty ?? null,
        a?.frequency ?? null,
        last,
        at,
      )
      // Each history opens with code 1 at the time of dispatch, with no user as its author.
      change.run(d.id, 1, '', null, at)
      // Has to stay between the opening status and the later changes: each recipient has then seen
      // only the opening one. Written after the loop below, the later changes would count as seen
      // as well. Recipients get the dispatch one minute apart, so the one sent 30 minutes ago
      // reaches 1001 at -30 and 1005 at -29.
      recipients.forEach((userId, i) => deliver.run(messageDeviceId++, d.id, userId, demo.at(-d.ago + i), d.id))
      for (const c of d.changes ?? []) {
        change.run(d.id, c.code, c.comment, userOf.get(c.by)?.id ?? null, demo.at(-d.ago + c.after))
      }
    }
  },
}
