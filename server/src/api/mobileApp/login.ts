import type { FastifyInstance } from 'fastify'
import type { AppUserRecord } from '../../../../contract/index'
import type { ServerContext } from '../context'
import { handle } from '../operations'
import type { UserRow } from '../../db/repositories/users'
import { verifyPassword } from '../../auth/passwords'
import { setSessionCookie } from '../../auth/cookie'
import { errorRecord } from '../common'

/** The sign-in request and reply carry a handful of fields. */
export const signInBodyLimit = 4 * 1024

/**
 * The answer while sign-ins wait. It carries the typed user name as UserID, because the app reads a missing user
 * number as a wrong password before it looks at the error record.
 */
function waitReply(typed: unknown, waitMs: number) {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000))
  const typedName = typeof typed === 'number' && Number.isSafeInteger(typed) && typed > 0 ? typed : 0
  return {
    UserID: typedName,
    ...errorRecord(`Too many sign-in attempts. Please wait ${seconds} seconds and try again.`, 'Please Wait'),
    MessageType: 'warning' as const,
  }
}

/** The sign-in reply; TakeoverToken travels only with a null key, and comes back whole with DiscardSession. */
export function appUserReply(user: UserRow, sessionKey: string | null, takeoverToken?: string): AppUserRecord {
  const record: AppUserRecord = {
    UserID: user.user_number,
    ID: user.id,
    RoleID: user.role_id,
    ...(user.user_key_for_role === null ? {} : { UserKeyForRole: user.user_key_for_role }),
    DistrictID: user.district_id ?? undefined,
    MarketID: user.market_id ?? undefined,
    ...(user.carrier_id === null ? {} : { CarrierID: user.carrier_id }),
    Name: user.name,
    UserSessionKey: sessionKey,
    TraceLogKey: user.trace_log_key,
    GeoLocationDistanceTime: user.geo_distance_time,
    ShowParcelsApp: user.show_parcels_app === 1,
    ShowDispatchApp: user.show_dispatch_app === 1,
    ShowSingleCopyApp: user.show_single_copy_app === 1,
    ShowHomeDeliveryApp: user.show_home_delivery_app === 1,
    ShowDigitalSignature: user.show_digital_signature === 1,
    ShowSingleCopy: user.show_single_copy === 1,
  }
  if (takeoverToken !== undefined) record.TakeoverToken = takeoverToken
  return record
}

export function registerLogin(fastify: FastifyInstance, context: ServerContext): void {
  const { repositories, sessions, signInThrottle } = context
  const { users } = repositories
  handle(
    fastify,
    'loginUser',
    async (body, { request, reply }) => {
      const loginName = body.UserID
      // Attempts are counted by the name as typed, so a name that does not exist waits like one that does.
      const name = JSON.stringify(loginName ?? null).slice(0, 40)
      const wait = signInThrottle.admit(name, request.ip)
      if (wait > 0) return waitReply(loginName, wait)

      const user =
        typeof loginName === 'number' && Number.isSafeInteger(loginName) ? users.byLoginName(loginName) : undefined
      const passwordRight = await verifyPassword(body.Password, user?.password_hash ?? null)
      if (!user || !passwordRight) return { UserID: 0 }
      signInThrottle.succeeded(name, request.ip)

      const sentKey = body.UserSessionKey ?? null
      let key: string | null = null
      if (!sessions.hasActive(user.id)) key = sessions.start(user.id)
      else if (sentKey !== null && sessions.isActive(user.id, sentKey)) key = sentKey
      if (key === null) return appUserReply(user, null, sessions.issueTakeover(user.id))
      const cookie = sessions.issueCookie(user.id, key)
      if (cookie !== null) setSessionCookie(request, reply, cookie)
      return appUserReply(user, key)
    },
    { unreadable: 'The sign-in request could not be read.', access: 'anyone', bodyLimit: signInBodyLimit },
  )
}
