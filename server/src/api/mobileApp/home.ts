import type { FastifyInstance } from 'fastify'
import type { CarrierEntry } from '../../../../contract/index'
import type { ServerContext } from '../context'
import { asRecord, errorRecord, optionalText, scalar, sendJson, wholeNumber } from '../common'
import { userById, userByNumber } from '../../db/users'

interface StoredLocation {
  UserID: number | string | null
  DistrictID: number | string | null
  Location: string | null
  Latitude: number
  Longitude: number
  Speed: number | null
  Distance: number | null
  Direction: number | null
  MarketID: number | string | null
  Date: string | null
}

const finite = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null)

/** The location list travels as JSON text inside the body; null when it is not a list of positioned records. */
export function readLocationList(text: unknown): StoredLocation[] | null {
  if (typeof text !== 'string') return null
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  if (!Array.isArray(parsed)) return null
  const records: StoredLocation[] = []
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

export function registerHome(fastify: FastifyInstance, { db, settings, clock, sessions }: ServerContext): void {
  const now = () => new Date(clock()).toISOString()

  fastify.post('/api/MobileApp/Home/DiscardSession', async (request, reply) => {
    const body = asRecord(request.body)
    const userNumber = wholeNumber(body?.UserID)
    const key = optionalText(body?.UserSessionKey)
    if (!body || typeof body.IsLogout !== 'boolean' || userNumber === null || key === undefined) {
      return sendJson(reply, errorRecord('The session request could not be read.'))
    }
    const user = userByNumber(db, userNumber)
    if (body.IsLogout) {
      if (user) sessions.end(user.id, key)
      return sendJson(reply, true)
    }
    // The record carries no password: only the token handed out with the refused sign-in proves who asks.
    const token = body.TakeoverToken
    if (!user || typeof token !== 'string' || !sessions.redeemTakeover(user.id, token)) return sendJson(reply, null)
    return sendJson(reply, sessions.start(user.id))
  })

  const insertLocation = db.prepare(
    `INSERT INTO location_history (user_id, record_user_id, district_id, location, latitude, longitude, speed,
      distance, direction, market_id, date, received_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const storeLocations = db.transaction((userId: number, records: StoredLocation[], receivedAt: string) => {
    for (const r of records) {
      insertLocation.run(
        userId,
        r.UserID,
        r.DistrictID,
        r.Location,
        r.Latitude,
        r.Longitude,
        r.Speed,
        r.Distance,
        r.Direction,
        r.MarketID,
        r.Date,
        receivedAt,
      )
    }
  })

  fastify.post('/api/MobileApp/Home/InsertLocationHistory', async (request, reply) => {
    const body = asRecord(request.body)
    const records = readLocationList(body?.listLocationHistoryModel)
    const key = optionalText(body?.UserSessionKey)
    if (!body || records === null || key === undefined) {
      return sendJson(reply, errorRecord('The location history could not be read.'))
    }
    const id = wholeNumber(body.ID)
    const user = id === null ? undefined : userById(db, id)
    if (!user) return sendJson(reply, true)
    // Only a device that held a session of this user may add to its history, even after the session ended.
    if (sessions.belongsTo(user.id, key)) storeLocations(user.id, records, now())
    return sendJson(reply, !sessions.isActive(user.id, key))
  })

  const carriersOf = db.prepare(
    `SELECT c.carrier_id, c.name,
       (SELECT latitude FROM location_history h WHERE h.user_id = c.user_id ORDER BY h.id DESC LIMIT 1) AS latitude,
       (SELECT longitude FROM location_history h WHERE h.user_id = c.user_id ORDER BY h.id DESC LIMIT 1) AS longitude
     FROM carriers c WHERE c.district_id = ? ORDER BY c.name, c.carrier_id`,
  )

  fastify.post('/api/MobileApp/Home/GetCarriers', async (request, reply) => {
    const userNumber = wholeNumber(request.body)
    if (userNumber === null) return sendJson(reply, errorRecord('The carrier request needs a user number.'))
    const user = userByNumber(db, userNumber)
    if (!user || user.district_id === null) return sendJson(reply, [])
    const rows = carriersOf.all(user.district_id) as {
      carrier_id: number
      name: string
      latitude: number | null
      longitude: number | null
    }[]
    const carriers: CarrierEntry[] = rows.map((row) => ({
      Name: row.name,
      CarrierID: row.carrier_id,
      UserKeyForRole: row.carrier_id,
      Latitude: row.latitude,
      Longitude: row.longitude,
    }))
    return sendJson(reply, carriers)
  })

  const insertTraceLog = db.prepare('INSERT INTO trace_logs (body, received_at) VALUES (?, ?)')

  fastify.post('/api/MobileApp/Home/SendTraceLogToSupport', async (request, reply) => {
    if (!Array.isArray(request.body)) return sendJson(reply, errorRecord('The trace log must be a list.'))
    insertTraceLog.run(JSON.stringify(request.body), now())
    return sendJson(reply, true)
  })

  fastify.post('/api/MobileApp/Home/Version', async (request, reply) => {
    if (!asRecord(request.body)) return sendJson(reply, errorRecord('The version request could not be read.'))
    return sendJson(reply, settings.appVersion)
  })
}
