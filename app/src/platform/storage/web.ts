import type { KeyValueStorage } from './port'

/** localStorage as it stands: the app's own keys and texts, nothing added. The quota error of setItem reaches the caller. */
export function createWebStorage(store: Storage = window.localStorage): KeyValueStorage {
  return {
    getItem: (key) => store.getItem(key),
    setItem: (key, value) => store.setItem(key, value),
    removeItem: (key) => store.removeItem(key),
  }
}
