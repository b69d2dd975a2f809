/*
 * Simulates a clock that stands still until `advance` moves it, so that timed code runs without
 * real waiting. Timeouts and intervals share one map of entries with absolute due times, and
 * `advance` runs the earliest one due until none is left within its span. `afterPaint` stays
 * outside this clock and uses the microtask queue.
 */
import type { TimerHandle, Timers } from './port'

export interface MemoryTimers extends Timers {
  /** Moves the clock on, running every timer that falls due, in time order. */
  advance(ms: number): void
  /** Timers still scheduled. */
  readonly pending: number
}

interface Scheduled {
  due: number
  every: number | null
  callback: () => void
}

export function createMemoryTimers(start = new Date('2026-12-23T08:00:00Z')): MemoryTimers {
  let clock = start.getTime()
  let nextHandle = 1
  const scheduled = new Map<TimerHandle, Scheduled>()

  function schedule(callback: () => void, ms: number, repeat: boolean): TimerHandle {
    const handle = nextHandle++
    const delay = Math.max(0, ms)
    // An interval of 0 ms becomes 1 ms: with no step its due time would never pass `end`, and
    // `advance` would loop for ever.
    scheduled.set(handle, { due: clock + delay, every: repeat ? Math.max(1, delay) : null, callback })
    return handle
  }

  function clear(handle: TimerHandle | null | undefined) {
    if (handle !== null && handle !== undefined) scheduled.delete(handle)
  }

  return {
    // Nothing paints here: the callback runs as soon as the code that asked for it has finished.
    afterPaint: (callback) => queueMicrotask(callback),
    setInterval: (callback, ms) => schedule(callback, ms, true),
    setTimeout: (callback, ms) => schedule(callback, ms, false),
    clearInterval: clear,
    clearTimeout: clear,
    now: () => new Date(clock),
    get pending() {
      return scheduled.size
    },
    advance(ms) {
      const end = clock + ms
      for (;;) {
        let nextHandleDue: TimerHandle | null = null
        let next: Scheduled | null = null
        for (const [handle, entry] of scheduled) {
          // On equal due times the strict `<` keeps the entry scheduled first, since a map
          // iterates in insertion order.
          if (entry.due <= end && (!next || entry.due < next.due)) {
            next = entry
            nextHandleDue = handle
          }
        }
        if (!next || nextHandleDue === null) break
        clock = next.due
        // Done before the callback, so that a callback clearing its own interval really ends it. A
        // 100 ms interval under `advance(250)` runs at 100 and 200 and is next due at 300.
        if (next.every === null) scheduled.delete(nextHandleDue)
        else next.due += next.every
        next.callback()
      }
      clock = end
    },
  }
}
