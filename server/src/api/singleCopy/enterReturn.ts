import type { FastifyInstance } from 'fastify'
import { noReturnsDate, type PublicationLine, type SaveRecord } from '../../../../contract/index'
import type { ServerContext } from '../context'
import { errorRecord, wholeNumber } from '../common'
import { handle } from '../operations'
import {
  addDays,
  dayOfRequestDate,
  drawDateText,
  weekdayId,
  type IsoDay,
  type ReturnUpdate,
  type WorksheetEntry,
} from '../../db/repositories/singleCopy'

const maxNoteLength = 200
const maxImageLength = 2_000_000

/** The worksheet's lines of one route and day; the returned issue is the day before when returns are entered live. */
export function worksheetLines(
  entries: WorksheetEntry[],
  returnDay: IsoDay,
  today: IsoDay,
  districtId: number,
): PublicationLine[] {
  return entries
    .filter((entry) => entry.actual !== undefined || entry.returned !== undefined)
    .map(({ outlet, publication, edition, pubEditionId, rate, actual, returned }) => ({
      SCSCustomerID: outlet.id,
      CustomerName: outlet.name,
      DeliveryAddress1: outlet.address1,
      DeliveryAddress2: outlet.address2,
      DeliveryCity: outlet.city,
      DeliveryState: outlet.state,
      DeliveryZipcode: outlet.zipcode,
      LocationTypeName: outlet.location_type,
      DeliveryNotes: outlet.delivery_notes,
      IsReturnableForCust: outlet.is_returnable === 1,
      PubName: publication,
      EditionName: edition,
      SCSDrawHistoryID: returned?.id ?? 0,
      DrawDate: returned?.takes_returns === 1 ? drawDateText(returnDay) : noReturnsDate,
      Draw: returned?.draw ?? 0,
      ReturnQty: returned?.return_qty ?? null,
      Note: returned?.note ?? null,
      IsPartial: returned?.is_partial === 1,
      IsFinal: returned?.is_final === 1,
      IsFutureReturns: returned !== undefined && returnDay > today ? 1 : 0,
      IsDrawEditable: actual?.draw_editable === 1,
      ActualSCSDrawHistoryID: actual?.id ?? 0,
      ActualDraw: actual?.draw ?? null,
      ActualReturnQty: actual?.return_qty ?? null,
      ActualMinDraw: actual?.min_draw ?? 0,
      ActualMaxDraw: actual?.max_draw ?? 0,
      PubEditionMapId: pubEditionId,
      WeekDaysID: weekdayId(returnDay),
      Rate: rate,
      DistrictId: districtId,
    }))
}

export function registerEnterReturn(fastify: FastifyInstance, { repositories, clock, sessions }: ServerContext): void {
  const { users, singleCopy } = repositories
  const now = () => new Date(clock()).toISOString()
  const today = () => now().slice(0, 10)

  /** The route when it exists and belongs to the market named in the request. */
  const routeOfMarket = (routeId: unknown, marketId: unknown) => {
    const id = wholeNumber(routeId)
    const route = id === null ? undefined : singleCopy.route(id)
    return route !== undefined && route.market_id === wholeNumber(marketId) ? route : undefined
  }
  const outletOfMarket = (outletId: number, marketId: unknown) => {
    const outlet = singleCopy.outlet(outletId)
    return outlet !== undefined && routeOfMarket(outlet.route_id, marketId) ? outlet : undefined
  }

  handle(
    fastify,
    'GetRouteList',
    (body) => {
      const id = wholeNumber(body.ID)
      const user = id === null ? undefined : users.byId(id)
      if (
        !user ||
        user.user_number !== wholeNumber(body.UserID) ||
        !sessions.isActive(user.id, body.UserSessionKey ?? null)
      ) {
        return errorRecord('Your session has ended. Please sign in again.', 'Alert')
      }
      if (user.district_id === null || user.market_id === null) return []
      return singleCopy.routesOf(user.district_id, user.market_id).map((route) => ({
        RouteId: route.id,
        RouteNo: route.route_no,
        MarketID: route.market_id,
        DistrictID: route.district_id,
      }))
    },
    { unreadable: 'The route list request could not be read.' },
  )

  handle(
    fastify,
    'GetEnterReturnResult',
    (body, { endpoint }) => {
      const route = routeOfMarket(body.RouteId, body.MarketID)
      if (!route) return errorRecord('The route could not be found in this market.', 'Alert')
      const day = dayOfRequestDate(body.Date)
      if (day === null) return errorRecord('The date could not be read.', 'Alert')
      const returnDay = endpoint === 'GetEnterReturnResultUrl' ? addDays(day, -1) : day
      const entries = singleCopy.worksheet(route.id, day, returnDay, today())
      return worksheetLines(entries, returnDay, today(), route.district_id)
    },
    { unreadable: 'The worksheet request could not be read.' },
  )

  handle(
    fastify,
    'UpsertEnterReturnData',
    (records) => {
      const savedAt = now()
      const updates: ReturnUpdate[] = []
      for (const record of records) {
        // A line of a day without returns has no returned issue to record.
        if (record.SCSDrawHistoryID === 0) continue
        const refused = refusal(record)
        if (refused !== null) return errorRecord(refused, 'Alert')
        updates.push({
          drawHistoryId: record.SCSDrawHistoryID,
          returnQty: record.ReturnQty ?? null,
          isFinal: record.IsFinal,
          note: record.Note ?? null,
          modifiedBy: wholeNumber(record.ModifiedBy),
          returnAppUtc: record.ReturnAppUTC ?? null,
          savedAt,
        })
      }
      singleCopy.saveReturns(updates)
      return true
    },
    { unreadable: 'The returns could not be read.' },
  )

  function refusal(record: SaveRecord): string | null {
    const row = singleCopy.drawRow(record.SCSDrawHistoryID)
    const outlet = row && outletOfMarket(row.outlet_id, record.MarketID)
    if (!row || !outlet || row.outlet_id !== record.SCSCustomerID) return 'The returns name a draw that is not known.'
    const quantity = record.ReturnQty ?? null
    if (quantity !== null && (!Number.isSafeInteger(quantity) || quantity < 0)) return 'A return is not a whole number.'
    if (quantity !== null && quantity > row.draw) {
      return `Return value should be equal or less than draw(${String(row.draw)}) at ${outlet.name}.`
    }
    if ((record.Note?.length ?? 0) > maxNoteLength) return `A note may hold up to ${String(maxNoteLength)} characters.`
    return null
  }

  handle(
    fastify,
    'UpdateDrawPrevRet',
    (body) => {
      const { PositiveAdjustment: positive, NegativeAdjustment: negative, AdjustmentType: type } = body
      const row = singleCopy.drawRow(body.SCSDrawHistoryID)
      if (!row || !outletOfMarket(row.outlet_id, body.MarketID)) return errorRecord('The draw is not known.', 'Alert')
      if (![positive, negative].every((n) => Number.isSafeInteger(n) && n >= 0) || (type !== 1 && type !== 2)) {
        return errorRecord('The adjustment could not be read.', 'Alert')
      }
      if (type === 1) {
        const draw = row.draw + positive - negative
        if (draw < 0) return errorRecord('The draw cannot go below 0.', 'Alert')
        if (draw < (row.return_qty ?? 0)) return errorRecord('You can not adjust draws less than returns.', 'Alert')
      } else {
        const returns = (row.return_qty ?? 0) + positive - negative
        if (returns < 0) return errorRecord('The returns cannot go below 0.', 'Alert')
        if (returns > row.draw) {
          return errorRecord(`Return value should not exceed the draw value(${String(row.draw)}).`, 'Alert')
        }
      }
      singleCopy.adjust({
        drawHistoryId: row.id,
        type,
        positive,
        negative,
        marketId: wholeNumber(body.MarketID),
        districtId: wholeNumber(body.DistrictId),
        receivedAt: now(),
      })
      return true
    },
    { unreadable: 'The adjustment could not be read.' },
  )

  handle(
    fastify,
    'SaveDigitalSignature',
    (records) => {
      const receivedAt = now()
      for (const record of records) {
        if (!outletOfMarket(record.SCSCustomerID, record.MarketID))
          return errorRecord('The outlet is not known.', 'Alert')
        if (!/^data:image\/[a-z+]+;base64,[A-Za-z0-9+/=]+$/.test(record.DigitalImage)) {
          return errorRecord('The signature is not an image.', 'Alert')
        }
        if (record.DigitalImage.length > maxImageLength) return errorRecord('The signature is too large.', 'Alert')
      }
      singleCopy.addSignatures(
        records.map((record) => ({
          outletId: record.SCSCustomerID,
          digitalImage: record.DigitalImage,
          isActive: record.IsActive === 1 ? 1 : 0,
          createdBy: record.CreatedBy == null ? null : String(record.CreatedBy),
          createdDate: record.CreatedDate,
          marketId: wholeNumber(record.MarketID),
          enterReturnDate: record.EnterReturnDate,
          roleId: wholeNumber(record.RoleId),
          receivedAt,
        })),
      )
      return true
    },
    { unreadable: 'The signature could not be read.' },
  )
}
