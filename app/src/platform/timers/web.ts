import type { Timers } from './port'

export function createWebTimers(): Timers {
  return {
    setInterval: (callback, ms) => window.setInterval(callback, ms),
    clearInterval: (handle) => {
      if (handle !== null && handle !== undefined) window.clearInterval(handle)
    },
    setTimeout: (callback, ms) => window.setTimeout(callback, ms),
    clearTimeout: (handle) => {
      if (handle !== null && handle !== undefined) window.clearTimeout(handle)
    },
    now: () => new Date(),
  }
}
