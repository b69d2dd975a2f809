import type { FastifyInstance } from 'fastify'
import type { AppUserRecord } from '../../../../contract/index'
import type { ServerContext } from '../context'
import { handle } from '../operations'
import type { UserRow } from '../../db/repositories/users'
import { verifyPassword } from '../../auth/passwords'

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

export function registerLogin(fastify: FastifyInstance, { repositories: { users }, sessions }: ServerContext): void {
  handle(
    fastify,
    'loginUser',
    async (body) => {
      const loginName = body.UserID
      const user =
        typeof loginName === 'number' && Number.isSafeInteger(loginName) ? users.byLoginName(loginName) : undefined
      const passwordRight = await verifyPassword(body.Password, user?.password_hash ?? null)
      if (!user || !passwordRight) return { UserID: 0 }

      const sentKey = body.UserSessionKey ?? null
      if (!sessions.hasActive(user.id)) return appUserReply(user, sessions.start(user.id))
      if (sentKey !== null && sessions.isActive(user.id, sentKey)) return appUserReply(user, sentKey)
      return appUserReply(user, null, sessions.issueTakeover(user.id))
    },
    { unreadable: 'The sign-in request could not be read.' },
  )
}
