/*
 * Drives the push handlers through a test app whose push port can deliver registrations, errors
 * and notifications on demand. A notification's url decides between a dispatch question, a stored
 * dispatch with a move to the dashboard, a notice, or nothing; the tests read the outcome from the
 * dialogs, the storage, the visited paths and the exit flag. The last group covers the queue that
 * holds push dialogs back while another dialog is open, where a tick must pass before the next one
 * appears.
 */
import { describe, expect, test, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestApp, type TestApp } from '../../../test/TestApp'
import type { PushNotification } from '../../platform/push/port'
import { setupPush, ShowDispatch } from './push'
import { districtSignOut, localSignOut, sessionEnd, signOutWithDiscard } from '../../core/session'

/**
 * Calls setupPush directly instead of raising 'deviceReady', so the handlers are in place as soon
 * as this returns, with no dynamic import to wait for.
 */
function ready(): TestApp {
  const app = createTestApp({ senderID: '123456789012' })
  app.isLoggedin.setStatus(true)
  setupPush(app)
  return app
}

function notify(app: TestApp, url: string | undefined, foreground: boolean) {
  const notification: PushNotification = { title: 't', message: 'm', additionalData: { foreground } }
  // With an undefined url the key is left out altogether, and handleNotification returns at its
  // check for a non-empty string.
  if (url !== undefined) notification.additionalData!.url = url
  app.ports.push.deliver(notification)
}

describe('push set-up', () => {
  test('starts the push service with the sender number and the iOS options', () => {
    const app = ready()
    expect(app.ports.push.options).toEqual({
      android: { senderID: '123456789012' },
      ios: { alert: true, sound: true, badge: true, vibration: true, clearBadge: true },
      windows: {},
    })
  })

  test('stores a registration identifier only when it changed; nothing is sent', () => {
    const app = ready()
    // The spy starts after set-up, so it counts just the writes caused by the registrations below:
    // reg-1 is written once, its repeat matches the stored value, and reg-2 differs.
    const write = vi.spyOn(app.ports.storage, 'setItem')
    app.ports.push.register('reg-1')
    app.ports.push.register('reg-1')
    expect(write).toHaveBeenCalledTimes(1)
    app.ports.push.register('reg-2')
    expect(app.ports.storage.getItem('registrationId')).toBe('reg-2')
    expect(write).toHaveBeenCalledTimes(2)
    expect(app.ports.http.sent).toEqual([])
  })

  test('service errors go to the console only', () => {
    const app = ready()
    app.ports.push.raise('no service')
    expect(app.dialogs.log).toEqual([])
    expect(app.ports.system.console.flat()).toContain('no service')
  })
})

type Outcome = ['ask', string] | ['open', string] | ['notice', string] | ['closing notice', string] | ['nothing']

describe('sign-outs', () => {
  test.each([
    ['with session discard', signOutWithDiscard],
    ['local', localSignOut],
    ['of the district home', districtSignOut],
    ['by another device taking the session', sessionEnd],
  ])('the sign-out %s releases the device, so the user’s notifications stop coming to it', async (_case, signOut) => {
    // No setupPush is needed here: installPush ties the release to the 'signedOut' event, apart
    // from the set-up at device ready.
    const app = createTestApp()
    await app.signIn()
    expect(app.ports.push.released).toBe(0)
    signOut(app)
    expect(app.ports.push.released).toBe(1)
  })
})

describe('notifications', () => {
  // The url is split at '|': the first part, in upper case, is the type and the second the id or
  // message, so 'Dispatch|77|extra' gives 77. A url without '|' is taken whole as a dispatch id,
  // and an unknown type is ignored.
  test.each<[string | undefined, boolean, Outcome]>([
    ['dispatch|123', true, ['ask', '123']],
    ['DISPATCH|123', false, ['open', '123']],
    ['Dispatch|77|extra', true, ['ask', '77']],
    ['NOTIFICATION|Paper late today', true, ['notice', 'Paper late today']],
    ['notification|Paper late today', false, ['closing notice', 'Paper late today']],
    ['123', true, ['ask', '123']],
    ['123', false, ['open', '123']],
    ['OTHER|x', true, ['nothing']],
    ['OTHER|x', false, ['nothing']],
    [undefined, true, ['nothing']],
    [undefined, false, ['nothing']],
  ])('url %j, foreground %s: %j', (url, foreground, [outcome, value]) => {
    const app = ready()
    notify(app, url, foreground)
    const dialog = app.lastDialog()
    const stored = app.ports.storage.getItem('MessageDeviceID')
    switch (outcome) {
      case 'ask':
        expect(dialog).toMatchObject({ title: 'Dispatch Request', text: 'Would you like to see Dispatch Details?' })
        // Nothing may be stored until "Yes"; the id is then written before the move to the
        // dashboard.
        expect(stored).toBeNull()
        app.dialogs.confirm()
        expect(app.ports.storage.getItem('MessageDeviceID')).toBe(value)
        expect(app.paths).toEqual(['/dashboard'])
        break
      case 'open':
        expect(dialog).toBeUndefined()
        expect(stored).toBe(value)
        expect(app.paths).toEqual(['/dashboard'])
        break
      case 'notice':
        expect(dialog).toMatchObject({ title: 'Notification', text: value })
        app.dialogs.confirm()
        // A foreground notice has no onConfirm, so confirming it must leave the app running,
        // unlike the background notice below.
        expect(app.ports.system.exited).toBe(false)
        break
      case 'closing notice':
        expect(dialog).toMatchObject({ title: 'Notification', text: value, confirmText: 'Ok', confirmColor: '#30aace' })
        expect(dialog?.cancelText).toBeUndefined()
        app.dialogs.confirm()
        expect(app.ports.system.exited).toBe(true)
        break
      case 'nothing':
        expect(dialog).toBeUndefined()
        expect(stored).toBeNull()
        expect(app.paths).toEqual([])
    }
  })

  test('a notification without additional data is ignored', () => {
    const app = ready()
    app.ports.push.deliver({ message: 'm' })
    expect(app.dialogs.log).toEqual([])
  })
})

describe('the dispatch question', () => {
  test('"Yes" leaves the dispatch for the dashboard; "No" does nothing', () => {
    const app = createTestApp()
    app.isLoggedin.setStatus(true)
    ShowDispatch(app, '42')
    expect(app.lastDialog()).toMatchObject({ confirmText: 'Yes', cancelText: 'No', confirmColor: '#30aace' })
    app.dialogs.cancel()
    expect(app.ports.storage.getItem('MessageDeviceID')).toBeNull()
    expect(app.paths).toEqual([])

    // The cancelled question left no dialog open and nothing waiting, so this one shows at once,
    // without a tick.
    ShowDispatch(app, '42')
    app.dialogs.confirm()
    expect(app.ports.storage.getItem('MessageDeviceID')).toBe('42')
    expect(app.paths).toEqual(['/dashboard'])
  })
})

describe('a push while a dialog is on screen', () => {
  const titles = (app: TestApp) => app.dialogs.log.map((shown) => shown.title)

  test('two pushes close together: the second waits for the first to be answered', async () => {
    const app = ready()
    notify(app, 'DISPATCH|1', true)
    notify(app, 'NOTIFICATION|Paper late today', true)
    expect(app.dialogs.state.current).toMatchObject({ title: 'Dispatch Request' })
    app.dialogs.cancel()
    // The queue's watcher does not run synchronously; closing a dialog, even with "No", shows the
    // next push only after this tick.
    await nextTick()
    expect(app.dialogs.state.current).toMatchObject({ title: 'Notification', text: 'Paper late today' })
    expect(titles(app)).toEqual(['Dispatch Request', 'Notification'])
  })

  test("the carrier's own question stays, and so does the dialog its answer opens; the push comes after", async () => {
    const app = ready()
    // The answer opens 'Success' right after 'Revert' closes. By the time the watcher looks, a
    // dialog is open again, so the push keeps waiting; a synchronous watcher would let it in
    // between the two.
    app.dialogs.ask({ title: 'Revert', onYes: () => app.dialogs.show({ title: 'Success' }) })
    notify(app, 'DISPATCH|7', true)
    expect(app.dialogs.state.current).toMatchObject({ title: 'Revert' })
    app.dialogs.confirm()
    await nextTick()
    expect(app.dialogs.state.current).toMatchObject({ title: 'Success' })
    app.dialogs.confirm()
    await nextTick()
    expect(app.dialogs.state.current).toMatchObject({ title: 'Dispatch Request' })
    app.dialogs.confirm()
    expect(app.ports.storage.getItem('MessageDeviceID')).toBe('7')
  })

  test('a sign-out drops the pushes still waiting', async () => {
    const app = createTestApp()
    await app.signIn()
    setupPush(app)
    app.dialogs.show({ title: 'Failed' })
    // The queue and its 'signedOut' listener are created by the first push dialog, so this has to
    // come before the sign-out. It waits behind 'Failed'.
    notify(app, 'NOTIFICATION|for the carrier who left', true)
    signOutWithDiscard(app)
    // Closing 'Failed' would normally release the waiting notice; the sign-out has emptied the
    // queue, so the log still holds one title after the tick.
    app.dialogs.confirm()
    await nextTick()
    expect(titles(app)).toEqual(['Failed'])
  })
})
