import type { AppUserRecord, PackageRecord } from '../../../../../contract'
import type { PositionRecord } from '../../../core/state'
import { getDistanceFromLatLonInKm } from '../../tracking/position'

/** The distance limit of a delivery: 500 metres in miles. */
export const distanceInMile = 0.310686

/** The distance timer's period when the user record names none (missing, zero or not a positive number). */
export const defaultDistancePeriodMs = 10000

export function distancePeriod(user: AppUserRecord): number {
  const period = Number(user.GeoLocationDistanceTime)
  return Number.isFinite(period) && period > 0 ? period : defaultDistancePeriodMs
}

/** The parcel's delivery point is known: the distance to it can be computed. */
export function hasDeliveryPoint(parcel: PackageRecord | null | undefined): boolean {
  return (
    parcel?.IsAddressVerified === true && Number.isFinite(parcel.PKGLatitude) && Number.isFinite(parcel.PKGLongitude)
  )
}

/**
 * Miles from the position to the parcel's delivery point, rounded to two decimals, as text; null while either end
 * is unknown (no position yet, or a delivery point that is not verified).
 */
export function deliveryDistanceText(
  parcel: PackageRecord | null | undefined,
  position: PositionRecord | null,
): string | null {
  if (!parcel || !position || !hasDeliveryPoint(parcel)) return null
  const miles = getDistanceFromLatLonInKm(
    parcel.PKGLatitude,
    parcel.PKGLongitude,
    position.Latitude,
    position.Longitude,
  )
  return Number.isFinite(miles) ? miles.toFixed(2) : null
}

/** Within the limit (true), beyond it (false), or unknown (null), read from the rounded text. */
export function withinLimit(distance: string | null): boolean | null {
  if (distance === null || distance === '' || distance === 'undefined') return null
  const miles = Number(distance)
  return Number.isFinite(miles) ? miles <= distanceInMile : null
}
