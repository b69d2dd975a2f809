/*
 * Answers the single-copy draw report, for one route or for several summed together. A request
 * goes from its date to its route ids to the ownership check, and the day's draws are read only
 * once every listed route has passed. Turning draws into rows is a pure function, so it runs
 * without a server or database.
 */
import type { FastifyInstance } from 'fastify'
import type { DrawReportRow } from '../../../../contract/index'
import type { ServerContext } from '../context'
import { errorRecord, wholeNumber } from '../common'
import { handle } from '../operations'
import { isRefusal, scopeOf } from './ownership'
import { dayOfRequestDate, type DrawOnDay, type RouteRow } from '../../db/repositories/singleCopy'

interface Group {
  publication: string
  edition: string
  /** Draws by location type. */
  draws: Map<string, number>
}

/**
 * Compares UTF-16 code units, not by locale, so capitals sort before small letters. The 0 for
 * equal texts lets the sort below fall through to the edition.
 */
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)

/**
 * The report rows of a day's draws, summed per publication edition and location type, ordered by publication,
 * edition and location type. A group's first row names the publication, its last carries the group's total (-1 for
 * a total of 0, as 0 means no total), and a last row carries the grand total.
 */
export function drawReportRows(draws: readonly DrawOnDay[], route: string): DrawReportRow[] {
  const groups = new Map<string, Group>()
  for (const { publication, edition, locationType, draw } of draws) {
    // JSON keeps the two parts distinct: joined by a slash, "A/B" with "C" and "A" with "B/C"
    // would share one group.
    const key = JSON.stringify([publication, edition])
    let group = groups.get(key)
    if (!group) groups.set(key, (group = { publication, edition, draws: new Map() }))
    group.draws.set(locationType, (group.draws.get(locationType) ?? 0) + draw)
  }

  const rows: DrawReportRow[] = []
  let grandTotal = 0
  const ordered = [...groups.values()].sort(
    (a, b) => byText(a.publication, b.publication) || byText(a.edition, b.edition),
  )
  for (const { publication, edition, draws: byType } of ordered) {
    const types = [...byType.keys()].sort(byText)
    const total = types.reduce((sum, type) => sum + (byType.get(type) ?? 0), 0)
    grandTotal += total
    types.forEach((type, index) => {
      // With Box 3 and Store 27, the Box row carries TotalDraws 0 and the Store row 30.
      rows.push({
        Route: route,
        Publication: index === 0 ? publication : '',
        EditionName: edition,
        LocationType: type,
        Draw: byType.get(type) ?? 0,
        TotalDraws: index < types.length - 1 ? 0 : total === 0 ? -1 : total,
        DrawGrandTotal: 0,
      })
    })
  }
  if (grandTotal > 0) {
    rows.push({
      Route: route,
      Publication: '',
      EditionName: '',
      LocationType: '',
      Draw: 0,
      TotalDraws: 0,
      DrawGrandTotal: grandTotal,
    })
  }
  return rows
}

export function registerReport(fastify: FastifyInstance, { repositories: { singleCopy }, clock }: ServerContext): void {
  // The UTC day, worked out per request so that it moves on at midnight while the server runs.
  const today = () => new Date(clock()).toISOString().slice(0, 10)

  handle(
    fastify,
    'GetSalesReportData',
    (body, { endpoint, signedIn, reply }) => {
      const singleRoute = endpoint === 'GetSalesReportDataUrl1'
      const day = dayOfRequestDate(body.Date)
      if (day === null) return errorRecord('The date could not be read.', 'Alert')
      // A route listed twice is reported once.
      const ids = [...new Set(body.RouteId.map(wholeNumber))]
      // Counted after repeats are dropped, so [101, 101] passes as one route. An empty list is
      // refused here but goes on for the all-routes report.
      if (singleRoute && ids.length !== 1) return errorRecord('The report is of one route: select one.', 'Alert')
      const scope = scopeOf(singleCopy, signedIn!)
      const known: RouteRow[] = []
      // All or nothing: the first refused route ends the request with its own status and record,
      // so a partial sum is never answered for the whole list.
      for (const id of ids) {
        const route = scope.route(id, body.MarketID)
        if (isRefusal(route)) {
          reply.code(route.status)
          return route.record
        }
        known.push(route)
      }
      const draws = singleCopy.drawsOn(
        known.map((route) => route.id),
        day,
        today(),
      )
      return drawReportRows(draws, singleRoute ? (known[0]?.route_no ?? '') : '')
    },
    { unreadable: 'The draw report request could not be read.', bodyLimit: 16 * 1024 },
  )
}
