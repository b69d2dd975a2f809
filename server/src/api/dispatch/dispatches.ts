/*
 * Answers the app's dispatch requests: the list of a user's deliveries, the details of one, and
 * the save of a status with its comment. Each handler first finds the user, then checks that the
 * district, delivery or market belongs to that user, and only then answers or writes through the
 * dispatches repository. Opening the details marks the delivery as seen, and the save depends on
 * that mark to notice a change made by another carrier. A save that reaches its delivery answers
 * with a short text whose first digit is the outcome, while wrong users and markets get an error
 * record.
 */
import type { FastifyInstance } from 'fastify'
import type { DispatchDetailRecord, DispatchRecord } from '../../../../contract/index'
import type { ServerContext } from '../context'
import type { DeliveryRow } from '../../db/repositories/dispatches'
import type { UserRow } from '../../db/repositories/users'
import { errorRecord } from '../common'
import { anotherUser, fewFieldsLimit, handle } from '../operations'
import { localDateTime, localTime } from './localTime'

/** The status names as the save answers them; lists and details carry them in capitals. */
export const statusNames: Record<number, string> = { 1: 'Dispatched', 2: 'Started', 3: 'Completed', 4: 'Failed' }

const listLimit = 200
/**
 * Counted as String.length counts, in UTF-16 units: 1000 passes and 1001 is refused.
 */
const commentLimit = 1000

/**
 * Both time fields come from the same dispatched_at, one to read and one with its offset. The
 * status name is looked up without a fallback, so a stored code outside 1 to 4 would throw here;
 * the save below lets no such code through.
 */
function listRecord(row: DeliveryRow): DispatchRecord {
  return {
    MessageDeviceID: row.message_device_id,
    StatusCode: row.status_code,
    Status: statusNames[row.status_code]!.toUpperCase(),
    Address: row.address,
    DispatchTimeLocal: localTime(row.dispatched_at),
    DispatchDateLocal: localDateTime(row.dispatched_at),
    RouteNo: row.route_no,
    DistrictDailyDispatchCounter: row.daily_counter,
  }
}

/** A route dispatch sends no AccountNo at all: that, not a null, is what tells the app it has none. */
function detailRecord(row: DeliveryRow): DispatchDetailRecord {
  // The conditional spread adds the AccountNo key only when there is a value; spreading an empty
  // object adds nothing to the record.
  return {
    Notification: row.notification,
    Status: statusNames[row.status_code]!.toUpperCase(),
    StatusCode: row.status_code,
    FullName: row.full_name,
    Address: row.address,
    Zip: row.zip,
    HPhone: row.h_phone,
    ...(row.account_no === null ? {} : { AccountNo: row.account_no }),
    Issuedate: row.issue_date,
    RouteNo: row.route_no,
    ComplaintCode: row.complaint_code,
    PubCode: row.pub_code,
    Qty: row.qty,
    DeliveryFrequency: row.delivery_frequency,
    DistrictId: row.district_id,
  }
}

export function registerDispatches(fastify: FastifyInstance, { repositories, clock }: ServerContext): void {
  const { users, dispatches } = repositories
  // Reads the clock at each call, so every save is stamped with its own time, as ISO text in UTC.
  const now = () => new Date(clock()).toISOString()

  /** The user the body names by number, when its typed user name, if sent, is that user's. */
  function userNamed(userNumber: number, typedName: number | null | undefined): UserRow | undefined {
    // A typed name that is null or left out passes, but a wrong one does not: number 501 with
    // typed name 1005 gives undefined when the login name of 501 is 1001.
    const user = users.byNumber(userNumber)
    if (!user || (typedName != null && typedName !== user.login_name)) return undefined
    return user
  }

  const unreadableList = 'The dispatch list request could not be read.'
  handle(
    fastify,
    'GetDispatchList',
    (body) => {
      const user = userNamed(body.ID, body.UserID)
      if (!user) return errorRecord('The dispatch list request names an unknown user.')
      // A user without a district gets no list at all. The null check also narrows the type for
      // the query below.
      if (user.district_id === null || body.DistrictId !== user.district_id) {
        return errorRecord('The dispatch list request names another district.')
      }
      return dispatches.deliveriesOf(user.id, user.district_id, listLimit).map(listRecord)
    },
    { unreadable: unreadableList, bodyLimit: fewFieldsLimit, namesUser: (body) => body.ID },
  )

  handle(
    fastify,
    'GetDispatchDetail',
    (body) => {
      // This request has no typed name to compare, so the user number alone names the user.
      const user = userNamed(body.ID, undefined)
      const delivery = dispatches.delivery(body.MessageDeviceID)
      // An unknown dispatch and one sent to someone else get the same answer, so the reply does
      // not tell whether the id exists.
      if (!user || !delivery || delivery.user_id !== user.id) {
        return errorRecord('This dispatch was not sent to you.', 'Dispatch')
      }
      // Comes after the ownership check, so nobody can mark another carrier's delivery. Without
      // the mark, a save would go on asking about changes this carrier has already looked at.
      dispatches.markSeen(delivery.message_device_id)
      return detailRecord(delivery)
    },
    {
      unreadable: 'The dispatch request could not be read.',
      bodyLimit: fewFieldsLimit,
      namesUser: (body) => body.ID,
    },
  )

  // "2-<name>" saved; "1-<name>" another carrier changed the status since this one last looked; "0-…" refused.
  handle(
    fastify,
    'SaveDispatchComments',
    (body, { signedIn, reply }) => {
      const user = users.byLoginName(body.UserID)
      if (!user) return errorRecord('The save names an unknown user.')
      // The save names its user by the typed user name, so the signed-in check is made here.
      if (user.id !== signedIn?.userId) {
        // The status code has to be set on the reply, because the returned record becomes only the
        // body.
        reply.code(403)
        return anotherUser
      }
      // A user without a market may save with any MarketID, unlike the list, where a missing
      // district refuses.
      if (user.market_id !== null && body.MarketID !== user.market_id) {
        return errorRecord('The save names another market.')
      }
      const delivery = dispatches.delivery(body.MessageDeviceID)
      if (!delivery || delivery.user_id !== user.id) return '0-'
      // Read before anything is changed, so the refusing and asking answers name the status that
      // still stands.
      const current = statusNames[delivery.status_code]!
      const statusCode = body.StatusCode
      const comment = body.Comment ?? ''
      // Checked ahead of the overwrite question, so a save that can't be stored is refused at
      // once. With status 2 stored, code 5 answers "0-Started".
      if (statusCode === null || !(statusCode in statusNames) || comment.length > commentLimit) return `0-${current}`
      // The number 1 and the text "1" both count as consent; a missing field counts as 0.
      const overwrite = String(body.CheckOverwrite ?? 0) === '1'
      const other = dispatches.changeByOtherSinceSeen(delivery)
      if (other && !overwrite) return `1-${current}`
      // The overwrote flag tells whether another carrier's change was really replaced: it stays
      // false when CheckOverwrite was sent as 1 without need.
      dispatches.changeStatus(delivery, { statusCode, comment, overwrote: other !== undefined }, now())
      return `2-${statusNames[statusCode]}`
    },
    { unreadable: 'The save could not be read.', bodyLimit: 8 * 1024 },
  )
}
