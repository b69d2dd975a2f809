import type { AppUpdate } from './port'

/** An update source a test plays: `announce()` makes a new build wait; `applied` counts what the app asked. */
export function createMemoryAppUpdate() {
  const callbacks: (() => void)[] = []
  let waiting = false
  let applied = 0
  const update: AppUpdate = {
    onWaiting(callback) {
      callbacks.push(callback)
      if (waiting) callback()
    },
    apply() {
      applied++
    },
  }
  return {
    ...update,
    announce() {
      waiting = true
      for (const callback of callbacks) callback()
    },
    get applied() {
      return applied
    },
  }
}
