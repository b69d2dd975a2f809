import type { App } from '../../core/app'
import { positionKey } from './positionKey'
import type { PositionRecord } from '../../core/state'
import type { PositionError, PositionFix, PositionOptions, WatchId } from '../../platform/position/port'

export type { PositionFix, PositionRecord }

/** The options of every continuous watch. */
export const watchOptions: PositionOptions = { maximumAge: 3000, timeout: 30000, enableHighAccuracy: false }

/** The one-shot precise fix: no cached position. */
export const preciseOptions: PositionOptions = { enableHighAccuracy: true, timeout: 30000, maximumAge: 0 }

const earthRadiusKm = 6371
const milesPerKm = 0.621371

export function positionRecord(fix: PositionFix): PositionRecord {
  return {
    Latitude: fix.coords.latitude,
    Longitude: fix.coords.longitude,
    Speed: fix.coords.speed ?? null,
    Direction: fix.coords.heading ?? null,
  }
}

export interface PositionService {
  /** The start-up watch, run once at device ready. */
  startWatch(): void
  /** Waits for a position: a further watch whose first fix completes the wait; it keeps running afterwards. */
  getCoordinates(): Promise<PositionRecord>
  /** The app closes: the watches stop and no restart is left waiting. */
  stop(): void
}

/** Refused permission: the source will not give a position, so the watch is not started again. */
const permissionRefused = 1

/** The wait before a watch stopped by a passing error (no position, time-out) starts again: 5 s doubling to 60 s. */
export const restartDelayMs = { first: 5000, longest: 60000 } as const

export function createPositionService(app: App): PositionService {
  const { position, timers } = app.ports
  /** Watches this service runs, with the wait (if any) that the watch's first fix completes. */
  const watches = new Map<
    WatchId,
    { resolve: (r: PositionRecord) => void; reject: (e: PositionError) => void } | null
  >()
  let restart: number | null = null
  let restartDelay: number = restartDelayMs.first

  function stopAll(error: PositionError | null): void {
    for (const [id, wait] of watches) {
      position.clearWatch(id)
      if (error && wait) wait.reject(error)
    }
    watches.clear()
    app.state.watchId = null
  }

  /**
   * A source error stops the watches, so the last known position stays. After a passing error the watch starts
   * again, one at a time, later each time until a fix comes; a refused permission leaves it stopped.
   */
  function onError(id: WatchId, error: PositionError): void {
    // An error of a watch stopped already (the others' errors of the same outage) changes nothing more.
    if (!watches.has(id)) return
    stopAll(error)
    if (error.code === permissionRefused || restart !== null) return
    const delay = restartDelay
    restartDelay = Math.min(restartDelay * 2, restartDelayMs.longest)
    restart = timers.setTimeout(() => {
      restart = null
      if (watches.size === 0) watchPosition()
    }, delay)
  }

  /** Starts a watch whose fixes replace the current position. */
  function watchPosition(wait?: { resolve: (r: PositionRecord) => void; reject: (e: PositionError) => void }) {
    const id = position.watch(
      (fix) => {
        const record = positionRecord(fix)
        app.state.globLatLong = record
        restartDelay = restartDelayMs.first
        const waiting = watches.get(id)
        if (waiting) {
          watches.set(id, null)
          waiting.resolve(record)
        }
      },
      (error) => onError(id, error),
      watchOptions,
    )
    watches.set(id, wait ?? null)
    app.state.watchId = id
  }

  return {
    startWatch: () => watchPosition(),
    getCoordinates: () => new Promise((resolve, reject) => watchPosition({ resolve, reject })),
    stop() {
      timers.clearTimeout(restart)
      restart = null
      stopAll(null)
    },
  }
}

/** The app's position service, made at its first use. */
export function positionOf(app: App): PositionService {
  return app.has(positionKey) ? app.use(positionKey) : app.provide(positionKey, createPositionService(app))
}

/** Waits for a position: a further watch whose first fix completes the wait; it keeps running afterwards. */
export function getCoordinates(app: App): Promise<PositionRecord> {
  return positionOf(app).getCoordinates()
}

/** The start-up watch, run once at device ready. */
export function startPositionWatch(app: App): void {
  positionOf(app).startWatch()
}

/** One fresh, precise fix; rejects with the source's error. Leaves the current position alone. */
export function getCurrentPosition(app: App): Promise<PositionFix> {
  return app.ports.position.getCurrent(preciseOptions)
}

/** Haversine distance in statute miles (despite the name); NaN when an input is missing. */
export function getDistanceFromLatLonInKm(
  lat1: number | null | undefined,
  lon1: number | null | undefined,
  lat2: number | null | undefined,
  lon2: number | null | undefined,
): number {
  if (typeof lat1 !== 'number' || typeof lon1 !== 'number' || typeof lat2 !== 'number' || typeof lon2 !== 'number') {
    return NaN
  }
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLon = (lon2 - lon1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a))
  return earthRadiusKm * c * milesPerKm
}
