import type { Db } from '../index'

/** Sessions and take-over tokens, by their hashes only; the keys themselves never reach this layer. */
export interface SessionsRepository {
  activeKeyHash(userId: number): string | null
  hasKeyHash(userId: number, keyHash: string): boolean
  /** Ends the user's active session, if any, and records a new one, in one step. */
  replaceActive(userId: number, keyHash: string, at: string): void
  /** Ends the active session with this key hash; tells whether there was one. */
  endActive(userId: number, keyHash: string, at: string): boolean
  /** Records a token and drops every token expired by `now` (milliseconds). */
  addTakeover(tokenHash: string, userId: number, expiresAt: number, now: number): void
  /** Removes the token and answers whom it was for, if it existed. */
  takeTakeover(tokenHash: string): { userId: number; expiresAt: number } | undefined
}

export function sessionsRepository(db: Db): SessionsRepository {
  const activeHash = db.prepare<[number], { key_hash: string }>(
    'SELECT key_hash FROM sessions WHERE user_id = ? AND ended_at IS NULL',
  )
  const anyMatching = db.prepare<[number, string]>('SELECT 1 FROM sessions WHERE user_id = ? AND key_hash = ?')
  const endAll = db.prepare<[string, number]>('UPDATE sessions SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL')
  const endMatching = db.prepare<[string, number, string]>(
    'UPDATE sessions SET ended_at = ? WHERE user_id = ? AND key_hash = ? AND ended_at IS NULL',
  )
  const insert = db.prepare<[number, string, string]>(
    'INSERT INTO sessions (user_id, key_hash, started_at) VALUES (?, ?, ?)',
  )
  const insertToken = db.prepare<[string, number, number]>(
    'INSERT INTO takeover_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
  )
  const dropExpired = db.prepare<[number]>('DELETE FROM takeover_tokens WHERE expires_at <= ?')
  const takeToken = db.prepare<[string], { user_id: number; expires_at: number }>(
    'DELETE FROM takeover_tokens WHERE token_hash = ? RETURNING user_id, expires_at',
  )

  const replaceActive = db.transaction((userId: number, keyHash: string, at: string) => {
    endAll.run(at, userId)
    insert.run(userId, keyHash, at)
  })

  return {
    activeKeyHash: (userId) => activeHash.get(userId)?.key_hash ?? null,
    hasKeyHash: (userId, keyHash) => anyMatching.get(userId, keyHash) !== undefined,
    replaceActive: (userId, keyHash, at) => replaceActive(userId, keyHash, at),
    endActive: (userId, keyHash, at) => endMatching.run(at, userId, keyHash).changes > 0,
    addTakeover(tokenHash, userId, expiresAt, now) {
      dropExpired.run(now)
      insertToken.run(tokenHash, userId, expiresAt)
    },
    takeTakeover(tokenHash) {
      const row = takeToken.get(tokenHash)
      return row && { userId: row.user_id, expiresAt: row.expires_at }
    },
  }
}
