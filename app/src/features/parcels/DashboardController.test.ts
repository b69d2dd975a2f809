/*
 * Exercises the dashboard controller in a signed-in test app: the gates that block tiles, the
 * loading of counts, and the delivered history that grows in steps of seven. Most tests open the
 * screen through the app, which also runs its start, and then call the controller's methods as the
 * screen would. Where the moment between request and reply matters, the request is held and
 * resolved by hand. Results are read from the controller's state, the requests sent, the dialogs
 * and the paths visited.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp, type TestApp } from '../../../test/TestApp'
import { statusCount, user } from '../../../test/fixtures'
import { DashboardController, blockedBy, countText } from './DashboardController'
import type { StatusCount } from '../../../../contract'

async function signedIn(): Promise<TestApp> {
  const app = createTestApp()
  await app.signIn(user())
  // Navigation done by signing in is dropped, so the path checks see only what the dashboard
  // itself does.
  app.paths.length = 0
  return app
}

async function dashboard(app: TestApp) {
  const screen = await app.open('/dashboard')
  // Fails at once with a clear message when no screen comes back, rather than later on a null
  // value.
  if (!screen) throw new Error('not signed in')
  return screen
}

const error = { IsError: true, Title: 'Counts', Message: 'Not now', MessageType: 'error' } as const

describe('dashboard: gates', () => {
  test.each([
    // list type, counts, blocked with
    ['Load Scan', { Assigned: 0 }, 'No parcel(s) are pending for deliver.'],
    ['Load Scan', { Assigned: undefined }, null], // missing is not 0
    ['Load Scan', { Assigned: null }, null],
    ['Pending Delivery', { Pending: 0 }, 'No parcel(s) are pending for deliver.'],
    ['Delivered', { Delivered: 0 }, 'Delivered parcel(s) are unavailable.'],
    ['Pending Transfer', { PendingTransfer: 3, Transferred: 0 }, 'Transferred parcel(s) are unavailable.'],
    ['Pending Transfer', { PendingTransfer: 0, Transferred: 2 }, null],
    ['Accepted from Transfer', { AcceptedTransfer: 0 }, 'Accepted Transfer parcel(s) are unavailable.'],
    ['Cannot Deliver', { TotalUndeliverable: 0 }, 'Undeliverable parcel(s) are unavailable.'],
    ['Cannot Deliver', { TotalUndeliverable: 1 }, null],
  ])('%s with %j: %s', (listType, counts, expected) => {
    // The case's counts are spread last, so an explicit undefined or null replaces the default of
    // 1 and reaches the gate as it is.
    const record: StatusCount = { ...statusCount({ Assigned: 1, Pending: 1, Delivered: 1, Transferred: 1 }), ...counts }
    expect(blockedBy(record, listType)).toBe(expected)
  })

  test('with no counts at all every tile is blocked; a missing count shows 0', () => {
    // Null means no counts have arrived yet, which blocks a tile just as a count of 0 does.
    expect(blockedBy(null, 'Delivered')).toBe('Delivered parcel(s) are unavailable.')
    expect(countText({}, 'Assigned')).toBe('0')
    expect(countText({ PendingTransfer: 3 }, 'PendingTransfer')).toBe('3')
  })

  test('an open tile sets the list type and goes to the list; a blocked one shows "Info"', async () => {
    const app = await signedIn()
    app.answer('getDashboard', statusCount({ Pending: 4, Delivered: 0 }))
    const screen = await dashboard(app)
    screen.GoToHome('Delivered')
    expect(app.lastDialog()).toMatchObject({ title: 'Info', text: 'Delivered parcel(s) are unavailable.' })
    screen.GoToHome('Pending Delivery')
    expect(app.state.filterType).toBe('Pending Delivery')
    // A single entry proves that the blocked tile did not navigate.
    expect(app.paths).toEqual(['/home'])
  })
})

describe('dashboard: start and refresh', () => {
  test('shows the cached counts before asking, then the reply, which replaces the cache', async () => {
    const app = await signedIn()
    app.mdCache.put('dashCount', statusCount({ Pending: 1 }))
    // Holding the request leaves it unanswered, so the cached counts can be seen before the reply
    // replaces them.
    const held = app.ports.http.hold(app.GlobalUrl.getDashboardUrl)
    const screen = DashboardController(app)
    screen.init()
    expect(screen.state.TypeCount).toMatchObject({ Pending: 1 })
    expect(app.sent('getDashboard')).toEqual([{ UserID: 55 }])
    held[0]!.resolve({ status: 200, body: statusCount({ Pending: 9 }) })
    // The start does not hand back its promise, so the test lets pending work finish before
    // reading the state.
    await app.settle()
    expect(screen.state.TypeCount).toMatchObject({ Pending: 9 })
    expect(app.mdCache.get('dashCount')).toMatchObject({ Pending: 9 })
  })

  test('a waiting dispatch: the stored key is emptied, the dispatch opened, the cached list dropped, counts still asked', async () => {
    const app = await signedIn()
    app.ports.storage.setItem('MessageDeviceID', '123')
    // A cached list would be shown on the next entry without a request, so it has to go once a
    // dispatch has been announced.
    app.mdCache.put('Dispatches', [{ MessageDeviceID: 9 }])
    app.answer('getDashboard', statusCount({ Pending: 2 }))
    await dashboard(app)
    expect(app.ports.storage.getItem('MessageDeviceID')).toBe('')
    expect(app.state.MessageDeviceID).toBe('123')
    expect(app.paths).toEqual(['/dispatchDetails'])
    expect(app.mdCache.get('Dispatches')).toBeUndefined()
    // The counts were requested and cached even though the app had already moved on to the
    // details.
    expect(app.mdCache.get('dashCount')).toMatchObject({ Pending: 2 })
    // Opened once: the next entry stays on the dashboard.
    await dashboard(app)
    // The key is now empty, so the second entry adds no path.
    expect(app.paths).toEqual(['/dispatchDetails'])
  })

  test.each([
    ['an error record', error, 200],
    ['a failure', 'down', 503],
  ])('the start ignores %s; the refresh button keeps turning', async (_case, body, status) => {
    const app = await signedIn()
    app.answerRaw('getDashboard', body, status)
    const screen = await dashboard(app)
    // Neither answer counts as a reply, so the counts stay null and nothing is cached.
    expect(screen.state.TypeCount).toBeNull()
    await screen.Refresh()
    // Refresh returns before it resets the flag unless a reply arrives, so the button turns until
    // a later refresh succeeds.
    expect(screen.state.IsRotate).toBe(true)
    // The start and the refresh button ask with error dialogs switched off, so even the error
    // record stays silent.
    expect(app.dialogs.log).toEqual([])
    app.answer('getDashboard', statusCount({ Pending: 3 }))
    await screen.Refresh()
    expect(screen.state).toMatchObject({ IsRotate: false, TypeCount: { Pending: 3 } })
  })

  test('a pull: one request; an error record shows the dialog and keeps the spinner, a failure clears it', async () => {
    const app = await signedIn()
    app.answer('getDashboard', statusCount())
    const screen = await dashboard(app)
    app.answer('getDashboard', error)
    await screen.PullDownAndRefresh()
    // A pull leaves error dialogs on, unlike the start and the refresh button.
    expect(app.lastDialog()).toMatchObject({ title: 'Counts', text: 'Not now' })
    expect(screen.state.IsPullDown).toBe(true)
    expect(app.state.IsShowLoading).toBe(true)
    // Status 0 gives an outcome that is neither a reply nor an error record, and that path does
    // clear both flags.
    app.answerRaw('getDashboard', null, 0)
    await screen.PullDownAndRefresh()
    expect(screen.state.IsPullDown).toBe(false)
    expect(app.state.IsShowLoading).toBe(false)
    // One request from opening the screen and one from each of the two pulls.
    expect(app.sent('getDashboard')).toHaveLength(3)
  })

  test('"More" shows the further tiles until the menu is toggled', async () => {
    const app = await signedIn()
    const screen = await dashboard(app)
    screen.ChangeStatus()
    expect(screen.state.others).toBe(true)
    screen.toggleMenu()
    expect(screen.state).toMatchObject({ others: false, IsMenuActive: true })
  })
})

describe('dashboard: delivered history', () => {
  // The day cycles through 1 to 9 to stay a single digit after the written 0; the controller looks
  // only at how many rows there are.
  const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ DATE: `01/0${(i % 9) + 1}/2026`, Count: i }))

  test('asks for 7, then 7 more than shown; an answer as long as what is shown says no more and stops asking', async () => {
    const app = await signedIn()
    const screen = await dashboard(app)
    app.answer('getDeliveredCount', rows(7), 200, 1)
    await screen.ShowDelivered()
    expect(screen.state.DeliveredHistory).toHaveLength(7)
    app.answer('getDeliveredCount', rows(7), 200, 1)
    await screen.showMore()
    // The second Case is the 7 rows shown plus 7.
    expect(app.sent('getDeliveredCount').map((body) => body.Case)).toEqual([7, 14])
    // 14 were asked for and 7 came back, as many as are already shown, which is taken as the end
    // of the history.
    expect(app.lastDialog()).toMatchObject({ title: 'Sorry', text: 'No more history available.' })
    expect(screen.state.stopRequest).toBe(true)
    expect(screen.showMore()).toBeUndefined()
    // Opened again in the same visit: the last Case again, and at once no more.
    screen.BackToDashboard()
    app.answer('getDeliveredCount', rows(7), 200, 1)
    await screen.ShowDelivered()
    // Reopening clears the stop flag but not the last Case, so 14 is asked for again; the 7 rows
    // match those still held, and the dialog appears a second time.
    expect(app.sent('getDeliveredCount').map((body) => body.Case)).toEqual([7, 14, 14])
    expect(app.dialogs.log.filter((d) => d.title === 'Sorry')).toHaveLength(2)
  })

  test('one request at a time; after a failed request the view asks for nothing more', async () => {
    const app = await signedIn()
    const screen = await dashboard(app)
    app.answer('getDeliveredCount', rows(7), 200, 1)
    await screen.ShowDelivered()
    const held = app.ports.http.hold(app.GlobalUrl.getDeliveredCountUrl)
    void screen.showMore()
    // The first call closed the gate, which reopens only when a reply arrives.
    expect(screen.showMore()).toBeUndefined()
    held[0]!.resolve({ status: 500, body: null })
    await app.settle()
    // A failed request returns before reopening that gate, so scrolling on sends nothing.
    expect(screen.showMore()).toBeUndefined()
    // The list holds only requests made after the hold began; the opening one was already
    // answered.
    expect(held).toHaveLength(1)
  })

  test('rows that do not fill the view ask for more while each answer is full, one request at a time', async () => {
    const app = await signedIn()
    const screen = await dashboard(app)
    const first = app.ports.http.hold(app.GlobalUrl.getDeliveredCountUrl)
    const opening = screen.ShowDelivered()
    // With the opening request still out, filling must not send a second one.
    expect(screen.fillHistory()).toBeUndefined()
    first[0]!.resolve({ status: 200, body: rows(7) })
    await opening
    // The first answer was full, 7 of 7, so filling may ask for 14; 12 rows differ from the 7
    // shown and replace them.
    app.answer('getDeliveredCount', rows(12), 200, 1)
    await screen.fillHistory()
    expect(screen.state.DeliveredHistory).toHaveLength(12)
    // 12 of the 14 asked for: that is all there is, and nothing more is asked for unless the view is scrolled.
    expect(screen.fillHistory()).toBeUndefined()
    expect(app.sent('getDeliveredCount').map((body) => body.Case)).toEqual([7, 14])
  })

  test.each([
    ['fewer rows than asked for', rows(5)],
    ['no rows', []],
  ])('a first answer with %s asks for nothing more by itself', async (_case, reply) => {
    const app = await signedIn()
    const screen = await dashboard(app)
    app.answer('getDeliveredCount', reply)
    await screen.ShowDelivered()
    // 5 or 0 rows are fewer than the 7 asked for, so the answer is not full and filling stops
    // there.
    expect(screen.fillHistory()).toBeUndefined()
    expect(app.sent('getDeliveredCount')).toHaveLength(1)
  })

  test('an empty first answer is kept as the empty history', async () => {
    const app = await signedIn()
    const screen = await dashboard(app)
    app.answer('getDeliveredCount', [])
    await screen.ShowDelivered()
    // With no history held yet, the equal-length check is skipped, so an empty answer is stored
    // instead of raising the "no more" dialog.
    expect(screen.state.DeliveredHistory).toEqual([])
  })
})
