/**
 * Describes where positions come from: a continuous watch, stopped with the id it returned, or a
 * single request. Both take the same options, but a watch reports errors to its callback while the
 * single request rejects.
 */
export interface PositionOptions {
  maximumAge: number
  timeout: number
  enableHighAccuracy: boolean
}

export interface PositionFix {
  coords: {
    latitude: number
    longitude: number
    accuracy: number
    speed: number | null
    heading: number | null
  }
  timestamp: number
}

/** code: 1 permission refused, 2 position unavailable, 3 time-out. */
export interface PositionError {
  code: number
  message: string
}

export type WatchId = number

export interface PositionSource {
  watch(onFix: (fix: PositionFix) => void, onError: (error: PositionError) => void, options: PositionOptions): WatchId
  clearWatch(id: WatchId): void
  /** One fix; rejects with a PositionError. */
  getCurrent(options: PositionOptions): Promise<PositionFix>
}
