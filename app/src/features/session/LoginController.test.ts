/*
 * Drives the sign-in screen from its start through the request, the reply and the completed
 * session, on a test app that records requests, dialogs, paths and stored values. Most cases
 * prepare replies and stored state first, then let a helper create the screen, type the
 * credentials, submit and wait for the follow-up work to settle. A reply with a session key
 * completes the sign-in directly; one without a key needs a second request, discardSession, to
 * obtain it. Later groups cover the screen start, input held over from the start page and the
 * support call.
 */
import { describe, expect, test, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../../test/TestApp'
import type { AppUserRecord } from '../../../../contract'
import { LoginController } from './LoginController'
import type { SignInEntry } from './signInEntry'
import { formatPhoneNumber } from './callSupport'
import { requestTimeoutMs } from '../../core/api/dataFactory'
import { queueDelivery, readDeliveryQueue } from '../../core/offline/deliveryQueue'
import { delivery, parcel } from '../../../test/fixtures'

/**
 * A reply that signs in without further steps: it names a user, carries a session key and has role
 * 1, which leads to the main dashboard. The overrides are spread last, so a case changes just the
 * field it is about.
 */
function user(fields: Partial<AppUserRecord> = {}): AppUserRecord {
  return {
    UserID: 55,
    ID: 7,
    RoleID: 1,
    UserKeyForRole: 900,
    DistrictID: 3,
    MarketID: 2,
    UserSessionKey: 'key-from-server',
    ShowParcelsApp: true,
    ...fields,
  }
}

/**
 * Builds the controller directly instead of opening a route, so a case can also start it while
 * signed in. Settling afterwards lets work finish that init started but did not wait for, such as
 * a submit run from a held tap.
 */
async function openScreen(app: TestApp) {
  const screen = LoginController(app)
  await screen.init()
  await app.settle()
  return screen
}

/**
 * The fields are set after init has finished, so they overwrite any credentials the start filled
 * in. Setting them earlier would make the start skip that fill.
 */
async function signIn(app: TestApp, userName = '1001', password = 'secret pw', remember = false) {
  const screen = await openScreen(app)
  screen.state.userName = userName
  screen.state.password = password
  screen.state.remember = remember
  await screen.submit()
  await app.settle()
  return screen
}

describe('LoginController: the sign-in request', () => {
  test('carries its fields in order, with the stored session key and the device identity', async () => {
    const app = createTestApp().answer('loginUser', user())
    // Keys and credentials live in the secure store. The key has to be there before submitting,
    // because the request picks it up from the store and not from the user record.
    app.ports.secure.entries.set('UserSessionKey', 'stored-key')
    Object.assign(app.state.DeviceInfo, {
      devicePlatform: 'Android',
      osVersion: '14',
      deviceModel: 'Pixel',
      serialNo: 'S1',
    })
    // The spaces around and inside the password are deliberate: they must reach the server
    // untouched, whereas the user name is turned from the text '1001' into the number 1001.
    await signIn(app, '1001', ' pass word ')

    const body = app.sent('loginUser')[0] as unknown as Record<string, unknown>
    // Comparing entries instead of the object makes the order count, since toEqual ignores the
    // order of an object's keys.
    expect(Object.entries(body)).toEqual([
      ['Uid', ''],
      ['Pwd', ''],
      ['IsRemember', ''],
      ['UserID', 1001],
      ['Password', ' pass word '],
      ['UserSessionKey', 'stored-key'],
      ['AppVersion', '2.5.11'],
      ['DevicePlatform', 'Android'],
      ['OSVersion', '14'],
      ['Model', 'Pixel'],
      ['SerialNo', 'S1'],
      ['AppId', 1],
    ])
  })

  test('before device ready and with no stored key: empty device texts, no UserSessionKey field', async () => {
    const app = createTestApp().answer('loginUser', user())
    await signIn(app)
    const body = app.sent('loginUser')[0] as unknown as Record<string, unknown>
    // The field must be absent altogether, not sent as null or blank. The device fields behave
    // differently: they stay in the body as blank text.
    expect(body).not.toHaveProperty('UserSessionKey')
    expect(body).toMatchObject({ DevicePlatform: '', OSVersion: '', Model: '', SerialNo: '', AppId: 1 })
  })

  test('offline: the "Alert" error dialog and nothing sent', async () => {
    // A good reply is prepared although none should be needed, so an empty request list can come
    // only from the network check that submit makes before it loads the sign-in code.
    const app = createTestApp().answer('loginUser', user())
    app.goOffline()
    await signIn(app)
    expect(app.lastDialog()).toMatchObject({ title: 'Alert', type: 'error', text: app.globalMsg.internetRequired })
    expect(app.sent('loginUser')).toEqual([])
  })

  test.each([
    ['', 'pw'],
    ['1001', ''],
  ])('user name %j and password %j: "Credentials Required", nothing sent, caches emptied', async (name, pw) => {
    const app = createTestApp().answer('loginUser', user())
    // The caches are filled first so that the check below shows them being emptied even by an
    // attempt that is turned down before any request.
    for (const key of ['Pending', 'dashCount', 'Dispatches'] as const) app.mdCache.put(key, [])
    await signIn(app, name, pw)
    expect(app.lastDialog()).toMatchObject({ title: 'Credentials Required', text: app.globalMsg.credentialsRequired })
    expect(app.sent('loginUser')).toEqual([])
    for (const key of ['Pending', 'dashCount', 'Dispatches'] as const) expect(app.mdCache.get(key)).toBeUndefined()
  })

  // Such a page arrives with status 200, so the status alone cannot reveal it. It has to be
  // handled like the 500 case: no dialog and no session, rather than being read as a refusal of
  // the credentials.
  const wifiPage = '<!DOCTYPE html><html><body><h1>Harbor Cafe Wi-Fi</h1><form>Accept the terms</form></body></html>'
  test.each<[string, unknown, number]>([
    ['a failed request', null, 500],
    ['a page in place of the reply (a Wi-Fi sign-in)', wifiPage, 200],
  ])('%s shows nothing and leaves the user signed out', async (_case, body, status) => {
    const app = createTestApp().answerRaw('loginUser', body, status)
    const screen = await signIn(app)
    expect(app.dialogs.log).toEqual([])
    expect(app.isLoggedin.getStatus()).toBe(false)
    expect(app.paths).toEqual([])
    // The busy flag must fall after a failure too. If it stayed up, each later "Submit" would
    // return at once and the screen could not be used again.
    expect(screen.state.busy).toBe(false)
  })

  test('a second "Submit" while a sign-in is outstanding sends nothing more', async () => {
    const app = createTestApp()
    // Holding the address keeps the first request unanswered, which keeps the busy flag up for as
    // long as the case needs it.
    const held = app.ports.http.hold(app.GlobalUrl.loginUserUrl)
    const screen = await openScreen(app)
    screen.state.userName = '1001'
    screen.state.password = 'pw'
    const first = screen.submit()
    await app.settle()
    // This call can be awaited although the first is still waiting, because submit returns
    // straight away while busy.
    await screen.submit()
    await app.settle()
    expect(app.sent('loginUser')).toHaveLength(1)

    held[0]!.resolve({ status: 200, body: user() })
    await first
    await app.settle()
    expect(app.paths).toEqual(['/maindashboard'])
    // Once it has ended, "Submit" signs in again.
    void screen.submit()
    // The second sign-in is not awaited; settling is enough to let its request go out, which is
    // what the count of 2 checks.
    await app.settle()
    expect(app.sent('loginUser')).toHaveLength(2)
  })
})

test('a sign-in that never answers ends after the time-out like a failed one: "Submit" works again', async () => {
  const app = createTestApp()
  // The request is held and never resolved, so only the time-out can end it. The clock is moved by
  // hand, and no real time passes.
  app.ports.http.hold(app.GlobalUrl.loginUserUrl)
  const screen = await openScreen(app)
  screen.state.userName = '1001'
  screen.state.password = 'pw'
  void screen.submit()
  await app.settle()
  // Stops one millisecond short of the limit, where the screen must still be busy with one request
  // shown as outstanding. The next single millisecond must clear both, which pins the limit
  // exactly.
  await app.advance(requestTimeoutMs - 1)
  expect([screen.state.busy, app.state.outstanding.shown]).toEqual([true, 1])

  await app.advance(1)
  expect([screen.state.busy, app.state.outstanding.shown]).toEqual([false, 0])
  expect(app.dialogs.log).toEqual([])
  expect(app.isLoggedin.getStatus()).toBe(false)
  // From here the address answers normally, so the retry shows that the timed-out attempt left
  // nothing behind that blocks a new one.
  app.answer('loginUser', user())
  await screen.submit()
  await app.settle()
  expect(app.paths).toEqual(['/maindashboard'])
})

describe('LoginController: the reply', () => {
  // The user number is judged before the error flag: UserID 0 with a "Locked" record still gives
  // "Wrong Credentials!", while the same record with UserID 55 shows its own title. Zero as a
  // number or as text, null, a missing field and a reply that is no record count alike, and having
  // a session key does not help.
  test.each<[string, string, unknown]>([
    [
      'UserID 0 with an error record',
      'Wrong Credentials!',
      { UserID: 0, IsError: true, Title: 'Locked', Message: 'm' },
    ],
    ['UserID "0"', 'Wrong Credentials!', { UserID: '0', UserSessionKey: 'k' }],
    ['UserID null', 'Wrong Credentials!', { UserID: null, UserSessionKey: 'k' }],
    ['no UserID', 'Wrong Credentials!', { UserSessionKey: 'k' }],
    ['a bare value', 'Wrong Credentials!', 'oops'],
    ['an error record of a known user', 'Locked', { UserID: 55, IsError: true, Title: 'Locked', Message: 'm' }],
  ])('%s: dialog "%s", still signed out', async (_case, title, reply) => {
    const app = createTestApp().answerRaw('loginUser', reply)
    await signIn(app)
    expect(app.lastDialog()?.title).toBe(title)
    if (title === 'Wrong Credentials!') expect(app.lastDialog()?.text).toBe(app.globalMsg.wrongCredentials)
    expect(app.isLoggedin.getStatus()).toBe(false)
    expect(app.paths).toEqual([])
    // A refused reply must stop before the take-over step. Several of these replies have no
    // session key, which for a known user would have led to discardSession.
    expect(app.sent('discardSession')).toEqual([])
  })

  // The three spellings of "no key" must lead to the same take-over. The last one removes the
  // field by destructuring, because overriding it with undefined would still leave the property on
  // the object.
  test.each([
    ['null', user({ UserSessionKey: null, Name: 'Pat', Extra: { kept: 1 } })],
    ['empty', user({ UserSessionKey: '', Name: 'Pat', Extra: { kept: 1 } })],
    ['missing', (({ UserSessionKey: _, ...rest }) => rest)(user({ Name: 'Pat', Extra: { kept: 1 } }))],
  ])(
    'a session key %s: the whole reply goes to discardSession with IsLogout false; its answer is the key',
    async (_case, reply) => {
      const app = createTestApp().answer('loginUser', reply).answer('discardSession', 'taken-over-key')
      await signIn(app)

      // Name and Extra are in the reply to prove that fields the app does not use go back as well.
      // IsLogout false marks this as a take-over; a logout sends the same request with true.
      expect(app.sent('discardSession')).toEqual([{ ...reply, IsLogout: false }])
      expect(app.state.AppUser).toMatchObject({ UserSessionKey: 'taken-over-key', LoginID: 1001, Name: 'Pat' })
      // The key from the second answer has to end up both in the user record and in the secure
      // store, where the next sign-in request looks for it.
      expect(app.ports.secure.entries.get('UserSessionKey')).toBe('taken-over-key')
      expect(app.isLoggedin.getStatus()).toBe(true)
      expect(app.paths).toEqual(['/maindashboard'])
    },
  )

  const somethingWrong = 'Something goes wrong, Please try again'
  // The titles separate two situations. "Sorry" means an answer came but held no usable key,
  // "Failed" means the request failed or a web page came back instead. An error record brings its
  // own title and text.
  test.each<[string, string, unknown, number, string]>([
    ['a null answer', 'Sorry', null, 200, somethingWrong],
    ['an empty answer', 'Sorry', '', 200, somethingWrong],
    ['an answer of another shape', 'Sorry', { key: 'not one' }, 200, somethingWrong],
    ['a failed request', 'Failed', null, 500, somethingWrong],
    [
      'a page in place of the answer (a Wi-Fi sign-in)',
      'Failed',
      '<html><body>Sign in to the Wi-Fi</body></html>',
      200,
      somethingWrong,
    ],
    [
      'an error record',
      'Held elsewhere',
      { IsError: true, Title: 'Held elsewhere', Message: 'Try later' },
      200,
      'Try later',
    ],
  ])('take-over with %s: "%s" dialog, still signed out', async (_case, title, answer, status, text) => {
    const app = createTestApp()
      .answer('loginUser', user({ UserSessionKey: null }))
      .answerRaw('discardSession', answer, status)
    await signIn(app)
    expect(app.lastDialog()).toMatchObject({ title, text })
    // One dialog exactly: the failed take-over must not be reported a second time by the code that
    // asked for it.
    expect(app.dialogs.log).toHaveLength(1)
    expect(app.isLoggedin.getStatus()).toBe(false)
    expect(app.paths).toEqual([])
    // Nothing may be stored before the take-over has succeeded, or a later sign-in would send a
    // key that was never granted.
    expect(app.ports.secure.entries.has('UserSessionKey')).toBe(false)
  })
})

describe('LoginController: completing the sign-in', () => {
  test('keeps the reply whole as AppUser, stores the key, starts tracking and routes roles 1 and 2', async () => {
    const reply = user({ Unread: 'kept as sent' })
    const app = createTestApp().answerRaw('loginUser', reply)
    // A known position is needed before signing in; the entry expected in the location history is
    // recorded from it at once, without waiting for the timer.
    app.state.globLatLong = { Latitude: 40, Longitude: -75, Speed: null, Direction: null }
    // The leading zero shows that the typed name is converted to a number: '01001' gives LoginID
    // 1001.
    await signIn(app, '01001')

    // The extra field Unread must survive, so the record is the reply itself plus LoginID and not
    // a selection of known fields.
    expect(app.state.AppUser).toEqual({ ...reply, LoginID: 1001 })
    expect(app.ports.secure.entries.get('UserSessionKey')).toBe('key-from-server')
    expect(app.isLoggedin.getStatus()).toBe(true)
    expect(app.state.handles.Timer).not.toBeNull()
    // Roles 1 and 2 record their first position at once.
    expect(app.state.lstLocationHistory.listLocationHistoryModel).toHaveLength(1)
    expect(app.paths).toEqual(['/maindashboard'])
  })

  test('a reply as a real back office writes it (flags 1/0, numbers as text, empty fields) signs in, kept as sent', async () => {
    const reply = user({
      UserID: '55',
      RoleID: '1',
      DistrictID: '',
      TraceLogKey: 4711,
      ShowParcelsApp: 1,
      ShowDispatchApp: '0',
      ShowDigitalSignature: 'true',
    })
    const app = createTestApp().answerRaw('loginUser', reply)
    await signIn(app)
    // The values are read loosely but kept as sent. RoleID '1' routes like the number 1, yet it is
    // still text in AppUser, so code that reads these fields must accept both forms.
    expect(app.state.AppUser).toEqual({ ...reply, LoginID: 1001 })
    expect(app.paths).toEqual(['/maindashboard'])
  })

  test('sends the deliveries queued offline, once, and empties the queue', async () => {
    const app = createTestApp().answer('loginUser', user()).answer('BarcodeTracked', [parcel()])
    // Both deliveries are queued before anyone signs in. They must go out as two separate requests
    // in queue order, and the queue must be empty afterwards so that the next sign-in does not
    // send them again.
    queueDelivery(app, delivery({ PackageID: 1 }))
    queueDelivery(app, delivery({ PackageID: 2 }))
    await signIn(app)
    expect(app.sent('BarcodeTracked')).toEqual([delivery({ PackageID: 1 }), delivery({ PackageID: 2 })])
    expect(readDeliveryQueue(app)).toEqual([])
  })

  // Roles 1 and 2 go to the main dashboard, as number or text. The other values tried here,
  // including a missing role, fall through to the district home.
  test.each([
    [2, '/maindashboard'],
    ['1', '/maindashboard'],
    [3, '/districtHome'],
    ['3', '/districtHome'],
    ['', '/districtHome'],
    [undefined, '/districtHome'],
  ])('role %j goes to %s with the location timer running', async (role, path) => {
    const app = createTestApp().answer('loginUser', user({ RoleID: role }))
    app.state.globLatLong = { Latitude: 40, Longitude: -75, Speed: null, Direction: null }
    await signIn(app)
    expect(app.paths).toEqual([path])
    expect(app.state.handles.Timer).not.toBeNull()
    const recorded = app.state.lstLocationHistory.listLocationHistoryModel.length
    // The timer runs for each of these roles, but the immediate first position is recorded just
    // for those sent to the main dashboard: one entry there, none for the district home.
    expect(recorded).toBe(path === '/maindashboard' ? 1 : 0)
  })

  test('"Remember Me" keeps the credentials for the next start; a sign-in without it forgets them', async () => {
    const app = createTestApp().answer('loginUser', user())
    await signIn(app, '1001', 'pw 1', true)
    // The credentials are stored as a list with one record, with the user name as a number. On the
    // next start it is turned back into the text '1001' for the input field.
    expect(JSON.parse(app.ports.secure.entries.get('UserCredentials')!)).toEqual([{ UserID: 1001, PWD: 'pw 1' }])

    // The flag must be lowered first. With a session still active, the screen start goes to /home
    // and returns before it reads the remembered credentials.
    app.isLoggedin.setStatus(false)
    const next = await openScreen(app)
    expect(next.state).toMatchObject({ userName: '1001', password: 'pw 1', remember: true })

    next.state.remember = false
    await next.submit()
    await app.settle()
    expect(app.ports.secure.entries.has('UserCredentials')).toBe(false)
    app.isLoggedin.setStatus(false)
    expect((await openScreen(app)).state).toMatchObject({ userName: '', password: '', remember: false })
  })

  test('no password or session key ever reaches plain storage', async () => {
    const app = createTestApp()
      .answer('loginUser', user({ UserSessionKey: null }))
      .answer('discardSession', 'taken-over-key')
    app.ports.secure.entries.set('UserSessionKey', 'stored-key')
    await signIn(app, '1001', 'pw-very-secret', true)
    expect(app.isLoggedin.getStatus()).toBe(true)

    // Joins all plain storage values into one text so that a secret is found wherever it sits.
    // They are decoded first, because a password hidden by URI encoding would otherwise slip past
    // the search.
    const plain = [...app.ports.storage.entries.values()].map((value) => decodeURIComponent(value)).join('\n')
    // Guards the check itself: without something known to be in plain storage, the search for
    // secrets would also pass on an empty store.
    expect(plain).toContain('GetLogin')
    for (const secret of ['pw-very-secret', 'stored-key', 'taken-over-key']) expect(plain).not.toContain(secret)
  })
})

describe('LoginController: screen start', () => {
  test('while signed in: stops the timers, goes to /home, keeps the tracking switch', async () => {
    const app = createTestApp()
    app.isLoggedin.setStatus(true)
    // The switch is set to the opposite of the start's default. The start creates it only when it
    // is missing, so the false must still be there afterwards.
    app.state.TrackingObj = { IsSatellite: false }
    app.state.objLatLongs = { Latitude: 1, Longitude: 2 }
    app.state.lstLocationHistory.listLocationHistoryModel.push({} as never)
    app.state.lhCount = 2
    for (const name of ['Timer', 'Timer_loc', 'returnsSync'] as const) app.startTimer(name, () => {}, 1000)
    app.ports.secure.entries.set('UserCredentials', JSON.stringify([{ UserID: 1, PWD: 'x' }]))

    const screen = await openScreen(app)
    expect(app.paths).toEqual(['/home'])
    expect(app.state.handles).toMatchObject({ Timer: null, Timer_loc: null, returnsSync: null })
    // Only the three session timers are stopped. The appUpdate timer belongs to the app and has to
    // go on running across sign-in screens.
    expect(app.state.handles.appUpdate).not.toBeNull()
    expect(app.state.TrackingObj).toEqual({ IsSatellite: false })
    expect(app.state.objLatLongs).toEqual({})
    expect(app.state.lstLocationHistory.listLocationHistoryModel).toEqual([])
    expect(app.state.lhCount).toBe(0)
    // Credentials were stored above, yet the field stays blank: for a signed-in user the start
    // returns before it fills anything in.
    expect(screen.state.userName).toBe('')
  })

  test('creates the tracking switch on; ignores remembered credentials it cannot read', async () => {
    const app = createTestApp()
    // Text that is not JSON must count as nothing remembered. An error here would otherwise break
    // the start of the only screen that lets the user in.
    app.ports.secure.entries.set('UserCredentials', 'not json')
    const screen = await openScreen(app)
    expect(app.state.TrackingObj).toEqual({ IsSatellite: true })
    expect(screen.state).toMatchObject({ userName: '', password: '', remember: false })
  })

  test('back button: flashlight off, then the app closes once per press, even when the light fails', async () => {
    const app = createTestApp()
    const exit = vi.spyOn(app.ports.system, 'exitApp')
    await openScreen(app)
    // Opened twice on purpose. The second screen has to replace the first one's back-button
    // handler; if both stayed registered, one press would close the app twice.
    await openScreen(app)
    app.ports.flashlight.on = true
    app.ports.system.pressBack()
    await app.settle()
    expect(app.ports.flashlight.on).toBe(false)
    expect(exit).toHaveBeenCalledTimes(1)

    // The count of 2 is the total over both presses. An error from the flashlight is swallowed,
    // because closing must not depend on it.
    app.ports.flashlight.broken = true
    app.ports.system.pressBack()
    await app.settle()
    expect(exit).toHaveBeenCalledTimes(2)
  })
})

describe("LoginController: the start page's entry", () => {
  const entry = (fields: Partial<SignInEntry> = {}): SignInEntry => ({
    userName: '1001',
    password: 'typed early',
    remember: true,
    taps: [],
    ...fields,
  })

  test('what was typed before the app took the screen over stays, over remembered credentials', async () => {
    const app = createTestApp()
    app.ports.secure.entries.set('UserCredentials', JSON.stringify([{ UserID: 7, PWD: 'remembered' }]))
    // The typed fields are already filled when the store answers, so the remembered user 7 is
    // ignored as a whole. The remember choice stays false too, instead of being switched on by the
    // stored record.
    const screen = LoginController(app, entry({ remember: false }))
    await screen.init()
    await app.settle()
    expect(screen.state).toMatchObject({ userName: '1001', password: 'typed early', remember: false })
    expect(app.sent('loginUser')).toEqual([])
  })

  test('held taps run after the start, in order; a second "Submit" meets the first one out', async () => {
    const app = createTestApp().answer('loginUser', user())
    // The taps are started one after another without waiting. The first submit raises the busy
    // flag before its first wait, so the second finds it raised and returns, and a single request
    // goes out.
    const screen = LoginController(app, entry({ taps: ['togglePassword', 'submit', 'submit'] }))
    await screen.init()
    await app.settle()
    expect(screen.state.showPassword).toBe(true)
    expect(app.sent('loginUser')).toMatchObject([{ UserID: 1001, Password: 'typed early' }])
    expect(app.paths).toEqual(['/maindashboard'])
    // The entry has remember set, so a sign-in started by a held tap stores the credentials just
    // like one made on the live screen.
    expect(JSON.parse(app.ports.secure.entries.get('UserCredentials')!)).toEqual([{ UserID: 1001, PWD: 'typed early' }])
  })

  test('a held tap on the support link asks before it dials', async () => {
    const app = createTestApp({ SupportPhoneNumber: '8005550199' })
    const screen = LoginController(app, entry({ taps: ['callSupport'] }))
    await screen.init()
    expect(app.lastDialog()).toMatchObject({ title: 'Call', text: 'Do you want to call on8005550199?' })
  })

  test('signed in already: held taps are dropped with the screen, which goes to /home', async () => {
    const app = createTestApp().answer('loginUser', user())
    app.isLoggedin.setStatus(true)
    // The held submit would sign in a second time over the active session. The start returns
    // before it reaches the taps, so no request is sent.
    const screen = LoginController(app, entry({ taps: ['submit'] }))
    await screen.init()
    await app.settle()
    expect(app.paths).toEqual(['/home'])
    expect(app.sent('loginUser')).toEqual([])
  })
})

describe('call confirmation', () => {
  test('asks, then dials the support number on "Yes" only', async () => {
    const app = createTestApp({ SupportPhoneNumber: '8005550199' })
    const screen = await openScreen(app)
    expect(screen.supportNumberText).toBe('800-555-0199')

    screen.callSupport()
    expect(app.lastDialog()).toMatchObject({
      title: 'Call',
      text: 'Do you want to call on8005550199?',
      confirmText: 'Yes',
      cancelText: 'No',
      confirmColor: '#30aace',
    })
    app.dialogs.cancel()
    // Declining comes first, so the single number in the later check can come only from the
    // confirmed dialog.
    expect(app.ports.launcher.dialled).toEqual([])
    screen.callSupport()
    app.dialogs.confirm()
    expect(app.ports.launcher.dialled).toEqual(['tel:8005550199'])
  })

  // Ten digits are grouped as three, three and four; the five-digit number does not fit that
  // pattern and is shown unchanged.
  test.each([
    ['8005550199', '800-555-0199'],
    ['12345', '12345'],
  ])('formats %s as %s', (digits, shown) => {
    expect(formatPhoneNumber(digits)).toBe(shown)
  })
})
