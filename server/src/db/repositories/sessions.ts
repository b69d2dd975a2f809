import type { Db } from '../index'

/** Who holds an active session, as the session cookie names it, with what the back office lets them do. */
export interface SignedIn {
  sessionId: number
  userId: number
  /** The server's user number, which the operations name their user by. */
  userNumber: number
  roleId: number
  districtId: number | null
  marketId: number | null
  /** The sign-in enables single copy (the "Single Copy" tile). */
  singleCopy: boolean
}

/** Sessions and take-over tokens, by their hashes only; the keys themselves never reach this layer. */
export interface SessionsRepository {
  activeKeyHash(userId: number): string | null
  activeByCookieHash(cookieHash: string): SignedIn | undefined
  /** Gives the user's active session with this key a new cookie; tells whether there was one. */
  setCookieHash(userId: number, keyHash: string, cookieHash: string): boolean
  /** Ends the user's active session, if any, and records a new one, in one step; answers the ended sessions' ids. */
  replaceActive(userId: number, keyHash: string, at: string): number[]
  /** Ends the active session with this key hash; answers its id, or null when there was none. */
  endActive(userId: number, keyHash: string, at: string): number | null
  /** Records a token and drops every token expired by `now` (milliseconds). */
  addTakeover(tokenHash: string, userId: number, expiresAt: number, now: number): void
  /** Removes the token and answers whom it was for, if it existed. */
  takeTakeover(tokenHash: string): { userId: number; expiresAt: number } | undefined
}

export function sessionsRepository(db: Db): SessionsRepository {
  const activeHash = db.prepare<[number], { key_hash: string }>(
    'SELECT key_hash FROM sessions WHERE user_id = ? AND ended_at IS NULL',
  )
  const activeByCookie = db.prepare<
    [string],
    {
      id: number
      user_id: number
      user_number: number
      role_id: number
      district_id: number | null
      market_id: number | null
      show_single_copy_app: number
    }
  >(
    `SELECT s.id, s.user_id, u.user_number, u.role_id, u.district_id, u.market_id, u.show_single_copy_app
     FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.cookie_hash = ? AND s.ended_at IS NULL`,
  )
  const setCookie = db.prepare<[string, number, string]>(
    'UPDATE sessions SET cookie_hash = ? WHERE user_id = ? AND key_hash = ? AND ended_at IS NULL',
  )
  const endAll = db.prepare<[string, number], { id: number }>(
    'UPDATE sessions SET ended_at = ? WHERE user_id = ? AND ended_at IS NULL RETURNING id',
  )
  const endMatching = db.prepare<[string, number, string], { id: number }>(
    'UPDATE sessions SET ended_at = ? WHERE user_id = ? AND key_hash = ? AND ended_at IS NULL RETURNING id',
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
    const ended = endAll.all(at, userId).map((row) => row.id)
    insert.run(userId, keyHash, at)
    return ended
  })

  return {
    activeKeyHash: (userId) => activeHash.get(userId)?.key_hash ?? null,
    activeByCookieHash(cookieHash) {
      const row = activeByCookie.get(cookieHash)
      return (
        row && {
          sessionId: row.id,
          userId: row.user_id,
          userNumber: row.user_number,
          roleId: row.role_id,
          districtId: row.district_id,
          marketId: row.market_id,
          singleCopy: row.show_single_copy_app === 1,
        }
      )
    },
    setCookieHash: (userId, keyHash, cookieHash) => setCookie.run(cookieHash, userId, keyHash).changes > 0,
    replaceActive: (userId, keyHash, at) => replaceActive(userId, keyHash, at),
    endActive: (userId, keyHash, at) => endMatching.get(at, userId, keyHash)?.id ?? null,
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
