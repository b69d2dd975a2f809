/*
 * Serves the position port from the browser's Geolocation API. Fixes and errors are copied into
 * the port's plain objects on their way to the caller. Where the browser has no geolocation, a
 * watch and a single request both report code 2 instead of throwing.
 */
import type { PositionError, PositionFix, PositionSource } from './port'

const unavailable: PositionError = { code: 2, message: 'position unavailable' }

/**
 * Browsers give a NaN heading when the device stands still; it becomes null here, while 0 passes
 * through as a real value.
 */
function finiteOrNull(value: number | null): number | null {
  return value === null || Number.isNaN(value) ? null : value
}

/** A plain copy: the browser's position objects keep their fields on getters that JSON and clones skip. */
export function toPositionFix(position: GeolocationPosition): PositionFix {
  const { coords } = position
  return {
    coords: {
      latitude: coords.latitude,
      longitude: coords.longitude,
      accuracy: coords.accuracy,
      speed: finiteOrNull(coords.speed),
      heading: finiteOrNull(coords.heading),
    },
    timestamp: position.timestamp,
  }
}

export function toPositionError(error: GeolocationPositionError): PositionError {
  return { code: error.code, message: error.message }
}

export function createWebPosition(): PositionSource {
  const geolocation = navigator.geolocation as Geolocation | undefined
  return {
    watch(onFix, onError, options) {
      if (!geolocation) {
        // Deferred so that the caller already holds the watch id when onError runs. The spread
        // hands out a copy, keeping the shared constant unchanged.
        queueMicrotask(() => onError({ ...unavailable }))
        // Stands for no watch at all: clearWatch does nothing with it, because geolocation is
        // missing there too.
        return -1
      }
      return geolocation.watchPosition(
        (position) => onFix(toPositionFix(position)),
        (error) => onError(toPositionError(error)),
        { ...options },
      )
    },
    clearWatch(id) {
      geolocation?.clearWatch(id)
    },
    getCurrent(options) {
      return new Promise((resolve, reject) => {
        if (!geolocation) return reject({ ...unavailable })
        geolocation.getCurrentPosition(
          (position) => resolve(toPositionFix(position)),
          (error) => reject(toPositionError(error)),
          { ...options },
        )
      })
    },
  }
}
