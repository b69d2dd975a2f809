/*
 * Drives the app info screen and its trace log prompt through the controller, with scripted
 * geocoder replies in place of the network. The first group follows the address from the position
 * in shared state through Esri and, in one case, on to Google, and checks which requests went out.
 * The second types into the open dialog and confirms it, then looks at the path taken or the error
 * line shown.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../../test/TestApp'
import { AppInfoController } from './AppInfoController'

/**
 * Provides what the screen reads: a login, a position and a mixed-case access code, so that the
 * prompt's case-insensitive comparison is really exercised.
 */
function signedIn(): TestApp {
  const app = createTestApp()
  app.state.AppUser = { UserID: 7, LoginID: 1001, TraceLogKey: 'Secret' }
  app.isLoggedin.setStatus(true)
  app.state.globLatLong = { Latitude: 40.1, Longitude: -75.2, Speed: null, Direction: null }
  return app
}

/**
 * The status applies to the Esri reply alone; Google's is fixed at 200. Both hosts get an answer
 * even where one must not be asked, so an unwanted lookup shows up in the results.
 */
function answerGeocode(app: TestApp, esri: unknown, google: unknown, status = 200) {
  app.ports.http.answer(`${app.settings.esriGeocodeHost}/`, { status, body: esri })
  app.ports.http.answer(`${app.settings.googleGeocodeHost}/`, { status: 200, body: google })
}

function lookups(app: TestApp): string[] {
  return app.ports.http.sent.map((request) => request.url)
}

const google = { results: [{ formatted_address: '12 Elm St, Springfield, PA 19064, USA' }], status: 'OK' }

describe('AppInfoController', () => {
  it('shows the version, the login and the Esri address', async () => {
    const app = signedIn()
    answerGeocode(app, { address: { Match_addr: '12 Elm St, Springfield', CountryCode: 'USA' } }, google)
    const screen = AppInfoController(app)
    await screen.init()

    // The address joins Match_addr and CountryCode with a comma: "12 Elm St, Springfield" and
    // "USA".
    expect(screen.state).toMatchObject({ AppInfo: '2.5.11', LoginID: 1001, Address: '12 Elm St, Springfield, USA' })
    // The full list also proves that Google wasn't asked. Esri takes longitude first (-75.2,40.1),
    // while the Google request in the next test takes latitude first (40.1,-75.2); swapping them
    // would look up another place.
    expect(lookups(app)).toEqual([
      `${app.settings.esriGeocodeHost}/arcgis/rest/services/World/GeocodeServer/reverseGeocode?location=-75.2,40.1&f=pjson`,
    ])
    expect(app.paths).toEqual([])
  })

  it('asks Google only after an Esri reply without an address record', async () => {
    const app = signedIn()
    answerGeocode(app, { error: { code: 400, message: 'Unable to find address' } }, google)
    const screen = AppInfoController(app)
    await screen.init()

    expect(screen.state.Address).toBe('12 Elm St, Springfield, PA 19064, USA')
    expect(lookups(app)[1]).toContain(`${app.settings.googleGeocodeHost}/maps/api/geocode/json?latlng=40.1,-75.2`)
  })

  // The last column counts requests. A failed Esri call ends the lookup after 1, even though
  // Google has a usable address ready; an Esri reply of status 200 without an address goes on to
  // Google, which makes 2.
  it.each([
    ['a failed Esri lookup', () => ({ esri: null, status: 500, google }), 1],
    ['a Google reply without results', () => ({ esri: {}, status: 200, google: { results: [] } }), 2],
  ])('leaves the address empty after %s', async (_name, script, requests) => {
    const app = signedIn()
    const { esri, status, google: googleReply } = script()
    answerGeocode(app, esri, googleReply, status)
    const screen = AppInfoController(app)
    await screen.init()
    expect(screen.state.Address).toBe('')
    expect(lookups(app)).toHaveLength(requests)
  })

  it('makes no lookup without a position', async () => {
    const app = signedIn()
    app.state.globLatLong = null
    const screen = await app.open('/appInfo')
    expect(lookups(app)).toEqual([])
    // The version is there without a position because init fills it before it looks for an
    // address.
    expect(screen?.state.AppInfo).toBe('2.5.11')
  })

  it('signed out: the sign-in screen, no lookup', async () => {
    const app = signedIn()
    app.isLoggedin.setStatus(false)
    expect(await app.open('/appInfo')).toBeNull()
    expect(lookups(app)).toEqual([])
    expect(app.paths).toEqual(['/login'])
  })

  // Home and back both lead to the main dashboard, hence the repeated path. The empty request list
  // tells this sign-out from the one that notifies the server.
  it('moves home and back to the main dashboard; logout is the local sign-out', () => {
    const app = signedIn()
    const screen = AppInfoController(app)
    screen.goHome()
    screen.back()
    screen.logout()
    expect(app.paths).toEqual(['/maindashboard', '/maindashboard', '/login'])
    expect(app.isLoggedin.getStatus()).toBe(false)
    expect(app.ports.http.sent).toEqual([])
  })
})

describe('trace log access-code prompt', () => {
  function openPrompt() {
    const app = signedIn()
    const screen = AppInfoController(app)
    // The menu starts closed, so it is opened first; otherwise the check that opening the prompt
    // closes it would pass without proving anything.
    screen.toggleMenu()
    screen.openTraceLog()
    return { app, screen }
  }

  // Needs an open dialog. The text goes into the dialog's own state before confirming, as the
  // confirm handler reads it from there.
  function confirmWith(app: TestApp, text: string) {
    app.dialogs.state.current!.inputValue = text
    app.dialogs.confirm()
  }

  it('closes the menu and opens an input dialog that stays open on confirm', () => {
    const { app, screen } = openPrompt()
    expect(screen.state.IsMenuActive).toBe(false)
    expect(app.dialogs.state.current).toMatchObject({
      type: 'input',
      title: 'Trace Log',
      text: 'Write something :',
      inputPlaceholder: 'Write something',
      closeOnConfirm: false,
    })
    expect(app.dialogs.state.current?.cancelText).toBeDefined()
  })

  // Typed text is trimmed and compared without regard to case, so all three match the stored
  // "Secret".
  it.each([' secret ', 'SECRET', 'Secret'])('opens the trace log for %j', (typed) => {
    const { app } = openPrompt()
    confirmWith(app, typed)
    expect(app.dialogs.state.current).toBeNull()
    expect(app.paths).toEqual(['/traceLog'])
  })

  it('opens the trace log for a code of digits that the sign-in sent as a number', () => {
    const { app } = openPrompt()
    // Replaced after the prompt has opened: the code is read at confirm time, and the number 4711
    // must match the typed text.
    app.state.AppUser.TraceLogKey = 4711
    confirmWith(app, ' 4711 ')
    expect(app.paths).toEqual(['/traceLog'])
  })

  // Emptiness is tested on the text as typed. Three blanks pass that test, shrink to nothing when
  // trimmed and then fail as a wrong code, so they get the second message.
  it.each([
    ['an empty field', '', 'You need to write something.'],
    ['a wrong code', 'secrets', 'You need to write correct value.'],
    ['blanks only', '   ', 'You need to write correct value.'],
  ])('keeps the prompt open for %s', (_name, typed, line) => {
    const { app } = openPrompt()
    confirmWith(app, typed)
    expect(app.dialogs.state.current?.inputError).toBe(line)
    expect(app.paths).toEqual([])
  })

  it('compares the typed text with the code untrimmed, and no code matches nothing', () => {
    const { app } = openPrompt()
    // Only the typed side is trimmed: " secret" becomes "secret", which differs from the stored
    // code with its leading blank.
    app.state.AppUser.TraceLogKey = ' Secret'
    confirmWith(app, ' secret')
    expect(app.dialogs.state.current?.inputError).toBe('You need to write correct value.')

    delete app.state.AppUser.TraceLogKey
    // Guards against turning a missing code into the text "undefined", which this input would then
    // match. The prompt is still open from the wrong attempt above, so it can be confirmed again.
    confirmWith(app, 'undefined')
    expect(app.dialogs.state.current?.inputError).toBe('You need to write correct value.')
    expect(app.paths).toEqual([])
  })

  it('cancel closes the prompt and does nothing else', () => {
    const { app } = openPrompt()
    app.dialogs.cancel()
    expect(app.dialogs.state.current).toBeNull()
    expect(app.paths).toEqual([])
  })
})
