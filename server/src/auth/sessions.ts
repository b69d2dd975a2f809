import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/index'

/** Milliseconds since the epoch; tests hand in their own. */
export type Clock = () => number

export function newSecret(): string {
  return randomBytes(32).toString('base64url')
}

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex')
}

/** One active session per user; keys and take-over tokens are kept only as SHA-256 hashes. */
export interface Sessions {
  isActive(userId: number, key: string | null): boolean
  hasActive(userId: number): boolean
  /** Any session of this user, active or ended. */
  belongsTo(userId: number, key: string | null): boolean
  /** Ends the user's active session, if any, and starts a new one; answers its key. */
  start(userId: number): string
  /** Ends the user's active session when key is that session's; tells whether it did. */
  end(userId: number, key: string | null): boolean
  /** A one-time, short-lived token that lets the holder of a refused sign-in take the session over. */
  issueTakeover(userId: number): string
  /** Consumes the token; true when it was issued for this user and has not expired. */
  redeemTakeover(userId: number, token: string): boolean
}

export function createSessions(db: Db, clock: Clock, takeoverSeconds: number): Sessions {
  const iso = () => new Date(clock()).toISOString()
  const activeHash = db.prepare('SELECT key_hash FROM sessions WHERE user_id = ? AND ended_at IS NULL')
  const anyMatching = db.prepare('SELECT 1 FROM sessions WHERE user_id = ? AND key_hash = ?')
  const endActive = db.prepare('UPDATE sessions SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL')
  const endMatching = db.prepare(
    'UPDATE sessions SET ended_at = ? WHERE user_id = ? AND key_hash = ? AND ended_at IS NULL',
  )
  const insert = db.prepare('INSERT INTO sessions (user_id, key_hash, started_at) VALUES (?, ?, ?)')
  const insertToken = db.prepare('INSERT INTO takeover_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
  const dropExpired = db.prepare('DELETE FROM takeover_tokens WHERE expires_at <= ?')
  const takeToken = db.prepare('DELETE FROM takeover_tokens WHERE token_hash = ? RETURNING user_id, expires_at')

  const active = (userId: number) => (activeHash.get(userId) as { key_hash: string } | undefined)?.key_hash ?? null

  const start = db.transaction((userId: number): string => {
    endActive.run(iso(), userId)
    const key = newSecret()
    insert.run(userId, sha256(key), iso())
    return key
  })

  return {
    isActive: (userId, key) => key !== null && key !== '' && active(userId) === sha256(key),
    hasActive: (userId) => active(userId) !== null,
    belongsTo: (userId, key) => key !== null && key !== '' && anyMatching.get(userId, sha256(key)) !== undefined,
    start,
    end: (userId, key) => key !== null && key !== '' && endMatching.run(iso(), userId, sha256(key)).changes > 0,
    issueTakeover(userId) {
      dropExpired.run(clock())
      const token = newSecret()
      insertToken.run(sha256(token), userId, clock() + takeoverSeconds * 1000)
      return token
    },
    redeemTakeover(userId, token) {
      if (token === '') return false
      const row = takeToken.get(sha256(token)) as { user_id: number; expires_at: number } | undefined
      return row !== undefined && row.user_id === userId && row.expires_at > clock()
    },
  }
}
