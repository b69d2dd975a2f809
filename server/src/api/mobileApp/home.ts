import type { FastifyInstance } from 'fastify'
import type { DistrictCarrier } from '../../../../contract/index'
import type { ServerContext } from '../context'
import { asRecord, errorRecord, scalar, wholeNumber } from '../common'
import { handle } from '../operations'
import type { LocationEntry } from '../../db/repositories/locations'

const finite = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null)

/** The location list travels as JSON text inside the body; null when it is not a list of positioned records. */
export function readLocationList(text: unknown): LocationEntry[] | null {
  if (typeof text !== 'string') return null
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  if (!Array.isArray(parsed)) return null
  const records: LocationEntry[] = []
  for (const item of parsed) {
    const record = asRecord(item)
    const latitude = finite(record?.Latitude)
    const longitude = finite(record?.Longitude)
    if (!record || latitude === null || longitude === null) return null
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
    const date = scalar(record.Date)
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
      Date: date === null ? null : String(date),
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
    (body) => {
      const userNumber = wholeNumber(body.UserID)
      if (userNumber === null) return errorRecord(unreadableSession)
      const key = body.UserSessionKey ?? null
      const user = users.byNumber(userNumber)
      if (body.IsLogout) {
        if (user) sessions.end(user.id, key)
        return true
      }
      // The record carries no password: only the token handed out with the refused sign-in proves who asks.
      const token = body.TakeoverToken
      if (!user || typeof token !== 'string' || !sessions.redeemTakeover(user.id, token)) return null
      return sessions.start(user.id)
    },
    { unreadable: unreadableSession },
  )

  const unreadableLocations = 'The location history could not be read.'
  handle(
    fastify,
    'SaveLocationHistory',
    (body) => {
      const records = readLocationList(body.listLocationHistoryModel)
      if (records === null) return errorRecord(unreadableLocations)
      const key = body.UserSessionKey ?? null
      const id = wholeNumber(body.ID)
      const user = id === null ? undefined : users.byId(id)
      if (!user) return true
      // Only a device that held a session of this user may add to its history, even after the session ended.
      if (sessions.belongsTo(user.id, key)) locations.add(user.id, records, now())
      return !sessions.isActive(user.id, key)
    },
    { unreadable: unreadableLocations },
  )

  const unreadableCarriers = 'The carrier request needs a user number.'
  handle(
    fastify,
    'getCarriers',
    (body) => {
      const userNumber = wholeNumber(body)
      if (userNumber === null) return errorRecord(unreadableCarriers)
      const user = users.byNumber(userNumber)
      if (!user || user.district_id === null) return []
      return districts.carriersOf(user.district_id).map((carrier): DistrictCarrier => ({
        Name: carrier.name,
        CarrierID: carrier.carrierId,
        UserKeyForRole: carrier.carrierId,
        Latitude: carrier.latitude,
        Longitude: carrier.longitude,
      }))
    },
    { unreadable: unreadableCarriers },
  )

  handle(
    fastify,
    'SendTraceLog',
    (body) => {
      traceLogs.add(JSON.stringify(body), now())
      return true
    },
    { unreadable: 'The trace log could not be read.' },
  )

  handle(fastify, 'getAppVersion', () => settings.appVersion, {
    unreadable: 'The version request could not be read.',
  })
}
