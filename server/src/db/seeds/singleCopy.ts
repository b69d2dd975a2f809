/*
 * Fills the single-copy tables with demo data: hand-written rows for the routes, publications,
 * editions and the outlets of route 101, and generated outlets for the remaining routes. The lists
 * refer to one another by literal ids, so an id changed in one must be changed wherever it is
 * repeated. Seeding writes the referenced rows first, then each outlet followed by its standing
 * draws. The order of calls on `demo` matters too, since each number taken from it decides a piece
 * of the data.
 */
import type { AreaSeed, Demo } from '../demo'
import type { Db } from '../index'

/**
 * These ids are repeated in `route101` and in the counts of `generatedOutlets`; a route added here
 * gets no outlets until one of those names it.
 */
const routes = [
  { id: 101, routeNo: '101', districtId: 12, marketId: 3 },
  { id: 102, routeNo: '102', districtId: 12, marketId: 3 },
  { id: 103, routeNo: '103', districtId: 12, marketId: 3 },
  { id: 201, routeNo: '201', districtId: 14, marketId: 3 },
]

const publications = [
  { id: 1, name: 'Daily Courier' },
  { id: 2, name: 'Sunday Courier' },
  { id: 3, name: 'Evening Star' },
  { id: 4, name: 'Weekly Ledger' },
  { id: 5, name: 'Metro Times' },
]

// Weekdays count from Sunday = 1. Saturday's Evening Star takes no returns.
const editions = [
  { id: 11, publicationId: 1, name: 'Morning', weekdays: '1234567', noReturns: '', rate: 1.5 },
  { id: 21, publicationId: 2, name: 'Sunday', weekdays: '1', noReturns: '', rate: 3 },
  { id: 31, publicationId: 3, name: 'Evening', weekdays: '234567', noReturns: '7', rate: 1.25 },
  { id: 41, publicationId: 4, name: 'Wednesday', weekdays: '4', noReturns: '', rate: 2 },
  { id: 51, publicationId: 5, name: 'Daily', weekdays: '1234567', noReturns: '', rate: 1 },
]

/**
 * One stop as written by hand or generated, before it is split over two tables: `draws` becomes
 * rows of sc_standing_draws, the rest one row of sc_outlets. Missing address parts are empty
 * strings, not null. There is no stop number here, because the position in the list decides it.
 */
interface Outlet {
  id: number
  routeId: number
  name: string
  address1: string
  address2: string
  city: string
  state: string
  zipcode: string
  type: string
  notes: string
  returnable: boolean
  /** Standing draws: edition, draw, and fixed parts where the demo needs them. */
  draws: { edition: number; draw?: number; partial?: number; editable?: boolean }[]
}

// The first two outlets of route 101 carry daily editions only, so that every day's worksheet has them alike; the
// first has a partial return on its past issues.
const route101: Outlet[] = [
  {
    id: 5001,
    routeId: 101,
    name: 'Corner Market',
    address1: '12 Main St',
    address2: 'Suite 1',
    city: 'Springfield',
    state: 'PA',
    zipcode: '19064',
    type: 'Store',
    notes: 'Leave the bundle at the back door.',
    returnable: true,
    draws: [
      { edition: 11, draw: 20, partial: 4 },
      { edition: 51, draw: 12 },
    ],
  },
  {
    id: 5002,
    routeId: 101,
    name: 'Station Newsstand',
    address1: '1 Station Plaza',
    address2: '',
    city: 'Springfield',
    state: '',
    zipcode: '19064',
    type: 'Newsstand',
    notes: '',
    returnable: true,
    draws: [
      { edition: 11, draw: 15 },
      { edition: 51, draw: 10 },
    ],
  },
  {
    id: 5003,
    routeId: 101,
    name: 'Harbor Hotel',
    address1: '300 Harbor Rd',
    address2: 'Lobby',
    city: 'Springfield',
    state: 'PA',
    zipcode: '19064',
    type: 'Hotel',
    notes: 'Ask for the front desk.',
    returnable: false,
    draws: [{ edition: 11, partial: 2 }, { edition: 21 }, { edition: 31 }],
  },
  {
    id: 5004,
    routeId: 101,
    name: 'Elm Street Box',
    address1: '48 Elm St',
    address2: 'Box 7',
    city: 'Springfield',
    state: 'PA',
    zipcode: '',
    type: 'Box',
    notes: '',
    returnable: true,
    draws: [{ edition: 11 }, { edition: 41 }],
  },
  {
    id: 5005,
    routeId: 101,
    name: 'Riverside Pharmacy',
    address1: '9 River Ln',
    address2: '',
    city: 'Media',
    state: 'PA',
    zipcode: '19063',
    type: 'Store',
    notes: '',
    returnable: true,
    draws: [{ edition: 11 }, { edition: 31 }, { edition: 51 }],
  },
  {
    id: 5006,
    routeId: 101,
    name: 'Campus Books',
    address1: '1 College Ave',
    address2: 'Student Union',
    city: 'Media',
    state: 'PA',
    zipcode: '19063',
    type: 'Store',
    notes: 'Closed on Sundays.',
    returnable: true,
    draws: [{ edition: 11, editable: false }, { edition: 21 }, { edition: 41 }],
  },
]

/**
 * The first word also names the outlet: 'Baltimore Pike' with the kind 'Inn' gives "Baltimore
 * Inn". Picks are independent, so two outlets may share a name and only the id tells them apart.
 */
const streets = ['Oak Ave', 'Pine St', 'Market St', 'Chestnut St', 'Walnut St', 'State St', 'Baltimore Pike']
const kinds = [
  { type: 'Store', name: 'Grocery' },
  { type: 'Box', name: 'Box' },
  { type: 'Newsstand', name: 'News' },
  { type: 'Hotel', name: 'Inn' },
]

/** The other routes' outlets, made from the seeded numbers. */
function generatedOutlets(demo: Demo): Outlet[] {
  // Route id, first outlet id and number of outlets: [102, 5101, 4] makes outlets 5101 to 5104.
  // The id ranges must stay clear of one another and of 5001 to 5006 above.
  const counts: [number, number, number][] = [
    [102, 5101, 4],
    [103, 5201, 3],
    [201, 5301, 2],
  ]
  return counts.flatMap(([routeId, firstId, count]) =>
    Array.from({ length: count }, (_, i): Outlet => {
      const kind = kinds[demo.between(0, kinds.length - 1)]!
      const street = streets[demo.between(0, streets.length - 1)]!
      // Each of the other four editions is carried at about even odds. Edition 11 is ruled out
      // before a random number is taken, because every generated outlet gets it below and would
      // otherwise list it twice.
      const extra = editions.filter((e) => e.id !== 11 && demo.random() < 0.5).map((e) => ({ edition: e.id }))
      return {
        id: firstId + i,
        routeId,
        name: `${street.split(' ')[0]!} ${kind.name}`,
        address1: `${String(demo.between(1, 400))} ${street}`,
        address2: '',
        city: 'Chester',
        state: 'PA',
        zipcode: '19013',
        type: kind.type,
        notes: '',
        returnable: demo.random() < 0.85,
        draws: [{ edition: 11 }, ...extra],
      }
    }),
  )
}

/** Routes, outlets, publications and editions, and the standing draws from which each day's draws are made. */
export const singleCopySeed: AreaSeed = {
  name: 'single copy',
  // Only the routes are looked at, so a single route row makes the whole area count as filled.
  isEmpty: (db: Db) => db.prepare('SELECT 1 FROM sc_routes LIMIT 1').get() === undefined,
  seed(db, demo) {
    const route = db.prepare('INSERT INTO sc_routes (id, route_no, district_id, market_id) VALUES (?, ?, ?, ?)')
    for (const r of routes) route.run(r.id, r.routeNo, r.districtId, r.marketId)
    const publication = db.prepare('INSERT INTO sc_publications (id, name) VALUES (?, ?)')
    for (const p of publications) publication.run(p.id, p.name)
    const edition = db.prepare(
      `INSERT INTO sc_pub_editions (id, publication_id, edition_name, weekdays, no_returns_weekdays, rate)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    for (const e of editions) edition.run(e.id, e.publicationId, e.name, e.weekdays, e.noReturns, e.rate)

    const outlet = db.prepare(
      `INSERT INTO sc_outlets (id, route_id, stop_no, name, address1, address2, city, state, zipcode, location_type,
         delivery_notes, is_returnable) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const standing = db.prepare(
      `INSERT INTO sc_standing_draws (outlet_id, pub_edition_id, draw, min_draw, max_draw, draw_editable,
         office_partial) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    // The generated outlets are complete before the loop starts, so their random numbers are all
    // taken ahead of those for the draws.
    const all = [...route101, ...generatedOutlets(demo)]
    all.forEach((o, index) => {
      // Counts the earlier outlets of the same route: 5003 has two before it and becomes stop 3,
      // while 5101, the first of route 102, becomes stop 1. Reordering the list therefore
      // renumbers the stops.
      const stop = all.slice(0, index).filter((other) => other.routeId === o.routeId).length + 1
      const { address1, address2, city, state, zipcode } = o
      outlet.run(
        o.id,
        o.routeId,
        stop,
        o.name,
        address1,
        address2,
        city,
        state,
        zipcode,
        o.type,
        o.notes,
        +o.returnable,
      )
      for (const d of o.draws) {
        // A number is taken from `demo` only where no draw is fixed, so fixing one more draw
        // shifts the random draws after it.
        const draw = d.draw ?? demo.between(4, 30)
        // A draw of 20 may range from 15 to 30; a draw of 4 from 0 to 14, as the minimum stops at
        // zero. Editable unless the outlet says otherwise, and stored as 1 or 0; without a partial
        // the column is null.
        standing.run(
          o.id,
          d.edition,
          draw,
          Math.max(0, draw - 5),
          draw + 10,
          Number(d.editable ?? true),
          d.partial ?? null,
        )
      }
    })
  },
}
