import type { Db } from '../index'

/** One location record as stored: the wire record's fields, loose columns kept as they came. */
export interface LocationEntry {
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

export interface LocationsRepository {
  /**
   * Stores the whole list for the posting user, or nothing. A record the user already sent (same time and place) is
   * kept once: the phone sends a batch again when its reply was lost, though the first one was stored.
   */
  add(userId: number, entries: readonly LocationEntry[], receivedAt: string): void
}

export function locationsRepository(db: Db): LocationsRepository {
  const insert = db.prepare(
    `INSERT INTO location_history (user_id, record_user_id, district_id, location, latitude, longitude, speed,
      distance, direction, market_id, date, received_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const held = db.prepare<[number, string, number, number], { found: number }>(
    `SELECT 1 AS found FROM location_history WHERE user_id = ? AND date = ? AND latitude = ? AND longitude = ? LIMIT 1`,
  )
  const add = db.transaction((userId: number, entries: readonly LocationEntry[], receivedAt: string) => {
    for (const e of entries) {
      if (e.Date !== null && held.get(userId, e.Date, e.Latitude, e.Longitude)) continue
      insert.run(
        userId,
        e.UserID,
        e.DistrictID,
        e.Location,
        e.Latitude,
        e.Longitude,
        e.Speed,
        e.Distance,
        e.Direction,
        e.MarketID,
        e.Date,
        receivedAt,
      )
    }
  })
  return { add: (userId, entries, receivedAt) => add(userId, entries, receivedAt) }
}
