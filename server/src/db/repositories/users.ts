/*
 * Looks up one row of the users table by its record id, its user number or its typed name. The
 * statements are prepared once, when the repository is built, and each method runs its own, giving
 * undefined when no row matches. All three keys are plain numbers, so the compiler won't catch one
 * passed in place of another.
 */
import type { Db } from '../index'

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
  /**
   * SQLite has no boolean type, so the show flags come back as numbers; the demo seed writes them
   * as 0 or 1.
   */
  show_parcels_app: number
  show_dispatch_app: number
  show_single_copy_app: number
  show_home_delivery_app: number
  show_digital_signature: number
  show_single_copy: number
}

/** A user is known by three numbers: the row id (`ID`), the server's user number (`UserID`) and the typed name. */
export interface UsersRepository {
  byId(id: number): UserRow | undefined
  byNumber(userNumber: number): UserRow | undefined
  byLoginName(loginName: number): UserRow | undefined
}

export function usersRepository(db: Db): UsersRepository {
  // The rows are typed as UserRow without a check, so a changed column needs the same change in
  // the interface.
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')
  const byNumber = db.prepare<[number], UserRow>('SELECT * FROM users WHERE user_number = ?')
  const byLoginName = db.prepare<[number], UserRow>('SELECT * FROM users WHERE login_name = ?')
  return {
    byId: (id) => byId.get(id),
    byNumber: (userNumber) => byNumber.get(userNumber),
    byLoginName: (loginName) => byLoginName.get(loginName),
  }
}
