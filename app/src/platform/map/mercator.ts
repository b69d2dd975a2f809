import type { LatLon, MercatorPoint } from './port'

const earthRadius = 6378137
// Web Mercator stops short of the poles; latitudes beyond this are drawn at the edge.
const maxLatitude = 85.0511287798

/** WGS 84 degrees to Web Mercator metres (EPSG:3857). */
export function toWebMercator({ latitude, longitude }: LatLon): MercatorPoint {
  const lat = Math.max(-maxLatitude, Math.min(maxLatitude, latitude))
  return {
    x: (longitude * Math.PI * earthRadius) / 180,
    y: earthRadius * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)),
  }
}
