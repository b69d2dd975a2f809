/** Persistent key-value storage: synchronous, text values, survives restarts. */
export interface KeyValueStorage {
  getItem(key: string): string | null
  /** Throws when the store is unavailable or full; callers that must not fail catch it. */
  setItem(key: string, value: string): void
  removeItem(key: string): void
}
