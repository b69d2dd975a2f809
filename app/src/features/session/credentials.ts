import type { App } from '../../core/app'
import { isRecord } from '../../config/values'

/** Keys of the secure credential store; neither ever goes to plain storage. */
export const sessionKeyName = 'UserSessionKey'
export const credentialsKeyName = 'UserCredentials'

/** The one remembered record, stored as the JSON text of a one-entry list. */
export interface RememberedCredentials {
  UserID: number
  PWD: string
}

/** The secure store's value of a key; null when absent or when the store could not be read. */
export async function readSecure(app: App, key: string): Promise<string | null> {
  try {
    return await app.ports.secure.get(key)
  } catch (error) {
    app.ports.system.log(`secure store read failed: ${key}`, error)
    return null
  }
}

/** The remembered record, or null when the stored text is absent or not of the stored shape. */
export function parseCredentials(text: string | null): RememberedCredentials | null {
  if (!text) return null
  try {
    const list: unknown = JSON.parse(text)
    const first: unknown = Array.isArray(list) ? list[0] : null
    if (!isRecord(first) || typeof first.PWD !== 'string') return null
    const userId = typeof first.UserID === 'number' || typeof first.UserID === 'string' ? Number(first.UserID) : NaN
    return Number.isSafeInteger(userId) ? { UserID: userId, PWD: first.PWD } : null
  } catch {
    return null
  }
}
