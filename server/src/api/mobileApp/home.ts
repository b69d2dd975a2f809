import type { FastifyInstance } from 'fastify'
import type { DistrictCarrier } from '../../../../contract/index'
import type { ServerContext } from '../context'
import { asRecord, errorRecord, scalar } from '../common'
import { handle } from '../operations'
import type { LocationEntry } from '../../db/repositories/locations'
import { clearSessionCookie, setSessionCookie } from '../../auth/cookie'
import { parseJsonText } from '../../guard/json'
import { isUtcDateText } from '../dates'

/**
 * A location batch grows while posts fail and goes out whole: 2 MiB holds some 9,000 records, more than a day and a
 * half of 15-second ticks.
 */
export const locationBodyLimit = 2 * 1024 * 1024
/** Five logged exchanges, each a request and a reply. */
export const traceLogBodyLimit = 1024 * 1024
/** Trace logs kept per user; an older one makes way for a newer. */
export const traceLogsKept = 10

const finite = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null)

/**
 * The location list travels as JSON text inside the body; null when it is not a list of positioned records, each
 * with its time in the one form the app writes it.
 */
export function readLocationList(text: unknown): LocationEntry[] | null {
  if (typeof text !== 'string') return null
  const parsed = parseJsonText(text)
  if (!Array.isArray(parsed)) return null
  const records: LocationEntry[] = []
  for (const item of parsed) {
    const record = asRecord(item)
    const latitude = finite(record?.Latitude)
    const longitude = finite(record?.Longitude)
    if (!record || latitude === null || longitude === null) return null
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
    if (!isUtcDateText(record.Date)) return null
    records.push({
      UserID: scalar(record.UserID),
      DistrictID: scalar(record.DistrictID),
      Location: typeof record.Location === 'string' ? record.Location.slice(0, 500) : null,
      Latitude: latitude,
      Longitude: longitude,
      Speed: finite(record.Speed),
      Distance: finite(record.Distance),
      Direction: finite(record.Direction),
      MarketID: scalar(record.MarketID),
      Date: record.Date,
    })
  }
  return records
}

export function registerHome(fastify: FastifyInstance, context: ServerContext): void {
  const { repositories, settings, clock, sessions } = context
  const { users, locations, districts, traceLogs } = repositories
  const now = () => new Date(clock()).toISOString()

  const unreadableSession = 'The session request could not be read.'
  handle(
    fastify,
    'discardSession',
    (body, { request, reply }) => {
      const key = body.UserSessionKey ?? null
      const user = users.byNumber(body.UserID)
      if (body.IsLogout) {
        if (user) sessions.end(user.id, key)
        clearSessionCookie(request, reply)
        return true
      }
      // The record carries no password: only the token handed out with the refused sign-in proves who asks.
      const token = body.TakeoverToken
      if (!user || typeof token !== 'string' || !sessions.redeemTakeover(user.id, token)) return null
      const newKey = sessions.start(user.id)
      const cookie = sessions.issueCookie(user.id, newKey)
      if (cookie !== null) setSessionCookie(request, reply, cookie)
      return newKey
    },
    // The whole user record comes back, with whatever fields the sign-in reply carried.
    { unreadable: unreadableSession, access: 'anyone', bodyLimit: 16 * 1024 },
  )

  const unreadableLocations = 'The location history could not be read.'
  handle(
    fastify,
    'SaveLocationHistory',
    (body) => {
      const records = readLocationList(body.listLocationHistoryModel)
      if (records === null) return errorRecord(unreadableLocations)
      const key = body.UserSessionKey ?? null
      const user = body.ID == null ? undefined : users.byId(body.ID)
      if (!user) return true
      // Only the session that is active now adds to the history; an ended one hears that it ended, and stores nothing.
      const active = sessions.isActive(user.id, key)
      if (active) locations.add(user.id, records, now())
      return !active
    },
    // The post carries its session key: a device whose session was taken over must still hear so.
    { unreadable: unreadableLocations, access: 'anyone', bodyLimit: locationBodyLimit },
  )

  const unreadableCarriers = 'The carrier request needs a user number.'
  handle(
    fastify,
    'getCarriers',
    (body) => {
      const user = users.byNumber(body)
      if (!user || user.district_id === null) return []
      return districts.carriersOf(user.district_id).map((carrier): DistrictCarrier => ({
        Name: carrier.name,
        CarrierID: carrier.carrierId,
        UserKeyForRole: carrier.carrierId,
        Latitude: carrier.latitude,
        Longitude: carrier.longitude,
      }))
    },
    { unreadable: unreadableCarriers, bodyLimit: 1024, namesUser: (body) => body },
  )

  handle(
    fastify,
    'SendTraceLog',
    (body, { signedIn }) => {
      traceLogs.add(JSON.stringify(body), now(), signedIn!.userId, traceLogsKept)
      return true
    },
    { unreadable: 'The trace log could not be read.', bodyLimit: traceLogBodyLimit },
  )

  // Asked at the sign-in screen, before anyone has signed in.
  handle(fastify, 'getAppVersion', () => settings.appVersion, {
    unreadable: 'The version request could not be read.',
    access: 'anyone',
    bodyLimit: 4 * 1024,
  })
}
