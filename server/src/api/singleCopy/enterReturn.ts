/*
 * Registers the endpoints that list a user's routes, load a worksheet, save returns, adjust a draw
 * or its returns, and store signatures. Requests are narrowed through `scopeOf` to what the
 * signed-in user may touch, except the route list, which checks the session key in its body.
 * Values are checked next and the repository writes last, so a list with one bad record stores
 * nothing. The row ids on worksheet lines come back in saves and adjustments, with 0 where a day
 * has no row. Refusals are returned as error records, not thrown.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { noReturnsDate, type PublicationLine, type SaveRecord } from '../../../../contract/index'
import type { ServerContext } from '../context'
import { errorRecord, wholeNumber } from '../common'
import { fewFieldsLimit, handle } from '../operations'
import { isPaddedDate, isSelectedDate, isUtcStamp } from '../dates'
import { isRefusal, scopeOf, type Refusal } from './ownership'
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
/**
 * Counted over the whole data address, prefix included, so the picture itself can have just under
 * 1,500,000 bytes.
 */
const maxImageLength = 2_000_000
/** What one adjustment may move a line by: the dialog's fields take five digits. */
export const maxAdjustment = 99_999
/** The most copies a line's draw may reach: far above any outlet's, and a report over every route stays exact. */
export const maxLineDraw = 1_000_000
/**
 * Signatures kept: the newest few of an outlet for one returns date (signed again, the older make way), and each
 * user's newest, by count and by size, so nobody fills the disk.
 */
export const signatureLimits = { perOutletAndDate: 3, perUser: 1000, bytesPerUser: 64 * 1024 * 1024 }

/** A PNG or JPEG data address whose bytes begin as that kind of image does. */
const imageForms: [RegExp, string][] = [
  [/^data:image\/png;base64,/, 'iVBORw0KGg'],
  [/^data:image\/jpeg;base64,/, '/9j/'],
]
/**
 * Works on the text and decodes nothing. PNG's eight opening bytes are 64 bits, of which ten
 * base64 characters cover the first 60; an eleventh would also depend on the byte that follows.
 * JPEG's three opening bytes fill four characters exactly.
 */
function isSignatureImage(text: string): boolean {
  const form = imageForms.find(([prefix]) => prefix.test(text))
  if (!form) return false
  const data = text.slice(text.indexOf(',') + 1)
  // Anchored at both ends and in need of at least one character, so a blank, a line break or
  // markup after good data is refused.
  return data.startsWith(form[1]) && /^[A-Za-z0-9+/]+={0,2}$/.test(data)
}

/** The worksheet's lines of one route and day; the returned issue is the day before when returns are entered live. */
export function worksheetLines(
  entries: WorksheetEntry[],
  returnDay: IsoDay,
  today: IsoDay,
  districtId: number,
): PublicationLine[] {
  // An edition with no row on either day is dropped. With only the actual row, the line gets
  // returned id 0, draw 0 and `noReturnsDate`; with only the returned row, the actual id is 0 and
  // the actual draw null. A returned row that takes no returns keeps its id and draw but also
  // shows `noReturnsDate`.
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
  // Time comes from the injected clock, and `today` is cut from the UTC text, so a day begins at
  // midnight UTC wherever the server runs.
  const now = () => new Date(clock()).toISOString()
  const today = () => now().slice(0, 10)
  // Sets the status and hands back the body, so a handler has to return its result for the refusal
  // to end the request.
  const answer = (reply: FastifyReply, refusal: Refusal) => {
    reply.code(refusal.status)
    return refusal.record
  }
  // A refusal over a value answers with status 200, and the client tells it from success by the
  // error record.
  const alert = (message: string): Refusal => ({ status: 200, record: errorRecord(message, 'Alert') })
  const unknownDraw = alert('The draw is not known.')

  handle(
    fastify,
    'GetRouteList',
    (body) => {
      const user = users.byId(body.ID)
      // The body is the user record from sign-in. Id and user number must belong together, and the
      // session key must be active for that id; a missing key is checked as null.
      if (!user || user.user_number !== body.UserID || !sessions.isActive(user.id, body.UserSessionKey ?? null)) {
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
    {
      unreadable: 'The route list request could not be read.',
      bodyLimit: 16 * 1024,
      namesUser: (body) => body.UserID,
    },
  )

  handle(
    fastify,
    'GetEnterReturnResult',
    (body, { endpoint, signedIn, reply }) => {
      const route = scopeOf(singleCopy, signedIn!).route(body.RouteId, body.MarketID)
      if (isRefusal(route)) return answer(reply, route)
      const day = dayOfRequestDate(body.Date)
      if (day === null) return errorRecord('The date could not be read.', 'Alert')
      // One handler serves both worksheet endpoints. Live, a request for 12/23 pairs the draw of
      // 12/23 with returns of 12/22; by publication date, both are 12/23.
      const returnDay = endpoint === 'GetEnterReturnResultUrl' ? addDays(day, -1) : day
      const entries = singleCopy.worksheet(route.id, day, returnDay, today())
      return worksheetLines(entries, returnDay, today(), route.district_id)
    },
    { unreadable: 'The worksheet request could not be read.', bodyLimit: fewFieldsLimit },
  )

  handle(
    fastify,
    'UpsertEnterReturnData',
    (records, { signedIn, reply }) => {
      const scope = scopeOf(singleCopy, signedIn!)
      const savedAt = now()
      const updates: ReturnUpdate[] = []
      // Only collects. A refusal in the middle returns before `saveReturns` is reached, so the
      // records already passed are not written either.
      for (const record of records) {
        // A line of a day without returns has no returned issue to record.
        if (record.SCSDrawHistoryID === 0) continue
        const refused = refusal(scope, record)
        if (refused !== null) return answer(reply, refused)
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
    { unreadable: 'The returns could not be read.', bodyLimit: 256 * 1024 },
  )

  // `refusal` reads this only while a request is being handled, by which time registration has run
  // past this line.
  const unknownReturn = alert('The returns name a draw that is not known.')

  function refusal(scope: ReturnType<typeof scopeOf>, record: SaveRecord): Refusal | null {
    const found = scope.draw(record.SCSDrawHistoryID, record.MarketID, unknownReturn)
    if (isRefusal(found)) return found
    const { row, outlet } = found
    // The draw may lie within the user's scope and still belong to another outlet than the record
    // names; the answer is then the same as for an unknown draw.
    if (row.outlet_id !== record.SCSCustomerID) return unknownReturn
    const quantity = record.ReturnQty ?? null
    if (quantity !== null && (!Number.isSafeInteger(quantity) || quantity < 0)) {
      return alert('A return is not a whole number.')
    }
    // Equal is allowed: with a draw of 12, 12 returns pass and 13 do not. A null quantity skips
    // both quantity checks and goes on as null, which leaves the recorded total alone.
    if (quantity !== null && quantity > row.draw) {
      return alert(`Return value should be equal or less than draw(${String(row.draw)}) at ${outlet.name}.`)
    }
    if ((record.Note?.length ?? 0) > maxNoteLength) {
      return alert(`A note may hold up to ${String(maxNoteLength)} characters.`)
    }
    if (record.ReturnAppUTC != null && !isUtcStamp(record.ReturnAppUTC)) return alert('The save time is not a date.')
    return null
  }

  handle(
    fastify,
    'UpdateDrawPrevRet',
    (body, { signedIn, reply }) => {
      const { PositiveAdjustment: positive, NegativeAdjustment: negative, AdjustmentType: type } = body
      const found = scopeOf(singleCopy, signedIn!).draw(body.SCSDrawHistoryID, body.MarketID, unknownDraw)
      if (isRefusal(found)) return answer(reply, found)
      const { row, outlet } = found
      const amounts = [positive, negative]
      // Checked before any arithmetic, so the sums below are made of whole numbers from 0 to
      // 99,999 and stay exact.
      if (
        !amounts.every((n) => Number.isSafeInteger(n) && n >= 0 && n <= maxAdjustment) ||
        (type !== 1 && type !== 2)
      ) {
        return errorRecord('The adjustment could not be read.', 'Alert')
      }
      if (type === 1) {
        if (row.draw_editable !== 1) return errorRecord('Draw is not editable.', 'Alert')
        const draw = row.draw + positive - negative
        if (draw < 0) return errorRecord('The draw cannot go below 0.', 'Alert')
        // Keeps returns within the draw from this side too: with 4 returned, a draw of 20 can be
        // lowered to 4 but not to 3. Returns not yet entered count as 0.
        if (draw < (row.return_qty ?? 0)) return errorRecord('You can not adjust draws less than returns.', 'Alert')
        if (draw > maxLineDraw) {
          return errorRecord(`A draw cannot go above ${maxLineDraw.toLocaleString('en-US')}.`, 'Alert')
        }
      } else {
        if (outlet.is_returnable !== 1 || row.takes_returns !== 1) {
          return errorRecord('Draw is not returnable.', 'Alert')
        }
        // The bounds apply to the result and not to each amount: 4 returned, plus 0, minus 1 gives
        // 3, which must lie between 0 and the draw.
        const returns = (row.return_qty ?? 0) + positive - negative
        if (returns < 0) return errorRecord('The returns cannot go below 0.', 'Alert')
        if (returns > row.draw) {
          return errorRecord(`Return value should not exceed the draw value(${String(row.draw)}).`, 'Alert')
        }
      }
      // Passes on the amounts and not the new total, so unlike a save of returns, the same request
      // sent twice moves the line twice.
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
    { unreadable: 'The adjustment could not be read.', bodyLimit: fewFieldsLimit },
  )

  const unknownOutlet = alert('The outlet is not known.')
  handle(
    fastify,
    'SaveDigitalSignature',
    (records, { signedIn, reply }) => {
      const scope = scopeOf(singleCopy, signedIn!)
      const receivedAt = now()
      for (const record of records) {
        const outlet = scope.outlet(record.SCSCustomerID, record.MarketID, unknownOutlet)
        if (isRefusal(outlet)) return answer(reply, outlet)
        // The length is checked first, so the pattern in `isSignatureImage` does not run over a
        // text beyond the limit.
        if (record.DigitalImage.length > maxImageLength) return errorRecord('The signature is too large.', 'Alert')
        if (!isSignatureImage(record.DigitalImage)) {
          return errorRecord('The signature is not a PNG or JPEG image.', 'Alert')
        }
        if (record.CreatedBy != null && wholeNumber(record.CreatedBy) === null) {
          return errorRecord('The signature’s maker is not a number.', 'Alert')
        }
        // The creation date needs two-digit month and day and must exist, so 02/30/2026 fails; the
        // returns date may be unpadded and may run past the month's end, as 4/31/2026 does.
        if (!isPaddedDate(record.CreatedDate) || !isSelectedDate(record.EnterReturnDate)) {
          return errorRecord('The signature’s dates could not be read.', 'Alert')
        }
      }
      // Reached only when each record has passed. The user id comes from the session and not from
      // the body, so the limits per user count against whoever is signed in. A value of `IsActive`
      // other than 1 is stored as 0.
      singleCopy.addSignatures(
        records.map((record) => ({
          outletId: record.SCSCustomerID,
          digitalImage: record.DigitalImage,
          isActive: record.IsActive === 1 ? 1 : 0,
          createdBy: record.CreatedBy == null ? null : String(wholeNumber(record.CreatedBy)),
          createdDate: record.CreatedDate,
          marketId: wholeNumber(record.MarketID),
          enterReturnDate: record.EnterReturnDate,
          roleId: wholeNumber(record.RoleId),
          userId: signedIn!.userId,
          receivedAt,
        })),
        signatureLimits,
      )
      return true
    },
    // One outlet's signature at its largest, with room to spare.
    { unreadable: 'The signature could not be read.', bodyLimit: 2 * maxImageLength },
  )
}
