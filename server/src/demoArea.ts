/** The one town the seed, the geocoder stand-ins and the end-to-end tests share. */
export interface Point {
  latitude: number
  longitude: number
}

export const demoCentre: Point = { latitude: 40.7128, longitude: -74.006 }

/** Half the side, in degrees, of the square around the centre where the Esri stand-in finds addresses. */
export const esriReach = 0.25
/** The Google stand-in reaches further, so a point between the two shows the app's Google fallback. */
export const googleReach = 2

/** Outside Esri's reach, inside Google's: Esri answers no address, Google answers one. */
export const fallbackPoint: Point = { latitude: 41.5, longitude: -74.006 }

/** Mid-Atlantic: neither stand-in finds an address. */
export const farPoint: Point = { latitude: 35, longitude: -40 }

export function within(point: Point, reach: number): boolean {
  return (
    Math.abs(point.latitude - demoCentre.latitude) <= reach && Math.abs(point.longitude - demoCentre.longitude) <= reach
  )
}

export const demoTown = { city: 'New York', region: 'New York', regionAbbr: 'NY', postal: '10007', country: 'USA' }

const streets = [
  'Main Street',
  'Harbor Street',
  'Cedar Avenue',
  'Mill Lane',
  'Orchard Road',
  'Maple Avenue',
  'Ferry Street',
  'Union Square',
]

export interface StreetAddress {
  number: number
  street: string
}

/** The same coordinates always give the same address: a street per ~100 m cell and a house number in it. */
export function addressAt(point: Point): StreetAddress {
  const cellLat = Math.floor(point.latitude * 1000)
  const cellLon = Math.floor(point.longitude * 1000)
  const street = streets[Math.abs(cellLat * 31 + cellLon * 17) % streets.length] ?? 'Main Street'
  const number = 1 + (Math.abs(cellLat * 7 + cellLon * 13) % 400) * 2
  return { number, street }
}

export function knownStreet(text: string): string | null {
  const lower = text.toLowerCase()
  return streets.find((street) => lower.includes(street.toLowerCase())) ?? null
}
