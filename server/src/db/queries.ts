import type { Db } from './index'

/**
 * Reading what the handlers stored, for tests and for looking around; no HTTP endpoint serves these, so they read the
 * tables directly instead of through the repositories the handlers use.
 */
export interface LocationRow {
  user_id: number
  record_user_id: number | string | null
  district_id: number | string | null
  location: string | null
  latitude: number
  longitude: number
  speed: number | null
  distance: number | null
  direction: number | null
  market_id: number | string | null
  date: string | null
  received_at: string
}

export function storedLocations(db: Db, userId?: number): LocationRow[] {
  const sql = 'SELECT * FROM location_history' + (userId === undefined ? '' : ' WHERE user_id = ?') + ' ORDER BY id'
  const statement = db.prepare(sql)
  return (userId === undefined ? statement.all() : statement.all(userId)) as LocationRow[]
}

export function storedTraceLogs(db: Db): { items: unknown; received_at: string }[] {
  const rows = db.prepare('SELECT body, received_at FROM trace_logs ORDER BY id').all() as {
    body: string
    received_at: string
  }[]
  return rows.map((row) => ({ items: JSON.parse(row.body) as unknown, received_at: row.received_at }))
}

export function storedDevices(db: Db): { registration_id: string; user_id: number; device_case: number | null }[] {
  return db.prepare('SELECT registration_id, user_id, device_case FROM devices ORDER BY registration_id').all() as {
    registration_id: string
    user_id: number
    device_case: number | null
  }[]
}
