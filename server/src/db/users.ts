/*
 * Looks up a single user by login name, user number or row id, three separate columns, and gives
 * undefined when no row matches. Each lookup selects every column, so the result includes the
 * password hash.
 */
import type { Db } from './index'

/**
 * Must follow the users table by hand: the rows are cast to this type, not checked against it.
 */
export interface UserRow {
  id: number
  user_number: number
  login_name: number
  password_hash: string
  role_id: number
  user_key_for_role: number | null
  district_id: number | null
  market_id: number | null
  carrier_id: number | null
  name: string
  trace_log_key: string
  geo_distance_time: number
  show_parcels_app: number
  show_dispatch_app: number
  show_single_copy_app: number
  show_home_delivery_app: number
  show_digital_signature: number
  show_single_copy: number
}

export function userByLoginName(db: Db, loginName: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE login_name = ?').get(loginName) as UserRow | undefined
}

export function userByNumber(db: Db, userNumber: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE user_number = ?').get(userNumber) as UserRow | undefined
}

export function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}
