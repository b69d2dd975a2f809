import type { KeyValueStorage } from './port'

export interface MemoryStorage extends KeyValueStorage {
  readonly entries: Map<string, string>
  /** While true every write throws, as a full or unavailable store does. */
  failWrites: boolean
}

export function createMemoryStorage(initial: Record<string, string> | Map<string, string> = {}): MemoryStorage {
  // a Map is used as it is: a second twin over it sees the same entries, as a reopened store does
  const entries = initial instanceof Map ? initial : new Map(Object.entries(initial))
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
