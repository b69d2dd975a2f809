/*
 * Answers token, geocoding and map-tile requests under /outside/ in the reply shapes of Esri and
 * Google, with everything computed from the demo area and nothing fetched. Each handler turns its
 * query or path text into numbers through small parsers that give null for malformed input, then
 * builds its reply from the resulting point or tile position. Both reverse geocoders take number
 * and street from `addressAt`, so they agree on an address. Token and geocoding failures travel as
 * bodies with the default status 200; a tile that does not exist gets a 404. Only drawn tiles are
 * kept between requests.
 */
import type { FastifyInstance } from 'fastify'
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { ServerSettings } from '../settings'
import { addressAt, demoCentre, demoTown, esriReach, googleReach, knownStreet, within, type Point } from '../demoArea'
import { encodePng, type Rgb } from './png'

type Query = Record<string, string | string[] | undefined>

/**
 * A query key given twice arrives as an array, of which the first value counts; a missing key
 * becomes empty text, so callers need no undefined case.
 */
const first = (value: string | string[] | undefined): string =>
  Array.isArray(value) ? (value[0] ?? '') : (value ?? '')

function sameSecret(given: string, expected: string): boolean {
  // `timingSafeEqual` throws when its buffers differ in length. Two SHA-256 digests are 32 bytes
  // each, so texts of unequal length can be compared too, in a time that does not tell where they
  // differ.
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest()
  return timingSafeEqual(digest(given), digest(expected))
}

/** "a,b" as two finite numbers, or null. */
function pair(text: string): [number, number] | null {
  const parts = text.trim().split(',')
  if (parts.length !== 2) return null
  // `Number('')` is 0, so without the NaN the text "40.7," would pass as 40.7 and 0. Blanks around
  // either number do no harm.
  const [a, b] = parts.map((part) => (part.trim() === '' ? NaN : Number(part)))
  return a !== undefined && b !== undefined && Number.isFinite(a) && Number.isFinite(b) ? [a, b] : null
}

const esriNoAddress = {
  error: {
    code: 400,
    message: 'Cannot perform query. Invalid query parameters.',
    details: ['Unable to find address for the specified location.'],
  },
}

/**
 * The location echoes the point asked for, with x as longitude and y as latitude. `Match_addr`
 * must begin with the street line and a comma, since findAddressCandidates swaps the part before
 * the first comma.
 */
export function esriAddress(point: Point) {
  const { number, street } = addressAt(point)
  const line = `${number} ${street}`
  return {
    address: {
      Match_addr: `${line}, ${demoTown.city}, ${demoTown.region}, ${demoTown.postal}`,
      LongLabel: `${line}, ${demoTown.city}, ${demoTown.regionAbbr}, ${demoTown.postal}, ${demoTown.country}`,
      ShortLabel: line,
      Addr_type: 'PointAddress',
      AddNum: String(number),
      Address: line,
      City: demoTown.city,
      Region: demoTown.region,
      RegionAbbr: demoTown.regionAbbr,
      Postal: demoTown.postal,
      CountryCode: demoTown.country,
    },
    location: { x: point.longitude, y: point.latitude, spatialReference: { wkid: 4326, latestWkid: 4326 } },
  }
}

export function googleAddress(point: Point): string {
  const { number, street } = addressAt(point)
  return `${number} ${street}, ${demoTown.city}, ${demoTown.regionAbbr} ${demoTown.postal}, ${demoTown.country}`
}

/** A stable spot in the demo area for any address text. */
function spotFor(text: string): Point {
  const hash = createHash('sha256').update(text.toLowerCase().trim()).digest()
  // Maps a byte from 0..255 onto minus to plus half of `esriReach`: 0 gives the lower end, 255 the
  // upper, and 51 gives -0.6 of that half. Latitude and longitude use different hash bytes, so
  // they vary separately.
  const offset = (byte: number) => ((byte / 255) * 2 - 1) * (esriReach / 2)
  return {
    latitude: Number((demoCentre.latitude + offset(hash[0] ?? 0)).toFixed(6)),
    longitude: Number((demoCentre.longitude + offset(hash[1] ?? 0)).toFixed(6)),
  }
}

const tileKinds: Record<string, { light: Rgb; dark: Rgb; line: Rgb }> = {
  streets: { light: [242, 239, 233], dark: [234, 230, 222], line: [200, 196, 188] },
  satellite: { light: [62, 84, 58], dark: [55, 76, 52], line: [96, 118, 90] },
  topo: { light: [226, 236, 214], dark: [216, 228, 202], line: [170, 186, 150] },
}
/**
 * Holds at most two pictures per kind, odd and even. The same buffer goes out in many replies, so
 * it must not be changed after drawing.
 */
const tileCache = new Map<string, Buffer>()

function tile(kind: string, odd: boolean): Buffer {
  const key = `${kind}:${odd}`
  const cached = tileCache.get(key)
  if (cached) return cached
  const colours = tileKinds[kind] ?? { light: [255, 255, 255], dark: [240, 240, 240], line: [200, 200, 200] }
  const fill = odd ? colours.dark : colours.light
  // Only the top row and left column take the line colour; neighbouring tiles then meet in a line
  // one pixel wide, not two.
  const png = encodePng(256, 256, (x, y) => (x === 0 || y === 0 ? colours.line : fill))
  tileCache.set(key, png)
  return png
}

/**
 * Accepts plain digits only, so a sign, a point or an exponent gives null, as does a value above
 * `max`. Eight digits are enough for the highest index at zoom 22, which is 4194303.
 */
function tileIndex(text: string | undefined, max: number): number | null {
  if (text === undefined || !/^\d{1,8}$/.test(text)) return null
  const value = Number(text)
  return value <= max ? value : null
}

export function registerOutside(fastify: FastifyInstance, settings: ServerSettings): void {
  fastify.post('/outside/esri/sharing/oauth2/token', async (request) => {
    // The client's details are read from the query string although this is a POST; the body is not
    // looked at.
    const query = request.query as Query
    const rightClient =
      sameSecret(first(query.client_id), settings.esriClientId) &&
      sameSecret(first(query.client_secret), settings.esriClientSecret)
    if (!rightClient || first(query.grant_type) !== 'client_credentials') {
      return { error: { code: 400, error: 'invalid_client_id', message: 'Invalid client_id', details: [] } }
    }
    // 24 random bytes make 32 base64url characters; the lifetime is in seconds, so two hours.
    return { access_token: randomBytes(24).toString('base64url'), expires_in: 7200 }
  })

  fastify.get('/outside/esri/arcgis/rest/services/World/GeocodeServer/reverseGeocode', async (request) => {
    const lonLat = pair(first((request.query as Query).location))
    if (!lonLat) {
      return { error: { code: 400, message: 'Unable to complete operation.', details: ['Location is invalid.'] } }
    }
    // Esri sends longitude first, the reverse of the Google route below; swapping the two would
    // move the point far out of reach.
    const point = { longitude: lonLat[0], latitude: lonLat[1] }
    return within(point, esriReach) ? esriAddress(point) : esriNoAddress
  })

  fastify.route({
    method: ['GET', 'POST'],
    url: '/outside/esri/arcgis/rest/services/World/GeocodeServer/findAddressCandidates',
    handler: async (request) => {
      const line = first((request.query as Query).SingleLine).trim()
      const spatialReference = { wkid: 4326, latestWkid: 4326 }
      if (line === '') return { spatialReference, candidates: [] }
      const point = spotFor(line)
      const street = knownStreet(line)
      // A candidate comes back even for an unknown street, with the lower score and the bare line
      // as its address. For a known one the typed line replaces the generated number and street,
      // and the town stays behind it.
      return {
        spatialReference,
        candidates: [
          {
            address: street ? esriAddress(point).address.Match_addr.replace(/^[^,]+/, line) : line,
            location: { x: point.longitude, y: point.latitude },
            score: street ? 100 : 78,
            attributes: {},
            extent: {
              xmin: point.longitude - 0.001,
              ymin: point.latitude - 0.001,
              xmax: point.longitude + 0.001,
              ymax: point.latitude + 0.001,
            },
          },
        ],
      }
    },
  })

  fastify.get('/outside/google/maps/api/geocode/json', async (request) => {
    const latLon = pair(first((request.query as Query).latlng))
    if (!latLon) return { results: [], status: 'INVALID_REQUEST', error_message: 'Invalid request. Invalid latlng.' }
    const point = { latitude: latLon[0], longitude: latLon[1] }
    if (!within(point, googleReach)) return { results: [], status: 'ZERO_RESULTS' }
    return {
      results: [
        {
          formatted_address: googleAddress(point),
          geometry: { location: { lat: point.latitude, lng: point.longitude }, location_type: 'ROOFTOP' },
          types: ['street_address'],
        },
      ],
      status: 'OK',
    }
  })

  fastify.get('/outside/tiles/:kind/:z/:y/:x', async (request, reply) => {
    const { kind, z, y, x } = request.params as Record<string, string>
    // Zoom comes first because it sets the range of the others: at zoom 2 rows and columns run
    // from 0 to 3. A bad zoom makes both null, which the check below turns into the 404.
    const zoom = tileIndex(z, 22)
    const row = zoom === null ? null : tileIndex(y, 2 ** zoom - 1)
    const column = zoom === null ? null : tileIndex(x, 2 ** zoom - 1)
    // `Object.hasOwn` keeps out names such as "constructor", which a plain lookup would find on
    // the object's prototype.
    if (kind === undefined || !Object.hasOwn(tileKinds, kind) || row === null || column === null)
      return reply.code(404).type('text/plain; charset=utf-8').send('No such tile')
    return reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .send(tile(kind, (row + column) % 2 === 1))
  })
}
