import type { Timers } from './port'

export function createWebTimers(): Timers {
  /** What waits for the paint; a page being hidden may never paint again, so it runs them at once. */
  const waiting = new Set<() => void>()
  const runWaiting = () => {
    for (const run of [...waiting]) run()
  }
  let listening = false

  return {
    afterPaint(callback) {
      if (!listening) {
        listening = true
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'hidden') runWaiting()
        })
        window.addEventListener('pagehide', runWaiting)
      }
      const run = () => {
        if (!waiting.delete(run)) return
        callback()
      }
      waiting.add(run)
      if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 500 })
      else requestAnimationFrame(() => window.setTimeout(run, 0))
      // A hidden page draws no frame.
      window.setTimeout(run, 1000)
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
