/*
 * Hands timers to the browser's own functions and builds `afterPaint` from two competing triggers:
 * a visibility change, and an idle callback or short timeout. Whichever comes first runs the
 * callback.
 */
import type { Timers } from './port'

export function createWebTimers(): Timers {
  return {
    afterPaint(callback) {
      let waiting = true
      const run = () => {
        // The losing trigger is not cancelled, so it may still call `run`; the flag keeps the
        // callback to one call.
        if (!waiting) return
        waiting = false
        document.removeEventListener('visibilitychange', run)
        callback()
      }
      // A page put away or closed paints no more (and may be ended): what waits runs at once.
      document.addEventListener('visibilitychange', run)
      // The timeout bounds the wait on a page that stays busy; browsers without idle callbacks get
      // a plain 50 ms delay.
      if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 500 })
      else window.setTimeout(run, 50)
    },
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
