import type { PositionError, PositionFix, PositionOptions, PositionSource, WatchId } from './port'

export interface MemoryPosition extends PositionSource {
  /** Watches still running, with the options they were started with. */
  readonly watches: Map<WatchId, { options: PositionOptions }>
  /** Options of every one-shot request, oldest first. */
  readonly oneShots: PositionOptions[]
  /** Reports a fix to every running watch. */
  move(latitude: number, longitude: number, extra?: Partial<PositionFix['coords']>): void
  /** Reports an error to every running watch. */
  fail(error: PositionError): void
  /** What the next one-shot requests give: a fix, or an error. */
  nextOneShot: PositionFix | PositionError | null
}

export function fix(latitude: number, longitude: number, extra: Partial<PositionFix['coords']> = {}): PositionFix {
  return {
    coords: { latitude, longitude, accuracy: 5, speed: null, heading: null, ...extra },
    timestamp: 0,
  }
}

export function createMemoryPosition(): MemoryPosition {
  let nextId = 1
  const watches = new Map<WatchId, { options: PositionOptions }>()
  const callbacks = new Map<WatchId, { onFix: (f: PositionFix) => void; onError: (e: PositionError) => void }>()
  const source: MemoryPosition = {
    watches,
    oneShots: [],
    nextOneShot: null,
    watch(onFix, onError, options) {
      const id = nextId++
      watches.set(id, { options })
      callbacks.set(id, { onFix, onError })
      return id
    },
    clearWatch(id) {
      watches.delete(id)
      callbacks.delete(id)
    },
    async getCurrent(options) {
      source.oneShots.push(options)
      const next = source.nextOneShot
      if (next && 'coords' in next) return next
      throw next ?? { code: 2, message: 'position unavailable' }
    },
    move(latitude, longitude, extra) {
      for (const cb of [...callbacks.values()]) cb.onFix(fix(latitude, longitude, extra))
    },
    fail(error) {
      for (const cb of [...callbacks.values()]) cb.onError(error)
    },
  }
  return source
}
