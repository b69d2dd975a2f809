/*
 * Checks the choice of the parcel nearest to a tap, then drives the delivery map controller from
 * outside against a fake app. Each map test signs in, hands over parcels or carriers, starts the
 * controller and lets its pending work settle. It then acts through the fake map surface or the
 * returned screen and reads back the layers, view moves, requests and paths that were recorded.
 * The fake ports hold this state, so answers and held requests have to be set up before the step
 * that uses them.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../../../test/TestApp'
import { parcel, user } from '../../../../test/fixtures'
import type { PackageRecord } from '../../../../../contract'
import { toWebMercator } from '../../../platform/map/mercator'
import { MapController, carrierPeriodMs, markerLayer, pictures } from './MapController'
import { nearestParcel } from './nearest'

/**
 * The extra fields are spread last, so a test can override anything, the coordinates included.
 */
const at = (latitude: number, longitude: number, fields: Partial<PackageRecord> = {}) =>
  parcel({ PKGLatitude: latitude, PKGLongitude: longitude, ...fields })

describe('the parcel nearest to a tap', () => {
  // The tap is projected first because nearestParcel compares points in metres, while the parcels
  // keep their degrees.
  const tap = toWebMercator({ latitude: 40.7, longitude: -74 })

  it('scores |dx| + |dy| in Web Mercator metres and takes the first on a tie', () => {
    const north = at(40.701, -74, { TrackingNo: 'N' })
    const south = at(40.699, -74, { TrackingNo: 'S' })
    // Equal distance in degrees is not equal in metres: Mercator stretches northwards.
    expect(nearestParcel([north, south], tap, toWebMercator)?.TrackingNo).toBe('S')
    // Both parcels share one point, so their scores are equal. Swapping the list below swaps the
    // winner, which shows that list order alone settles a tie.
    const first = at(40.7, -73.999, { TrackingNo: 'FIRST' })
    const second = at(40.7, -73.999, { TrackingNo: 'SECOND' })
    expect(nearestParcel([first, second], tap, toWebMercator)?.TrackingNo).toBe('FIRST')
    expect(nearestParcel([second, first], tap, toWebMercator)?.TrackingNo).toBe('SECOND')
  })

  it('never chooses an unverified parcel, and chooses none when nothing is verified', () => {
    // This parcel lies exactly under the tap with distance zero, yet the one 0.3 degrees away has
    // to win.
    const unverified = at(40.7, -74, { IsAddressVerified: false })
    const far = at(41, -74, { TrackingNo: 'FAR' })
    expect(nearestParcel([unverified, far], tap, toWebMercator)?.TrackingNo).toBe('FAR')
    expect(nearestParcel([unverified], tap, toWebMercator)).toBeNull()
  })
})

async function signedIn(): Promise<TestApp> {
  const app = createTestApp()
  await app.signIn(user())
  // Emptied after sign-in, so that the path assertions see only where the map itself navigates.
  app.paths.length = 0
  // The controller builds no map without a non-empty access_token string, so every map test
  // depends on this answer.
  app.ports.http.answer(`${app.settings.esriTokenHost}/sharing/oauth2/token`, {
    status: 200,
    body: { access_token: 'tok-1', expires_in: 7200 },
  })
  return app
}

async function openMap(app: TestApp, parcels: PackageRecord[], from = 'home') {
  // This has to come before the controller is created: it reads the handed packages once, at
  // construction, and not again in init.
  app.dataService.addPackages('map', { parcels })
  const screen = MapController(app, { FromPage: from })
  // The opening may wait on the address search; the test answers it.
  void screen.init({})
  await app.settle()
  return { screen, surface: app.ports.map.surfaces.at(-1) }
}

/**
 * A layer that was never set reads as an empty list here, the same as one that was cleared. If no
 * map was created, this throws.
 */
const markers = (app: TestApp) => app.ports.map.surfaces.at(-1)!.layers.get(markerLayer) ?? []

describe('the delivery map', () => {
  it('asks for a token, builds the map, searches the first address and then plots the verified parcels', async () => {
    const app = await signedIn()
    // A pending search holds the opening at the point where the markers are built but not yet
    // shown.
    app.ports.map.searchOutcome = 'pending'
    const parcels = [
      at(40.71, -74.0, { AddressLine1: '12 Main Street', TrackingNo: 'A1', FirstName: '<img src=x>', LastName: 'Lee' }),
      at(40.72, -74.01, { IsAddressVerified: false }),
      at(40.73, -74.02, { TrackingNo: 'C3', City: 'New York', State: 'NY', Zip: '10007' }),
    ]
    const { surface } = await openMap(app, parcels)

    const token = app.ports.http.sent[app.ports.http.sent.length - 1]!
    expect(token.url).toBe(
      `${app.settings.esriTokenHost}/sharing/oauth2/token?client_id=corvanoDevClient&grant_type=client_credentials` +
        `&client_secret=${app.settings.client_secret}&f=pjson`,
    )
    expect(surface!.options).toMatchObject({
      baseMap: 'streets',
      centre: { latitude: 38.8498473, longitude: -101.6729653 },
      zoom: 16,
    })
    // Only the first parcel's street is searched, although three parcels were handed over.
    expect(app.ports.map.searches).toEqual([{ singleLine: '12 Main Street', token: 'tok-1' }])
    expect(markers(app)).toEqual([])

    // The reply has no candidates, and the markers still appear: the controller waits for the
    // search to settle but ignores its result.
    app.ports.map.answerSearches({ answered: true, reply: { candidates: [] } })
    await app.settle()
    expect(markers(app).map((m) => [m.latitude, m.picture])).toEqual([
      [40.71, pictures.parcel],
      [40.73, pictures.parcel],
    ])
    // The popup is a list of text parts, so a name that looks like markup stays plain text. The
    // first parcel sets no town of its own, so the last line comes from the fixture.
    expect(markers(app)[0]!.popup).toEqual([
      { text: ' A1' },
      { text: 'Name', bold: true, newLine: true },
      { text: ':<img src=x> Lee' },
      { text: 'Address', bold: true, newLine: true },
      { text: ':12 Main Street' },
      { text: 'Springfield PA 19064', newLine: true },
    ])
    expect(surface!.moves).toEqual([
      { fit: markers(app).map(({ latitude, longitude }) => expect.objectContaining({ latitude, longitude })) },
    ])
  })

  it('centres a single marker at zoom 12, and still plots when the search gets no answer', async () => {
    const app = await signedIn()
    app.ports.map.searchOutcome = { answered: false }
    const { surface } = await openMap(app, [at(40.71, -74.0)], 'detail')
    expect(markers(app)).toHaveLength(1)
    expect(surface!.moves).toEqual([{ centre: expect.objectContaining({ latitude: 40.71, longitude: -74 }), zoom: 12 }])
  })

  it('with no parcels sends no search and draws no marker', async () => {
    const app = await signedIn()
    const { surface } = await openMap(app, [])
    expect(surface).toBeDefined()
    expect(app.ports.map.searches).toEqual([])
    expect(markers(app)).toEqual([])
  })

  it('draws no map when the token cannot be had', async () => {
    const app = await signedIn()
    // The status is 200, so it is the missing access_token that makes init return before a map is
    // created.
    app.ports.http.answer(`${app.settings.esriTokenHost}/`, { status: 200, body: { error: { code: 400 } } })
    const { screen } = await openMap(app, [at(40.71, -74)])
    expect(app.ports.map.surfaces).toEqual([])
    expect(screen.state.mapShown).toBe(false)
    screen.goHome()
    expect(app.paths).toEqual(['/home'])
  })

  it('marks the parcel nearest to a tap in red, leaves the view, and its popup arrow opens its details', async () => {
    const app = await signedIn()
    const near = at(40.7, -74.0, { TrackingNo: 'NEAR', CustodyTypeID: 1 })
    const { surface } = await openMap(app, [at(40.9, -74.2), near])
    surface!.tap({ latitude: 40.7001, longitude: -74.0001 })
    expect(markers(app).map((m) => m.picture)).toEqual([pictures.parcel, pictures.chosen])
    // The single move is the fit made on opening. The tap sets the tapped flag before plotting
    // again, and that skips the fit.
    expect(surface!.moves).toHaveLength(1)

    app.answer('GetPackageDetailsByTrackingNo', [near])
    // Key '0' belongs to the first parcel in the list, while NEAR has key '1'. All parcel markers
    // share one action, which opens the chosen parcel, so NEAR is requested even from here.
    surface!.openPopupAction(markerLayer, '0')
    await app.settle()
    expect(app.sent('GetPackageDetailsByTrackingNo')).toEqual([
      { PackageID: near.PackageID, TrackingNo: 'NEAR', Id: 55 },
    ])
    expect(app.dataService.getPackages('details')).toEqual([near])
    // Whatever the custody type, the map opens the details screen.
    expect(app.paths).toEqual(['/detail'])
  })

  it('details answered after the map was left open nothing', async () => {
    const app = await signedIn()
    const near = at(40.7, -74.0, { TrackingNo: 'NEAR' })
    const { screen, surface } = await openMap(app, [near])
    surface!.tap({ latitude: 40.7001, longitude: -74.0001 })
    // The hold is placed before the arrow is used, so the request is still open when the map is
    // left.
    const held = app.ports.http.hold(app.GlobalUrl.GetPackageDetailsByTrackingNoUrl)
    screen.go()
    screen.leave()
    held[0]!.resolve({ status: 200, body: [near] })
    await app.settle()
    expect(app.paths).toEqual([])
  })

  it('a tap on one of several markers at one address opens the popup of the parcel chosen, drawn on top, whose arrow opens it', async () => {
    const app = await signedIn()
    const shared = ['A1', 'A2', 'A3'].map((TrackingNo) => at(40.7, -74.0, { TrackingNo }))
    const { surface } = await openMap(app, [at(40.9, -74.2, { TrackingNo: 'FAR' }), ...shared])
    // The carrier taps the marker drawn on top at that address.
    const top = markers(app)
      .filter((m) => m.latitude === 40.7)
      .at(-1)!
    // Before the tap the markers stand in list order, so the top one is A3 with key '3'. The three
    // tie on distance and the first listed wins, so the handler returns A1's key '1', and that
    // popup opens.
    surface!.tapMarker(markerLayer, top.key)

    const popup = surface!.popup!
    expect(popup.popup[0]!.text).toBe(' A1')
    expect(popup.picture).toBe(pictures.chosen)
    // The chosen marker is moved to the end of the layer, which draws it above A2 and A3 at the
    // same point.
    expect(markers(app).at(-1)).toBe(popup)
    app.answer('GetPackageDetailsByTrackingNo', [shared[0]!])
    popup.action!.run()
    await app.settle()
    expect(app.sent('GetPackageDetailsByTrackingNo').map((body) => body.TrackingNo)).toEqual(['A1'])
  })

  it('opens nothing from the arrow before a tap, and the back button opens the last listed parcel', async () => {
    const app = await signedIn()
    const last = parcel({ TrackingNo: 'LAST' })
    app.state.LastPackage = last
    app.answer('GetPackageDetailsByTrackingNo', [last])
    const { screen } = await openMap(app, [at(40.7, -74)], 'detail')
    // Nothing has been chosen yet, so the details call returns before sending a request.
    screen.go()
    await app.settle()
    expect(app.sent('GetPackageDetailsByTrackingNo')).toEqual([])

    screen.back()
    await app.settle()
    expect(app.sent('GetPackageDetailsByTrackingNo')).toEqual([
      { PackageID: last.PackageID, TrackingNo: 'LAST', Id: 55 },
    ])
    expect(app.paths).toEqual(['/detail'])
  })

  it('shows the carrier every 10 s at the last tracked position until the map is left', async () => {
    const app = await signedIn()
    const { screen, surface } = await openMap(app, [])
    // With no numeric position the timer's tick returns early, so the carrier layer is never
    // created.
    app.state.objLatLongs = {}
    await app.advance(carrierPeriodMs)
    expect(surface!.layers.get('carrier')).toBeUndefined()

    // The position is read afresh on each tick, so the next one picks this up without a restart.
    app.state.objLatLongs = { Latitude: 40.7, Longitude: -74, Speed: null, Direction: null, Location: '' }
    await app.advance(carrierPeriodMs)
    expect(surface!.layers.get('carrier')).toEqual([
      expect.objectContaining({
        latitude: 40.7,
        longitude: -74,
        picture: pictures.carrier,
        popup: [{ text: 'Carrier ID : 900' }],
      }),
    ])

    screen.leave()
    expect(app.state.handles.mapCarrier).toBeNull()
    expect(surface!.destroyed).toBe(true)
  })

  it('switches the base map from the menu and closes it', async () => {
    const app = await signedIn()
    const { screen, surface } = await openMap(app, [])
    // The menu is opened first, so that the false checked at the end comes from choosing a base
    // map.
    screen.toggleMenu()
    screen.setBaseMap('topo')
    expect(surface!.baseMap).toBe('topo')
    expect(screen.state.IsMenuActive).toBe(false)
  })

  it('from the district home shows the carriers and returns there', async () => {
    const app = await signedIn()
    app.dataService.addPackages('map', {
      carriers: [
        { Name: 'Devon Patel', CarrierID: 3103, UserKeyForRole: 3103, Latitude: 40.7, Longitude: -74 },
        { Name: 'Jordan Brooks', CarrierID: 3104, UserKeyForRole: 3104, Latitude: 40.71, Longitude: -74.01 },
      ],
    })
    const screen = MapController(app, { FromPage: 'districtHome' })
    // This opening can be awaited directly, since the carrier view plots at once and waits for no
    // address search.
    await screen.init({})
    await app.settle()
    // Handed carriers are drawn on the parcels' layer, not on the one for the carrier's own
    // position, so the same helper finds them.
    expect(markers(app).map((m) => [m.picture, m.popup[0]!.text])).toEqual([
      [pictures.carrier, 'Devon Patel'],
      [pictures.carrier, 'Jordan Brooks'],
    ])
    expect(app.ports.map.searches).toEqual([])
    screen.back()
    expect(app.paths).toEqual(['/districtHome'])
  })
})
