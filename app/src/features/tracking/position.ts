import type { App } from '../../core/app'
import { serviceKey } from '../../core/registry'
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
}

export const positionKey = serviceKey<PositionService>('position')

export function createPositionService(app: App): PositionService {
  /** Waits still pending, by the watch they wait on: stopping that watch ends the wait with the stopping error. */
  const waits = new Map<WatchId, (error: PositionError) => void>()

  /**
   * Starts a watch whose fixes replace the current position. Any source error stops the most recently started
   * watch and starts none, so the last known position stays.
   */
  function watchPosition(wait?: { resolve: (r: PositionRecord) => void; reject: (e: PositionError) => void }) {
    const { position } = app.ports
    const id = position.watch(
      (fix) => {
        const record = positionRecord(fix)
        app.state.globLatLong = record
        if (waits.delete(id)) wait?.resolve(record)
      },
      (error) => {
        const latest = app.state.watchId
        if (latest !== null) position.clearWatch(latest)
        app.state.watchId = null
        // The failing watch's wait fails, and so does the wait of the watch stopped for it.
        for (const ended of [id, latest]) {
          const reject = ended === null ? undefined : waits.get(ended)
          if (ended !== null && reject) {
            waits.delete(ended)
            reject(error)
          }
        }
      },
      watchOptions,
    )
    app.state.watchId = id
    if (wait) waits.set(id, wait.reject)
  }

  return {
    startWatch: () => watchPosition(),
    getCoordinates: () => new Promise((resolve, reject) => watchPosition({ resolve, reject })),
  }
}

/** Waits for a position: a further watch whose first fix completes the wait; it keeps running afterwards. */
export function getCoordinates(app: App): Promise<PositionRecord> {
  return app.use(positionKey).getCoordinates()
}

/** The start-up watch, run once at device ready. */
export function startPositionWatch(app: App): void {
  app.use(positionKey).startWatch()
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
