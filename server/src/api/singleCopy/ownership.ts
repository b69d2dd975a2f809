import type { SignedIn } from '../../auth/sessions'
import type { DrawRow, OutletRow, RouteRow, SingleCopyRepository } from '../../db/repositories/singleCopy'
import { errorRecord, wholeNumber } from '../common'
import type { ErrorRecord } from '../../../../contract/index'

/**
 * A user's routes are the routes of their district in their market: the ones the route list answers them. Every
 * single-copy operation reads and changes only those; the market a body names must be the route's as well.
 */
export function ownsRoute(user: SignedIn, route: RouteRow): boolean {
  return route.district_id === user.districtId && route.market_id === user.marketId
}

/** Why a request may not touch a route, outlet or draw: 200 with the record when it is not known, 403 when not theirs. */
export interface Refusal {
  status: 200 | 403
  record: ErrorRecord
}

const notYours = (what: string): Refusal => ({
  status: 403,
  record: errorRecord(`This ${what} is not on one of your routes.`, 'Refused'),
})

export function isRefusal(value: unknown): value is Refusal {
  return typeof value === 'object' && value !== null && 'record' in value && 'status' in value
}

/** What a single-copy handler may reach for the signed-in user, and nothing beyond it. */
export function scopeOf(singleCopy: SingleCopyRepository, user: SignedIn) {
  const unknownRoute: Refusal = {
    status: 200,
    record: errorRecord('The route could not be found in this market.', 'Alert'),
  }

  function route(routeId: number | null, marketId: unknown): RouteRow | Refusal {
    const found = routeId === null ? undefined : singleCopy.route(routeId)
    if (!found || found.market_id !== wholeNumber(marketId)) return unknownRoute
    return ownsRoute(user, found) ? found : notYours('route')
  }

  function outlet(outletId: number, marketId: unknown, unknown: Refusal): OutletRow | Refusal {
    const found = singleCopy.outlet(outletId)
    if (!found) return unknown
    const of = route(found.route_id, marketId)
    return isRefusal(of) ? (of.status === 403 ? notYours('outlet') : unknown) : found
  }

  function draw(
    drawHistoryId: number,
    marketId: unknown,
    unknown: Refusal,
  ): { row: DrawRow; outlet: OutletRow } | Refusal {
    const row = singleCopy.drawRow(drawHistoryId)
    if (!row) return unknown
    const of = outlet(row.outlet_id, marketId, unknown)
    return isRefusal(of) ? (of.status === 403 ? notYours('draw') : of) : { row, outlet: of }
  }

  return { route, outlet, draw }
}
