import { createHash, randomBytes } from 'node:crypto'
import type { SessionsRepository, SignedIn } from '../db/repositories/sessions'

export type { SignedIn }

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
  /** The active session whose browser cookie this is, or null. */
  signedIn(cookie: string): SignedIn | null
  /**
   * A new browser cookie for the user's active session with this key, replacing its earlier one; null when the key
   * is not that session's.
   */
  issueCookie(userId: number, key: string): string | null
  isActive(userId: number, key: string | null): boolean
  hasActive(userId: number): boolean
  /** Ends the user's active session, if any, and starts a new one; answers its key. */
  start(userId: number): string
  /** Ends the user's active session when key is that session's; tells whether it did. */
  end(userId: number, key: string | null): boolean
  /** A one-time, short-lived token that lets the holder of a refused sign-in take the session over. */
  issueTakeover(userId: number): string
  /** Consumes the token; true when it was issued for this user and has not expired. */
  redeemTakeover(userId: number, token: string): boolean
}

/**
 * `ended` hears of every session that ends, by sign-out or because a newer one replaced it, so what belonged to it
 * (the device's push channels) ends with it.
 */
export function createSessions(
  store: SessionsRepository,
  clock: Clock,
  takeoverSeconds: number,
  ended: (sessionIds: number[]) => void = () => {},
): Sessions {
  const iso = () => new Date(clock()).toISOString()
  const given = (key: string | null): key is string => key !== null && key !== ''
  const announce = (sessionIds: number[]) => {
    if (sessionIds.length > 0) ended(sessionIds)
  }

  return {
    signedIn: (cookie) => (given(cookie) ? (store.activeByCookieHash(sha256(cookie)) ?? null) : null),
    issueCookie(userId, key) {
      const cookie = newSecret()
      return given(key) && store.setCookieHash(userId, sha256(key), sha256(cookie)) ? cookie : null
    },
    isActive: (userId, key) => given(key) && store.activeKeyHash(userId) === sha256(key),
    hasActive: (userId) => store.activeKeyHash(userId) !== null,
    start(userId) {
      const key = newSecret()
      announce(store.replaceActive(userId, sha256(key), iso()))
      return key
    },
    end(userId, key) {
      const endedId = given(key) ? store.endActive(userId, sha256(key), iso()) : null
      if (endedId !== null) announce([endedId])
      return endedId !== null
    },
    issueTakeover(userId) {
      const token = newSecret()
      store.addTakeover(sha256(token), userId, clock() + takeoverSeconds * 1000, clock())
      return token
    },
    redeemTakeover(userId, token) {
      if (token === '') return false
      const found = store.takeTakeover(sha256(token))
      return found !== undefined && found.userId === userId && found.expiresAt > clock()
    },
  }
}
