import type { PackageRecord } from '../../../../../contract'
import type { LatLon, MercatorPoint } from '../../../platform/map/port'
import { hasDeliveryPoint } from '../details/distance'

/** The parcels that get a marker: those whose delivery point is known. */
export const isPlotted = hasDeliveryPoint

export function deliveryPoint(parcel: PackageRecord): LatLon {
  return { latitude: parcel.PKGLatitude ?? NaN, longitude: parcel.PKGLongitude ?? NaN }
}

/**
 * The plotted parcel nearest to a tap, by |dx| + |dy| in Web Mercator metres; the first in the list on a tie.
 * Null when no parcel is plotted.
 */
export function nearestParcel(
  parcels: readonly PackageRecord[],
  tap: MercatorPoint,
  toWebMercator: (point: LatLon) => MercatorPoint,
): PackageRecord | null {
  let best: PackageRecord | null = null
  let bestScore = Infinity
  for (const parcel of parcels) {
    if (!isPlotted(parcel)) continue
    const { x, y } = toWebMercator(deliveryPoint(parcel))
    const score = Math.abs(x - tap.x) + Math.abs(y - tap.y)
    if (score < bestScore) {
      best = parcel
      bestScore = score
    }
  }
  return best
}
