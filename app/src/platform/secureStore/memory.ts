import type { SecureStore } from './port'

export interface MemorySecureStore extends SecureStore {
  readonly entries: Map<string, string>
}

export function createMemorySecureStore(initial: Record<string, string> | Map<string, string> = {}): MemorySecureStore {
  // a Map is used as it is: a second twin over it sees the same entries, as a reopened store does
  const entries = initial instanceof Map ? initial : new Map(Object.entries(initial))
  return {
    entries,
    get: async (key) => entries.get(key) ?? null,
    set: async (key, value) => void entries.set(key, value),
    remove: async (key) => void entries.delete(key),
  }
}
