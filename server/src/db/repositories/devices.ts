import type { Db } from '../index'

/** Push registration ids the hub handed out, and the device each one was registered for. */
export interface DevicesRepository {
  isIssued(registrationId: string): boolean
  issue(registrationId: string, at: string): void
  /** Registers the device for the user, replacing whom it was registered for before. */
  setDevice(registrationId: string, userId: number, deviceCase: number | null, at: string): void
  /** The registration ids of a user named by typed user name or by user number. */
  registrationsOf(user: number): string[]
}

export function devicesRepository(db: Db): DevicesRepository {
  const issued = db.prepare<[string]>('SELECT 1 FROM push_registrations WHERE registration_id = ?')
  const issue = db.prepare<[string, string]>(
    'INSERT INTO push_registrations (registration_id, issued_at) VALUES (?, ?)',
  )
  const upsert = db.prepare<[string, number, number | null, string]>(
    `INSERT INTO devices (registration_id, user_id, device_case, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (registration_id) DO UPDATE SET user_id = excluded.user_id, device_case = excluded.device_case,
       updated_at = excluded.updated_at`,
  )
  const devicesOf = db.prepare<[number, number], { registration_id: string }>(
    `SELECT d.registration_id FROM devices d JOIN users u ON u.id = d.user_id
     WHERE u.login_name = ? OR u.user_number = ? ORDER BY d.registration_id`,
  )
  return {
    isIssued: (registrationId) => issued.get(registrationId) !== undefined,
    issue: (registrationId, at) => void issue.run(registrationId, at),
    setDevice: (registrationId, userId, deviceCase, at) => void upsert.run(registrationId, userId, deviceCase, at),
    registrationsOf: (user) => devicesOf.all(user, user).map((row) => row.registration_id),
  }
}
