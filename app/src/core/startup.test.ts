/*
 * Runs start-up, closing and the failed screen load against a fresh test app per case, setting a
 * port such as the device identity or the network first and reading ports and shared state
 * afterwards. Most cases call the start-up functions directly; the last group emits the
 * deviceReady event instead, so it covers what is subscribed to that event. Where an effect may
 * arrive after the call returns, the test awaits settle() before it checks.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp } from '../../test/TestApp'
import { closeApp, screenLoadFailed, startApp } from './startup'
import { deviceReady, platformCase } from './deviceReady'
import { startPositionWatch } from '../features/tracking/position'

/**
 * The keys double as row names in the status bar table further down. Neither the desktop nor the
 * empty agent contains a platform name that is looked for, so both show the fallback.
 */
const agents = {
  iPad: 'Mozilla/5.0 (iPad; CPU OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  iPhone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  Android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
  BlackBerry: 'Mozilla/5.0 (BlackBerry; U; BlackBerry 9900; en) AppleWebKit/534.11+ Mobile Safari/534.11+',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36',
  empty: '',
}

// Case 2 is both Android and the fallback for an agent that matches nothing. The last row carries
// both Android and BlackBerry and gives 2, so Android must be tested before BlackBerry.
describe('start-up: platform case', () => {
  test.each([
    [agents.iPad, 0],
    [agents.iPhone, 1],
    [agents.Android, 2],
    [agents.BlackBerry, 3],
    [agents.desktop, 2],
    [agents.empty, 2],
    // The names are tested in order, so an iPad that also says iPhone is an iPad.
    ['Mozilla/5.0 (iPad; iPhone OS 12_0)', 0],
    ['Mozilla/5.0 (Linux; Android 10; BlackBerry KEY2)', 2],
  ])('%j gives %i', (agent, expected) => {
    expect(platformCase(agent)).toBe(expected)
  })
})

describe('start-up: the page is ready', () => {
  test('AppUser is the record with UserID 0 and nothing else', () => {
    const app = createTestApp()
    // The earlier record has a RoleID on purpose: startApp has to replace the whole record,
    // because setting UserID alone would leave RoleID 1 behind and fail the comparison.
    app.state.AppUser = { UserID: 7, RoleID: 1 }
    startApp(app)
    expect(app.state.AppUser).toEqual({ UserID: 0 })
  })
})

describe('start-up: device ready', () => {
  test('fills the device identity from the identity source', async () => {
    const app = createTestApp()
    app.ports.device.identity = { platform: 'Android', version: '14', model: 'Pixel 8', serial: 'R5CT90' }
    await deviceReady(app)
    // The identity supplies only the first four fields. The version equals appVersion in the
    // shared state and AppId its initial 1, so raising appVersion means changing this expectation
    // too.
    expect(app.state.DeviceInfo).toEqual({
      devicePlatform: 'Android',
      osVersion: '14',
      deviceModel: 'Pixel 8',
      serialNo: 'R5CT90',
      currentAppVersion: '2.5.11',
      AppId: 1,
    })
  })

  test('a failing identity source leaves the four texts empty and start-up goes on', async () => {
    const app = createTestApp()
    app.ports.device.identity = null
    // An iPhone agent makes the later checks meaningful: glCase starts at 2, so reading 1 proves
    // that the platform step still ran after the identity had failed.
    app.ports.device.agent = agents.iPhone
    await deviceReady(app)
    const { devicePlatform, osVersion, deviceModel, serialNo } = app.state.DeviceInfo
    expect([devicePlatform, osVersion, deviceModel, serialNo]).toEqual(['', '', '', ''])
    expect(app.ports.system.backHandlers.size).toBe(1)
    expect(app.ports.permissions.asked).toEqual(['location'])
    expect(app.state.glCase).toBe(1)
    expect(app.ports.system.statusBarHidden).toBe(true)
  })

  test('offline: the "Error" dialog is shown once, without a type icon, and the app goes on', async () => {
    const app = createTestApp().goOffline()
    await deviceReady(app)
    // Settling before the count gives a second, late dialog the chance to show up, which is what
    // "once" has to exclude.
    await app.settle()
    expect(app.dialogs.log).toHaveLength(1)
    expect(app.lastDialog()).toMatchObject({
      title: 'Error',
      text: 'No network connection, Please connect with internet.',
    })
    // toMatchObject ignores additional fields, so a type on the dialog would go unnoticed above
    // and needs its own check.
    expect(app.lastDialog()?.type).toBeUndefined()
    expect(app.ports.permissions.asked).toEqual(['location'])
  })

  test('offline at start, sign-in still reaches the server once the dialog is confirmed', async () => {
    const app = createTestApp().goOffline()
    await deviceReady(app)
    app.dialogs.confirm()
    expect(app.dialogs.state.current).toBeNull()
    // The network returns only after start-up has run offline and the dialog is gone, so nothing
    // from the offline start may block the request. The reply with UserID 0 is enough here,
    // because only the number of requests sent is checked.
    app.goOnline().answer('loginUser', { UserID: 0 })
    await app.signIn()

    expect(app.sent('loginUser')).toHaveLength(1)
  })

  test('online: no dialog', async () => {
    const app = createTestApp()
    await deviceReady(app)
    await app.settle()
    expect(app.dialogs.log).toHaveLength(0)
  })

  // Both Apple cases, 0 and 1, hide the status bar; 2 and 3 leave it. The const assertion keeps
  // the names as literal types, which lets them index the agents record.
  test.each([
    ['iPad', 0, true],
    ['iPhone', 1, true],
    ['Android', 2, false],
    ['BlackBerry', 3, false],
    ['desktop', 2, false],
  ] as const)('%s: glCase %i, status bar hidden: %s', async (name, glCase, hidden) => {
    const app = createTestApp()
    app.ports.device.agent = agents[name]
    await deviceReady(app)
    expect(app.state.glCase).toBe(glCase)
    expect(app.ports.system.statusBarHidden).toBe(hidden)
  })

  test('a refused location permission is only written to the console', async () => {
    const app = createTestApp()
    app.ports.permissions.grantLocation = false
    await deviceReady(app)
    await app.settle()
    expect(app.dialogs.log).toHaveLength(0)
    // Console entries may be lists of arguments, so they are flattened and joined; the match then
    // doesn't depend on which argument holds the word.
    expect(app.ports.system.console.flat().join(' ')).toMatch(/location/)
  })

  test('a granted permission writes nothing', async () => {
    const app = createTestApp()
    await deviceReady(app)
    await app.settle()
    // Comparing with an empty list covers more than the permission: any console line from a normal
    // start fails here.
    expect(app.ports.system.console).toEqual([])
  })

  test('the start-up back handler does not close the app by itself', async () => {
    const app = createTestApp()
    await deviceReady(app)
    // Device ready registers one back handler, as counted in the failing identity case. Pressing
    // back with only that handler present must leave the app running.
    app.ports.system.pressBack()
    expect(app.ports.system.exited).toBe(false)
  })
})

describe('start-up: closing the app', () => {
  test('stops every app-wide timer and the position watch, closes the dialog and marks the app closed', () => {
    const app = createTestApp()
    let ticks = 0
    app.startTimer('Timer', () => ticks++, 15000)
    app.startTimer('appUpdate', () => ticks++, 7_200_000)
    startPositionWatch(app)
    app.dialogs.show({ title: 'Alert', text: 'open' })
    closeApp(app)
    // Advancing 8,000,000 ms passes both intervals: the 15,000 ms timer would have come due 533
    // times and the 7,200,000 ms one once. Zero ticks therefore proves that both were stopped, not
    // just the short one.
    app.ports.timers.advance(8_000_000)
    expect(ticks).toBe(0)
    expect(app.state.watchId).toBeNull()
    // closeApp doesn't mention the position watch itself, so this holds only while something it
    // calls or notifies through the closing event stops the watch.
    expect(app.ports.position.watches.size).toBe(0)
    expect(app.dialogs.state.current).toBeNull()
    expect(app.state.closed).toBe(true)
  })
})

describe('a screen whose code could not load', () => {
  test.each([
    ['offline', false, 'Your device is offline, Please connect to internet.'],
    ['online', true, 'Something goes wrong, Please try again'],
  ])('%s: the "Alert" says so', (_case, online, text) => {
    const app = createTestApp()
    if (!online) app.goOffline()
    screenLoadFailed(app)
    // Matching the whole log against a one-element list also pins that exactly one dialog appears.
    // screenLoadFailed passes just the text; title and type come from errorAlert.
    expect(app.dialogs.log).toEqual([expect.objectContaining({ title: 'Alert', text, type: 'error' })])
  })
})

describe('start-up: the position watch of device ready', () => {
  test('starts once its code has loaded', async () => {
    const app = createTestApp()
    app.events.emit('deviceReady')
    await app.settle()
    expect(app.ports.position.watches.size).toBe(1)
  })

  test('closing while its code loads: stopped as soon as it has started, nothing left watching', async () => {
    const app = createTestApp()
    app.events.emit('deviceReady')
    // Closing follows the emit without an await, so the watch's code cannot have finished loading
    // yet. The watch must notice the closed app after its late start; otherwise it would keep
    // running with nobody left to stop it.
    closeApp(app)
    await app.settle()
    // Ten minutes of timer time let a retry or delayed restart come due before the watches are
    // counted.
    app.ports.timers.advance(10 * 60_000)
    expect(app.ports.position.watches.size).toBe(0)
    expect(app.state.watchId).toBeNull()
  })
})
