/*
 * Sends requests to the outside routes with `inject`, which needs no open port, and checks the
 * replies the app has to understand. Client details come from the app's own development settings
 * and the points from the demo area, so these tests also fail when app and server drift apart.
 * Token and geocoding errors are recognised by their bodies, missing tiles by their status. Each
 * test asks for its own server and relies on no order.
 */
import { describe, expect, it } from 'vitest'
import { inflateSync } from 'node:zlib'
import { testServer } from '../testServer'
import { developmentSettings } from '../../../app/src/config/settings'
import { demoCentre, fallbackPoint, farPoint, type Point } from '../demoArea'

const esri = '/outside/esri/arcgis/rest/services/World/GeocodeServer'
/**
 * Written out again instead of imported, so that a changed wording in the route fails here.
 */
const noAddress = {
  error: {
    code: 400,
    message: 'Cannot perform query. Invalid query parameters.',
    details: ['Unable to find address for the specified location.'],
  },
}

/**
 * Longitude goes first for Esri, latitude first for Google.
 */
const reverse = (p: Point) => `${esri}/reverseGeocode?location=${p.longitude},${p.latitude}&f=pjson`
// The app puts one blank after the longitude.
const google = (p: Point) => `/outside/google/maps/api/geocode/json?latlng=${p.latitude},${p.longitude}%20&sensor=false`

describe('Esri token', () => {
  // Only the grant type has a default, so a case can spoil one of the three values and leave the
  // others right.
  const token = (id: string, secret: string, grant = 'client_credentials') =>
    `/outside/esri/sharing/oauth2/token?client_id=${id}&grant_type=${grant}&client_secret=${secret}&f=pjson`

  it('hands a token to the development client', async () => {
    const { server } = await testServer()
    const response = await server.inject({
      method: 'POST',
      url: token(developmentSettings.client_id, developmentSettings.client_secret),
    })
    // The token is random, so only its alphabet and a minimum length can be checked.
    expect(response.json()).toEqual({ access_token: expect.stringMatching(/^[\w-]{20,}$/), expires_in: 7200 })
  })

  // The first three cases each spoil a single value, which shows that every one of them is
  // checked. Without a query the grant type reads as empty text, and that alone is enough for the
  // error.
  it.each([
    ['a wrong secret', token(developmentSettings.client_id, 'f'.repeat(32))],
    ['a wrong client id', token('someoneElse12345', developmentSettings.client_secret)],
    ['another grant type', token(developmentSettings.client_id, developmentSettings.client_secret, 'password')],
    ['no query', '/outside/esri/sharing/oauth2/token'],
  ])('answers Esri’s error for %s', async (_case, url) => {
    const { server } = await testServer()
    const body = (await server.inject({ method: 'POST', url })).json()
    expect(body).toEqual({ error: expect.objectContaining({ code: 400, message: expect.any(String) }) })
    expect(body).not.toHaveProperty('access_token')
  })
})

describe('geocoding', () => {
  it('finds the same street address for the same coordinates in the demo area, with Esri and Google alike', async () => {
    const { server } = await testServer()
    const first = (await server.inject(reverse(demoCentre))).json()
    expect(first).toEqual({
      address: expect.objectContaining({
        Match_addr: expect.stringMatching(/^\d+ [A-Z]\w+ \w+, New York/),
        CountryCode: 'USA',
      }),
      location: expect.objectContaining({ x: demoCentre.longitude, y: demoCentre.latitude }),
    })
    // Asking again must give an equal reply: the address depends on the coordinates alone, not on
    // chance or on earlier requests.
    expect((await server.inject(reverse(demoCentre))).json()).toEqual(first)

    const fromGoogle = (await server.inject(google(demoCentre))).json()
    expect(fromGoogle).toMatchObject({
      status: 'OK',
      results: [{ formatted_address: expect.stringMatching(/, USA$/) }],
    })
    const street = (first.address.Match_addr as string).split(',')[0]
    // The comma closes the comparison, so a street whose name merely begins with the expected one
    // does not pass.
    expect(fromGoogle.results[0].formatted_address.startsWith(street + ',')).toBe(true)
  })

  // The two points probe the two reaches: the first lies beyond Esri's but within Google's, the
  // second beyond both.
  it('answers Esri’s no-address reply outside the demo area, where Google still finds one; far away neither does', async () => {
    const { server } = await testServer()
    expect((await server.inject(reverse(fallbackPoint))).json()).toEqual(noAddress)
    expect((await server.inject(google(fallbackPoint))).json()).toMatchObject({ status: 'OK' })
    expect((await server.inject(reverse(farPoint))).json()).toEqual(noAddress)
    expect((await server.inject(google(farPoint))).json()).toEqual({ results: [], status: 'ZERO_RESULTS' })
  })

  // A missing location is read as empty text and "abc" has no comma; neither splits into two
  // parts, so both end in the same error.
  it.each([`${esri}/reverseGeocode?f=pjson`, `${esri}/reverseGeocode?location=abc&f=pjson`])(
    'answers an error, not an address, for an unreadable location: %s',
    async (url) => {
      const { server } = await testServer()
      expect((await server.inject(url)).json()).toEqual({ error: expect.objectContaining({ code: 400 }) })
    },
  )

  it('finds address candidates for a single-line address, and none for an empty one', async () => {
    const { server } = await testServer()
    const url = `${esri}/findAddressCandidates?SingleLine=${encodeURIComponent('12 Main Street')}&f=pjson`
    const body = (await server.inject(url)).json()
    // The score of 100 holds only while the street is one that `knownStreet` recognises; otherwise
    // the route answers 78.
    expect(body.candidates).toEqual([
      expect.objectContaining({
        address: expect.stringContaining('12 Main Street'),
        location: { x: expect.any(Number), y: expect.any(Number) },
        score: 100,
      }),
    ])
    // The position comes from a hash of the text, so a repeated search must land on the same spot.
    expect((await server.inject(url)).json()).toEqual(body)
    expect((await server.inject(`${esri}/findAddressCandidates?SingleLine=&f=pjson`)).json().candidates).toEqual([])
  })
})

describe('map tiles', () => {
  it.each(['streets', 'satellite', 'topo'])('draws a cacheable 256-pixel PNG for %s', async (kind) => {
    const { server } = await testServer()
    // Zoom 3 allows rows and columns 0 to 7, so row 2, column 5 exists.
    const response = await server.inject(`/outside/tiles/${kind}/3/2/5`)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/png')
    expect(response.headers['cache-control']).toContain('max-age')
    const png = response.rawPayload
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    // The 8-byte signature, the chunk length and the name IHDR, 4 bytes each, come before the
    // width, which puts it at byte 16 and the height at 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256])
    const dataStart = png.indexOf('IDAT') + 4
    // A PNG chunk is length, name, data, so the length stands 8 bytes before the data. Only the
    // first IDAT chunk is read, so the picture must fit in one.
    const pixels = inflateSync(png.subarray(dataStart, dataStart + png.readUInt32BE(dataStart - 8)))
    // Every row is one filter byte and 256 pixels of 3 bytes, 769 in all; 256 rows make 196864.
    expect(pixels.length).toBe(256 * (256 * 3 + 1))
  })

  // In turn: an unknown kind, a row past the 0 to 3 of zoom 2, a zoom that is no number, a zoom
  // above 22, and three names that every plain object inherits and that must not count as kinds.
  it.each([
    '/outside/tiles/roads/1/0/0',
    '/outside/tiles/streets/2/4/0',
    '/outside/tiles/streets/x/0/0',
    '/outside/tiles/topo/30/0/0',
    '/outside/tiles/__proto__/1/0/0',
    '/outside/tiles/constructor/1/0/0',
    '/outside/tiles/toString/1/0/0',
  ])('has no tile at %s', async (url) => {
    const { server } = await testServer()
    expect((await server.inject(url)).statusCode).toBe(404)
  })
})
