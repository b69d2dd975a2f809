/*
 * Runs the district carrier screen against a test app whose HTTP port records requests and gives
 * prepared replies. Each signed-in case sets up a session, prepares the carrier reply and opens
 * the route, which loads the list before the screen is handed back. The cases then act on the
 * returned screen and read the results from the shared app: requests sent, paths visited, the last
 * dialog and the package left for the map. A reply must be prepared before the screen is opened,
 * because the first load happens during opening.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp, type TestApp } from '../../../test/TestApp'
import type { DistrictCarrier } from '../../../../contract'

/**
 * The three carriers cover the cases the screen tells apart. Ann and Cy have numeric positions and
 * Bob has none, while the letters "ann" occur in two of the names, once at the start and once
 * inside a surname.
 */
const ann: DistrictCarrier = { Name: 'Ann Carter', CarrierID: 1, Latitude: 40.1, Longitude: -75.2 }
const bob: DistrictCarrier = { Name: 'Bob Diaz', CarrierID: 2, Latitude: null, Longitude: null }
const cy: DistrictCarrier = { Name: 'Cy Annan', CarrierID: 3, Latitude: 40.3, Longitude: -75.4 }

/**
 * The status flag and the user record are set separately, and the screen needs both: the flag lets
 * the route open, and UserID 55 becomes the request body.
 */
function signedIn(): TestApp {
  const app = createTestApp()
  app.isLoggedin.setStatus(true)
  app.state.AppUser = { UserID: 55, LoginID: 1001, RoleID: 3 }
  return app
}

/**
 * Opening gives null when there is no session. Throwing here makes a forgotten sign-in fail with a
 * clear message and lets the callers use the screen without null checks.
 */
async function open(app: TestApp) {
  const screen = await app.open('/districtHome')
  if (!screen) throw new Error('the district home needs a session')
  return screen
}

describe('DistrictHomeController', () => {
  test('signed out: back to the sign-in screen, nothing sent', async () => {
    const app = createTestApp()
    expect(await app.open('/districtHome')).toBeNull()
    expect(app.paths).toEqual(['/login'])
    expect(app.ports.http.sent).toEqual([])
  })

  test("asks with the user's number as the bare body and lists the carriers", async () => {
    const app = signedIn().answer('getCarriers', [ann, bob])
    const screen = await open(app)
    expect(app.ports.http.sent.find((r) => r.url === app.GlobalUrl.getCarriersUrl)?.body).toBe('55')
    expect(screen.rows.value.map((c) => c.Name)).toEqual(['Ann Carter', 'Bob Diaz'])
  })

  test.each<[string, boolean, unknown, number]>([
    ['an empty list', true, [], 200],
    ['a reply that is not a list', false, 'none', 200],
    ['a failure', false, null, 500],
  ])('%s: no rows; the list is known to be empty: %s', async (_case, known, reply, status) => {
    // Both 200 cases end with no rows, so only listKnown tells them apart. It turns true when a
    // readable list arrived, which is what allows the screen to announce that there are no
    // carriers.
    const app = signedIn().answerRaw('getCarriers', reply, status)
    const screen = await open(app)
    expect(screen.rows.value).toEqual([])
    expect(screen.state.listKnown).toBe(known)
  })

  test('a reply as a real back office writes it: positions as text or empty; a carrier it cannot read is left out', async () => {
    const app = signedIn().answerRaw('getCarriers', [
      { Name: 'Ann Carter', CarrierID: 1, Latitude: '40.1', Longitude: '-75.2' },
      { Name: 'Bob Diaz', CarrierID: 2, Latitude: '', Longitude: '' },
      { Name: 'Cy Annan', CarrierID: { id: 3 }, Latitude: 40.3, Longitude: -75.4 },
    ])
    const screen = await open(app)
    // Comparing with the fixtures proves the conversion: the text '40.1' has become the number
    // 40.1 and Bob's blank coordinates have become null. Cy is dropped because his CarrierID is an
    // object.
    expect(screen.rows.value).toEqual([ann, bob])
    screen.showAllOnMap()
    expect(app.dataService.getPackages('map')).toEqual({ carriers: [ann] })
  })

  test('an error record shows the server dialog', async () => {
    const app = signedIn().answerRaw('getCarriers', { IsError: true, Title: 'Carriers', Message: 'No district' })
    const screen = await open(app)
    expect(app.lastDialog()).toMatchObject({ title: 'Carriers', text: 'No district' })
    expect(screen.state.listKnown).toBe(false)
  })

  test('the search box filters by name as typed, ignoring case; clearing shows all again', async () => {
    const app = signedIn().answer('getCarriers', [ann, bob, cy])
    const screen = await open(app)
    // The needle becomes "ann" and is looked for anywhere in the lower-cased name, so "cy annan"
    // matches as well as "ann carter".
    screen.state.search = 'ANN'
    expect(screen.rows.value.map((c) => c.Name)).toEqual(['Ann Carter', 'Cy Annan'])
    screen.clearSearch()
    expect(screen.rows.value).toHaveLength(3)
  })

  test('"Refresh" asks again; only the latest answer is shown and a failure keeps the rows', async () => {
    const app = signedIn().answer('getCarriers', [ann])
    const screen = await open(app)
    const held = app.ports.http.hold(app.GlobalUrl.getCarriersUrl)
    const older = screen.refresh()
    const newer = screen.refresh()
    await app.settle()
    // The answers arrive in reverse order. Opening was request 1 and the refreshes are 2 and 3, so
    // the answer to 3 is shown and the late answer to 2 no longer equals the latest number and is
    // dropped.
    held[1]!.resolve({ status: 200, body: [ann, bob] })
    held[0]!.resolve({ status: 200, body: [cy] })
    await Promise.all([older, newer])
    expect(screen.rows.value.map((c) => c.Name)).toEqual(['Ann Carter', 'Bob Diaz'])

    app.answerRaw('getCarriers', null, 500)
    await screen.refresh()
    expect(screen.rows.value).toHaveLength(2)
  })

  test('map entries: a carrier without a position gets "Alert"; others are handed to the map screen', async () => {
    const app = signedIn().answer('getCarriers', [ann, bob, cy])
    const screen = await open(app)
    screen.showCarrierOnMap(bob)
    expect(app.lastDialog()).toMatchObject({ title: 'Alert', text: 'No address found to plot.' })
    expect(app.paths).toEqual([])

    screen.showCarrierOnMap(ann)
    expect(app.dataService.getPackages('map')).toEqual({ carriers: [ann] })
    // Bob is filtered out instead of blocking the whole map, and the new package replaces the one
    // left by the single-carrier call.
    screen.showAllOnMap()
    expect(app.dataService.getPackages('map')).toEqual({ carriers: [ann, cy] })
    expect(app.paths).toEqual(['/map/districtHome', '/map/districtHome'])
  })

  test('all-carrier map with no positions at all: "Alert"', async () => {
    const app = signedIn().answer('getCarriers', [bob])
    const screen = await open(app)
    screen.showAllOnMap()
    expect(app.lastDialog()?.text).toBe('No address found to plot.')
    expect(app.paths).toEqual([])
  })

  test('"Logout": flag off and the sign-in screen, no request', async () => {
    const app = signedIn().answer('getCarriers', [])
    const screen = await open(app)
    // Counted after opening, so the carrier request made by the first load does not blur the check
    // that logging out sends nothing.
    const before = app.ports.http.sent.length
    screen.logout()
    expect(app.isLoggedin.getStatus()).toBe(false)
    expect(app.paths).toEqual(['/login'])
    expect(app.ports.http.sent).toHaveLength(before)
  })
})
