/*
 * Tests the draw report at two levels: the row builder with hand-made draws, and both report
 * endpoints through a test server over a seeded database. The endpoint tests fold the answered
 * rows back into sums with totalsOf and compare them with sums SQL takes from the same database,
 * so few figures are fixed here. The server's clock stands at one noon, and the handler derives
 * today's date from it.
 */
import { describe, expect, it } from 'vitest'
import { testServer } from '../../testServer'
import type { DrawReportRow } from '../../../../contract/index'
import type { DrawOnDay } from '../../db/repositories/singleCopy'
import { drawReportRows } from './report'

const single = '/api/SingleCopy/Report/GetSingleRouteDraw'
const all = '/api/SingleCopy/Report/GetAllRouteDraw'
// Wednesday 23 December 2026, noon UTC.
const noon = Date.UTC(2026, 11, 23, 12)

/**
 * Only publication, edition, location type and draw shape the rows; the route and outlet are there
 * to complete the type.
 */
const draw = (publication: string, edition: string, locationType: string, n: number, routeId = 101): DrawOnDay => ({
  routeId,
  routeNo: String(routeId),
  outletId: 1,
  publication,
  edition,
  locationType,
  draw: n,
})

/** Publication, edition and location type to the reported draw, and each publication's total, from the rows. */
function totalsOf(rows: DrawReportRow[]) {
  const draws: Record<string, number> = {}
  const totals: Record<string, number> = {}
  let publication = ''
  for (const row of rows) {
    // Only a group's first row names its publication and later ones hold an empty string, so the
    // last name seen is carried forward: an unnamed Morning row after a Courier row is filed under
    // Courier.
    if (row.Publication) publication = row.Publication
    // The grand-total row is no line of its own. Without this skip it would add an entry under the
    // last publication with an empty edition and type.
    if (row.DrawGrandTotal) continue
    // The key has the same form as the `line` column in `stored`, so the two results can be
    // compared directly.
    draws[`${publication}/${row.EditionName ?? ''}/${row.LocationType ?? ''}`] = row.Draw ?? 0
    // 0 marks a row that is not its group's last and is passed over. -1 stands for a total of 0
    // and is truthy, so such a group still gets an entry, raised to 0.
    if (row.TotalDraws) totals[`${publication}/${row.EditionName ?? ''}`] = Math.max(0, row.TotalDraws)
  }
  // When the report has no grand-total row, this reads the 0 on the last detail row; an empty
  // report gives 0 too.
  return { draws, totals, grand: rows.at(-1)?.DrawGrandTotal ?? 0 }
}

describe('draw report rows', () => {
  it('sums per edition and location type, in order, with the total on the last line and the grand total after', () => {
    const rows = drawReportRows(
      [
        draw('Metro', 'Daily', 'Store', 4),
        draw('Courier', 'Morning', 'Store', 20),
        draw('Courier', 'Morning', 'Box', 3),
        draw('Courier', 'Morning', 'Store', 7, 102),
        draw('Courier', 'Evening', 'Box', 0),
      ],
      '',
    )
    // Courier Morning Store joins two routes, 20 + 7 = 27, and with the Box's 3 its group totals
    // 30. Evening sums to 0, hence -1. The grand total is 0 + 30 + 4 = 34. Metro comes first in
    // the input but last among the groups.
    expect(
      rows.map((r) => [r.Publication, r.EditionName, r.LocationType, r.Draw, r.TotalDraws, r.DrawGrandTotal]),
    ).toEqual([
      ['Courier', 'Evening', 'Box', 0, -1, 0],
      ['Courier', 'Morning', 'Box', 3, 0, 0],
      ['', 'Morning', 'Store', 27, 30, 0],
      ['Metro', 'Daily', 'Store', 4, 4, 0],
      ['', '', '', 0, 0, 34],
    ])
  })

  it('gives no rows for no draws, and no grand-total row when every draw is 0', () => {
    expect(drawReportRows([], '101')).toEqual([])
    // The line itself still appears; only a grand total above 0 adds the closing row.
    const rows = drawReportRows([draw('Courier', 'Morning', 'Store', 0)], '101')
    expect(rows).toEqual([
      expect.objectContaining({ Route: '101', Publication: 'Courier', Draw: 0, TotalDraws: -1, DrawGrandTotal: 0 }),
    ])
  })
})

describe('draw report endpoints', () => {
  async function server() {
    const t = await testServer({ clock: () => noon })
    /** What the database holds for the routes that day, summed by SQL. */
    const stored = (routeIds: number[], isoDay: string) => {
      const sums = t.db
        .prepare(
          `SELECT p.name || '/' || e.edition_name || '/' || o.location_type AS line, sum(h.draw) AS draw
           FROM sc_draw_history h JOIN sc_outlets o ON o.id = h.outlet_id
           JOIN sc_pub_editions e ON e.id = h.pub_edition_id JOIN sc_publications p ON p.id = e.publication_id
           WHERE h.draw_date = ? AND o.route_id IN (${routeIds.join(',')}) GROUP BY line`,
        )
        .all(isoDay) as { line: string; draw: number }[]
      return Object.fromEntries(sums.map((s) => [s.line, s.draw]))
    }
    // The parameter `Date` hides the global one inside this function. A refusal's error record
    // comes back through the same cast, so the type does not prove that the answer is a list.
    const report = async (url: string, RouteId: unknown[], Date = '12/23/2026', MarketID: unknown = 3) => {
      const ReportType = url === single ? 'SingleRouteDrawSummary' : 'AllRouteDrawSummary'
      return (await t.post(url, { RouteId, Date, MarketID, ReportType })).body as DrawReportRow[]
    }
    return { ...t, stored, report }
  }

  it("one route: the route's draws of the day per line, its totals and grand total, the route on the first row", async () => {
    const { report, stored } = await server()
    const rows = await report(single, [101])
    expect(rows[0]).toMatchObject({ Route: '101', Publication: 'Daily Courier', EditionName: 'Morning' })
    const { draws, totals, grand } = totalsOf(rows)
    // Equality works both ways: a line missing from the report fails as much as one the database
    // does not hold.
    expect(draws).toEqual(stored([101], '2026-12-23'))
    // The seed's fixed draws: the one newsstand of route 101 takes 15 Morning and 10 Daily.
    expect(draws['Daily Courier/Morning/Newsstand']).toBe(15)
    expect(draws['Metro Times/Daily/Newsstand']).toBe(10)
    // Wednesday's Weekly Ledger is in; Sunday's Courier is not.
    expect(Object.keys(totals)).toEqual([
      'Daily Courier/Morning',
      'Evening Star/Evening',
      'Metro Times/Daily',
      'Weekly Ledger/Wednesday',
    ])
    // Lines, group totals and grand total must all agree, so a total that is missing or set on the
    // wrong row shows up here.
    const sum = Object.values(draws).reduce((a, b) => a + b, 0)
    expect(Object.values(totals).reduce((a, b) => a + b, 0)).toBe(sum)
    expect(grand).toBe(sum)
  })

  it('all routes: the routes summed together, each listed route once, with no route named', async () => {
    const { report, stored } = await server()
    // Route 102 is listed twice. Counting it twice would push the sums above the stored ones, as
    // SQL's IN takes a route once.
    const rows = await report(all, [101, 102, 103, 102])
    expect(rows.every((row) => row.Route === '')).toBe(true)
    const { draws, grand } = totalsOf(rows)
    expect(draws).toEqual(stored([101, 102, 103], '2026-12-23'))
    const singles = await Promise.all([101, 102, 103].map(async (id) => totalsOf(await report(single, [id])).grand))
    expect(grand).toBe(singles.reduce((a, b) => a + b, 0))
  })

  it('follows the data: an adjusted draw moves its line, its total and the grand total', async () => {
    const { report, db, post } = await server()
    const before = totalsOf(await report(single, [101]))
    // This is the draw behind route 101's Daily Courier Morning newsstand line; the adjustment
    // names it by its history id.
    const row = db
      .prepare(`SELECT id FROM sc_draw_history WHERE outlet_id = 5002 AND pub_edition_id = 11 AND draw_date = ?`)
      .get('2026-12-23') as { id: number }
    const adjustment = { PositiveAdjustment: 5, NegativeAdjustment: 0, AdjustmentType: 1, SCSDrawHistoryID: row.id }
    await post(
      '/api/SingleCopy/EnterReturn/UpdateAdjustment',
      JSON.stringify({ ...adjustment, MarketID: 3, DistrictId: 12 }),
    )
    const after = totalsOf(await report(single, [101]))
    // The seeded 15 plus the adjustment of 5. The totals are compared with the earlier report
    // instead, so they need no fixed figure.
    expect(after.draws['Daily Courier/Morning/Newsstand']).toBe(20)
    expect(after.totals['Daily Courier/Morning']).toBe((before.totals['Daily Courier/Morning'] ?? 0) + 5)
    expect(after.grand).toBe(before.grand + 5)
  })

  // The empty route list goes to the all-routes report because the one-route report refuses any
  // count but one.
  it.each([
    ['a day without draws', single, [101], '1/1/2020', 3, []],
    ['no routes at all', all, [], '12/23/2026', 3, []],
  ])('%s: no rows', async (_name, url, ids, date, market, expected) => {
    const { report } = await server()
    expect(await report(url, ids, date, market)).toEqual(expected)
  })

  // The handler checks the date, then the number of routes, then each route in turn, so a case
  // must be valid up to the check it aims at. One unknown route refuses the whole report.
  it.each([
    ['a date that is no day', single, [101], '2/30/2026', 3, 'The date could not be read.'],
    ['a route of another market', single, [101], '12/23/2026', 4, 'The route could not be found in this market.'],
    ['an unknown route among others', all, [101, 999], '12/23/2026', 3, 'The route could not be found in this market.'],
    ['a negative route', all, [-101], '12/23/2026', 3, 'The route could not be found in this market.'],
    [
      'two routes for the one-route report',
      single,
      [101, 102],
      '12/23/2026',
      3,
      'The report is of one route: select one.',
    ],
  ])('refuses %s with the error record', async (_name, url, ids, date, market, message) => {
    const { report } = await server()
    expect(await report(url, ids, date, market)).toMatchObject({ IsError: true, Message: message })
  })

  it('refuses a body it cannot read', async () => {
    const { post } = await server()
    expect((await post(all, { RouteId: 'all', Date: '12/23/2026' })).body).toMatchObject({
      IsError: true,
      Message: 'The draw report request could not be read.',
    })
  })
})
