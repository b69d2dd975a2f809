import type { Db } from '../index'

/** The devices registered for push, each bound to the user and the session it was registered under. */
export interface DevicesRepository {
  /** The secret the hub signs registration ids with, made once per database. */
  secret(): string
  /** An id handed out before ids were signed. */
  isLegacyIssued(registrationId: string): boolean
  /**
   * Binds the device to the user's session, replacing whom it was bound to before and any other device the session
   * bound; the user's devices beyond the newest `keep` are let go. Answers the ids let go.
   */
  bind(
    device: { registrationId: string; userId: number; sessionId: number; deviceCase: number | null; at: string },
    keep: number,
  ): string[]
  /** Lets go of a device; tells whether it was bound. */
  unbind(registrationId: string): boolean
  /** Lets go of the devices bound under these sessions; answers their ids. */
  unbindSessions(sessionIds: readonly number[]): string[]
  /** The session the device is bound under; undefined when it is not bound. */
  sessionOf(registrationId: string): number | undefined
  /** The registration ids of a user named by typed user name or by user number. */
  registrationsOf(user: number): string[]
}

export function devicesRepository(db: Db): DevicesRepository {
  const secret = db.prepare<[], { secret: string }>('SELECT secret FROM push_secret WHERE id = 1')
  const issued = db.prepare<[string]>('SELECT 1 FROM push_registrations WHERE registration_id = ?')
  const upsert = db.prepare<[string, number, number, number | null, string]>(
    `INSERT INTO devices (registration_id, user_id, session_id, device_case, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (registration_id) DO UPDATE SET user_id = excluded.user_id, session_id = excluded.session_id,
       device_case = excluded.device_case, updated_at = excluded.updated_at`,
  )
  const trim = db.prepare<[number, number, number], { registration_id: string }>(
    `DELETE FROM devices WHERE user_id = ? AND registration_id NOT IN (
       SELECT registration_id FROM devices WHERE user_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT ?)
     RETURNING registration_id`,
  )
  const replaced = db.prepare<[number, string], { registration_id: string }>(
    'DELETE FROM devices WHERE session_id = ? AND registration_id <> ? RETURNING registration_id',
  )
  const remove = db.prepare<[string]>('DELETE FROM devices WHERE registration_id = ?')
  const sessionOf = db.prepare<[string], { session_id: number }>(
    'SELECT session_id FROM devices WHERE registration_id = ?',
  )
  const removeOfSession = db.prepare<[number], { registration_id: string }>(
    'DELETE FROM devices WHERE session_id = ? RETURNING registration_id',
  )
  const devicesOf = db.prepare<[number, number], { registration_id: string }>(
    `SELECT d.registration_id FROM devices d JOIN users u ON u.id = d.user_id
     WHERE u.login_name = ? OR u.user_number = ? ORDER BY d.registration_id`,
  )
  const bind = db.transaction((device: Parameters<DevicesRepository['bind']>[0], keep: number): string[] => {
    const gone = replaced.all(device.sessionId, device.registrationId).map((row) => row.registration_id)
    upsert.run(device.registrationId, device.userId, device.sessionId, device.deviceCase, device.at)
    return [...gone, ...trim.all(device.userId, device.userId, keep).map((row) => row.registration_id)]
  })
  const unbindSessions = db.transaction((sessionIds: readonly number[]) =>
    sessionIds.flatMap((id) => removeOfSession.all(id).map((row) => row.registration_id)),
  )
  return {
    secret: () => secret.get()!.secret,
    isLegacyIssued: (registrationId) => issued.get(registrationId) !== undefined,
    bind: (device, keep) => bind(device, keep),
    unbind: (registrationId) => remove.run(registrationId).changes > 0,
    unbindSessions: (sessionIds) => unbindSessions(sessionIds),
    sessionOf: (registrationId) => sessionOf.get(registrationId)?.session_id,
    registrationsOf: (user) => devicesOf.all(user, user).map((row) => row.registration_id),
  }
}
