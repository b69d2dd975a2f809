import type { AppUserRecord } from '../../../contract'

/** What happens to the app as a whole; features listen instead of being called by name. */
export interface AppEventMap {
  /** The sign-in screen has started: every launch and after every sign-out. */
  loginScreen: undefined
  /** A sign-in completed: AppUser is the reply and the session flag is on. */
  signedIn: { user: AppUserRecord }
  /** A sign-out or the end of the session by another device: the session flag is off. */
  signedOut: undefined
  /** The device bridge is ready: platform services may start, in the order the features were installed. */
  deviceReady: undefined
  /** The app is closing (in a browser tab: the closed screen). */
  closing: undefined
}

export type AppEventName = keyof AppEventMap

export interface AppEvents {
  /** Listeners run in the order they were added; gives a function that removes this one. */
  on<K extends AppEventName>(name: K, listener: (payload: AppEventMap[K]) => void): () => void
  emit<K extends AppEventName>(name: K, ...payload: AppEventMap[K] extends undefined ? [] : [AppEventMap[K]]): void
}

export function createEvents(log: (message: string, error: unknown) => void): AppEvents {
  const listeners = new Map<AppEventName, ((payload: unknown) => void)[]>()
  return {
    on(name, listener) {
      const list = listeners.get(name) ?? []
      listeners.set(name, list)
      const entry = listener as (payload: unknown) => void
      list.push(entry)
      return () => {
        const index = list.indexOf(entry)
        if (index >= 0) list.splice(index, 1)
      }
    },
    emit(name, ...payload) {
      for (const listener of [...(listeners.get(name) ?? [])]) {
        // One failing listener does not keep the others from their part.
        try {
          listener(payload[0])
        } catch (error) {
          log(`${name} listener failed`, error)
        }
      }
    },
  }
}
