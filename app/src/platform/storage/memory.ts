import type { KeyValueStorage } from './port'

export interface MemoryStorage extends KeyValueStorage {
  readonly entries: Map<string, string>
  /** While true every write throws, as a full or unavailable store does. */
  failWrites: boolean
  /** Characters the store holds at most, keys and values together, as a browser's quota; null for no limit. */
  quota: number | null
}

export function createMemoryStorage(initial: Record<string, string> | Map<string, string> = {}): MemoryStorage {
  // a Map is used as it is: a second twin over it sees the same entries, as a reopened store does
  const entries = initial instanceof Map ? initial : new Map(Object.entries(initial))
  const storage: MemoryStorage = {
    entries,
    failWrites: false,
    quota: null,
    getItem: (key) => entries.get(key) ?? null,
    setItem(key, value) {
      if (storage.failWrites) throw new Error('storage unavailable')
      if (storage.quota !== null) {
        let size = key.length + String(value).length
        for (const [k, v] of entries) if (k !== key) size += k.length + v.length
        if (size > storage.quota) throw new Error('the quota has been exceeded')
      }
      entries.set(key, String(value))
    },
    removeItem: (key) => void entries.delete(key),
  }
  return storage
}
