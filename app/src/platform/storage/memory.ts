import type { KeyValueStorage } from './port'

export interface MemoryStorage extends KeyValueStorage {
  readonly entries: Map<string, string>
  /** While true every write throws, as a full or unavailable store does. */
  failWrites: boolean
}

export function createMemoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const entries = new Map(Object.entries(initial))
  const storage: MemoryStorage = {
    entries,
    failWrites: false,
    getItem: (key) => entries.get(key) ?? null,
    setItem(key, value) {
      if (storage.failWrites) throw new Error('storage unavailable')
      entries.set(key, String(value))
    },
    removeItem: (key) => void entries.delete(key),
  }
  return storage
}
