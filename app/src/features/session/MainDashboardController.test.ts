/*
 * Checks the main dashboard: which tiles the user record turns on, when the device is registered,
 * when a waiting dispatch moves the user on, and what the tiles and the menu do. Cases put the
 * user record and stored identifiers in place first, because the start reads them once. Starting
 * the screen copies the flags, sends the registration and may change the path; the results are
 * then read from the screen state and from the app's recorded requests, dialogs and paths.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp, type TestApp } from '../../../test/TestApp'
import type { AppUserRecord } from '../../../../contract'
import { MainDashboardController } from './MainDashboardController'

/**
 * Role 1 is the default because it is the role that registers the device. The tile flags are left
 * out, so each case turns on just the ones it needs.
 */
function signedIn(fields: Partial<AppUserRecord> = {}): TestApp {
  const app = createTestApp()
  app.isLoggedin.setStatus(true)
  app.state.AppUser = { UserID: 55, LoginID: 1001, RoleID: 1, ...fields }
  return app
}

/**
 * Creates the controller directly, without the route's session check. The start does not hand back
 * its pending work, so settling is what lets the registration and its reply finish before a case
 * looks at the results.
 */
async function open(app: TestApp) {
  const screen = MainDashboardController(app)
  screen.init()
  await app.settle()
  return screen
}

describe('MainDashboardController: start', () => {
  test('signed out: back to the sign-in screen, nothing sent', async () => {
    const app = createTestApp()
    // The stored identifier would be enough to register a signed-in device, so the empty request
    // list shows that the missing session is what stops it.
    app.ports.storage.setItem('registrationId', 'reg-1')
    expect(await app.open('/maindashboard')).toBeNull()
    expect(app.paths).toEqual(['/login'])
    expect(app.ports.http.sent).toEqual([])
  })

  test('copies the tile flags; all false shows no tile', async () => {
    // Flags missing from the record must come out as false, not undefined, since the whole state
    // is compared here.
    const some = await open(signedIn({ ShowParcelsApp: true, ShowSingleCopyApp: true }))
    expect(some.state).toEqual({
      isParcels: true,
      isDispatch: false,
      isSIngleCopy: true,
      isHomeDelivery: false,
      IsMenuActive: false,
    })
    // As a back office may write them.
    const written = await open(
      signedIn({ ShowParcelsApp: 1, ShowDispatchApp: 'true', ShowSingleCopyApp: '0', ShowHomeDeliveryApp: '' }),
    )
    // The number 1 and the text 'true' switch a tile on, the text '0' does not. A plain truth test
    // would get the last one wrong, because a non-empty string such as '0' is truthy in
    // JavaScript.
    expect(written.state).toMatchObject({
      isParcels: true,
      isDispatch: true,
      isSIngleCopy: false,
      isHomeDelivery: false,
    })
    const none = await open(signedIn())
    expect(none.state).toMatchObject({
      isParcels: false,
      isDispatch: false,
      isSIngleCopy: false,
      isHomeDelivery: false,
    })
  })

  test('role 1 with a registration identifier registers the device, fields in order', async () => {
    const app = signedIn()
    app.state.glCase = 1
    app.ports.storage.setItem('registrationId', 'reg-1')
    await open(app)
    const body = app.sent('SaveDevice')[0] as unknown as Record<string, unknown>
    // The order is part of the check, hence entries instead of an object. UserName carries the
    // record's UserID, 55, and UserID carries its LoginID, 1001; Case is taken from glCase in the
    // shared state.
    expect(Object.entries(body)).toEqual([
      ['UserName', 55],
      ['UserID', 1001],
      ['DeviceID', 'reg-1'],
      ['Case', 1],
    ])
    expect(app.paths).toEqual([])
  })

  test('role 1 written as text registers the device too', async () => {
    const app = signedIn({ RoleID: '1' })
    app.ports.storage.setItem('registrationId', 'reg-1')
    await open(app)
    expect(app.sent('SaveDevice')).toHaveLength(1)
  })

  // Registration needs both role 1 and a stored identifier. Each row takes away one of the two.
  test.each([
    ['role 2 with an identifier', 2, 'reg-1'],
    ['role 1 without an identifier', 1, null],
  ])('%s sends no registration', async (_case, role, registrationId) => {
    const app = signedIn({ RoleID: role })
    if (registrationId) app.ports.storage.setItem('registrationId', registrationId)
    await open(app)
    expect(app.sent('SaveDevice')).toEqual([])
  })

  // The dialog depends on the body being an error record, not on the status: the same record is
  // shown whether it comes with 200 or 500.
  test.each([200, 500])('an error record answered with status %i shows the server dialog', async (status) => {
    const app = signedIn().answer('SaveDevice', { IsError: true, Title: 'Device', Message: 'Not saved' }, status)
    app.ports.storage.setItem('registrationId', 'reg-1')
    await open(app)
    expect(app.lastDialog()).toMatchObject({ title: 'Device', text: 'Not saved' })
  })

  test('any other registration failure is silent', async () => {
    const app = signedIn().answer('SaveDevice', 'down', 503)
    app.ports.storage.setItem('registrationId', 'reg-1')
    await open(app)
    // Registering is background work the user did not ask for, so a failure without an error
    // record leaves the dashboard usable and shows nothing.
    expect(app.dialogs.log).toEqual([])
  })

  test('a waiting dispatch moves on to /dashboard after the flags were read and the registration sent', async () => {
    const app = signedIn({ ShowDispatchApp: true })
    app.ports.storage.setItem('registrationId', 'reg-1')
    app.ports.storage.setItem('MessageDeviceID', '123')
    const screen = await open(app)
    expect(screen.state.isDispatch).toBe(true)
    // Moving on to the next screen must not cut the start short: the flag has been copied and the
    // registration has gone out although the path changed.
    expect(app.sent('SaveDevice')).toHaveLength(1)
    expect(app.paths).toEqual(['/dashboard'])
    // The identifier stays in storage after the move, so it is still there for the code that opens
    // the waiting dispatch.
    expect(app.ports.storage.getItem('MessageDeviceID')).toBe('123')
  })

  test('an emptied dispatch key stays on the main dashboard', async () => {
    const app = signedIn()
    app.ports.storage.setItem('MessageDeviceID', '')
    await open(app)
    expect(app.paths).toEqual([])
  })
})

describe('MainDashboardController: tiles and menu', () => {
  test('"Parcels" and "Dispatch" open the dashboard in their mode; "Dispatch" drops the cached list', async () => {
    const app = signedIn()
    const screen = await open(app)
    // Cached after the start so that the two tiles can be compared on the same entry: "Parcels"
    // must leave it alone, "Dispatch" must remove it.
    app.mdCache.put('Dispatches', [{ MessageDeviceID: 1 }])
    screen.openParcels()
    expect(app.state.IsDispatchDashboard).toBe(false)
    expect(app.mdCache.get('Dispatches')).toBeDefined()
    screen.openDispatch()
    expect(app.state.IsDispatchDashboard).toBe(true)
    expect(app.mdCache.get('Dispatches')).toBeUndefined()
    screen.openSingleCopy()
    // Both tiles lead to the same path, so IsDispatchDashboard is the only thing that tells the
    // dashboard which mode to open in. It has to be set on each tap, or the previous mode would
    // remain.
    expect(app.paths).toEqual(['/dashboard', '/dashboard', '/singleCopy'])
  })

  test('"Home Delivery" only tells that it is not available', async () => {
    const app = signedIn()
    const screen = await open(app)
    screen.openHomeDelivery()
    expect(app.lastDialog()).toMatchObject({ title: 'Alert', text: 'currently not available.' })
    expect(app.paths).toEqual([])
  })

  test('menu: toggles, "App Info", and "Logout" discards the session', async () => {
    const app = signedIn()
    const screen = await open(app)
    screen.toggleMenu()
    expect(screen.state.IsMenuActive).toBe(true)
    screen.toggleMenu()
    expect(screen.state.IsMenuActive).toBe(false)
    screen.openAppInfo()
    screen.logout()
    // Logging out sends its request without the caller waiting, so the case settles before it
    // reads the paths and requests.
    await app.settle()
    expect(app.paths).toEqual(['/appInfo', '/login'])
    // IsLogout true separates this from the take-over during sign-in, which sends the same request
    // with false.
    expect(app.sent('discardSession')).toEqual([expect.objectContaining({ UserID: 55, IsLogout: true })])
  })
})
