/*
 * Runs the draw report screen against scripted server replies and checks its state, the requests
 * sent, the dialogs and the paths. Each test signs in with the flags of one report kind, scripts
 * the replies, opens the screen, which loads the route list, and then searches, clears or goes
 * back. The two kinds differ in what they need: one route must be selected, while all routes takes
 * its ids from the loaded list whatever the selection.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp, testOrigin, type TestApp } from '../../../../test/TestApp'
import { user } from '../../../../test/fixtures'
import type { DrawReportRow, RouteRecord } from '../../../../../contract'
import type { ReportKind } from './drawReport'

/**
 * RouteId is a number and RouteNo a text with the same digits: requests must carry the numbers,
 * while the report's header shows a text.
 */
const routes: RouteRecord[] = [
  { RouteId: 101, RouteNo: '101', MarketID: 3, DistrictID: 12 },
  { RouteId: 102, RouteNo: '102', MarketID: 3, DistrictID: 12 },
  { RouteId: 103, RouteNo: '103', MarketID: 3, DistrictID: 12 },
]

/**
 * One small report of route 101: the second row carries the total 8 + 40 = 48, and the third holds
 * nothing but the grand total.
 */
const rows: DrawReportRow[] = [
  { Route: '101', Publication: 'Daily Courier', EditionName: 'Morning', LocationType: 'Box', Draw: 8, TotalDraws: 0 },
  { Route: '101', Publication: '', EditionName: 'Morning', LocationType: 'Store', Draw: 40, TotalDraws: 48 },
  { Route: '101', Publication: '', LocationType: '', Draw: 0, TotalDraws: 0, DrawGrandTotal: 48 },
]

/** The flags as the single copy menu sets them for each kind. */
const flags: Record<ReportKind, [boolean, boolean, boolean]> = {
  singleRoute: [true, false, false],
  allRoutes: [false, true, true],
}

/**
 * Sets the flags before the screen is opened, in the order the menu follows when it goes to
 * '/report'.
 */
async function signedIn(kind: ReportKind): Promise<TestApp> {
  // Market 3 is what the report requests must repeat as MarketID. The semicolon that starts the
  // next statement keeps its bracket from being read as an index on this call.
  const app = await createTestApp().signIn(user({ MarketID: 3 }))
  ;[app.state.drawSummarySingleRoute, app.state.drawSummaryAllRoute, app.state.isRouteGrandTotal] = flags[kind]
  return app
}

/**
 * Opening gives null without a session; throwing here spares every test its own null check.
 */
async function open(app: TestApp) {
  const screen = await app.open('/report')
  if (!screen) throw new Error('the report screen needs a session')
  return screen
}

describe('ReportController: opening', () => {
  test('asks for the route list with the whole signed-in user, without a network test, and selects the first', async () => {
    // The app is offline before the screen opens, yet the list request must still go out and be
    // answered. Only the search tests the network first.
    const app = (await signedIn('singleRoute')).answer('GetRouteList', routes).goOffline()
    const screen = await open(app)
    expect(app.sent('GetRouteList')).toEqual([app.state.AppUser])
    expect(screen.state.routes).toEqual(routes)
    expect(screen.state.selectedRoute).toEqual(routes[0])
    expect(screen.state).toMatchObject({ panel: 'search', showRouteSelector: true })
    expect(screen.state.date).toMatchObject({ month: 12, day: 23, year: 2026 })
    expect(screen.state.date.days).toHaveLength(31)
  })

  test('a failed route list shows "Network connection not available." and leaves no route', async () => {
    const app = (await signedIn('singleRoute')).answerRaw('GetRouteList', 'Service Unavailable', 503)
    const screen = await open(app)
    expect(app.lastDialog()).toMatchObject({ title: 'Alert', text: 'Network connection not available.', type: 'error' })
    expect(screen.state.selectedRoute).toBeNull()
    // With no route selected, the search must stop at its dialog, before any request.
    await screen.search()
    expect(app.lastDialog()).toMatchObject({ title: 'Alert', text: 'Please select any route' })
    expect(app.sent('GetSalesReportData')).toEqual([])
  })

  test('an error record shows the server dialog; all routes then asks with no route at all', async () => {
    const refusal = { IsError: true, Title: 'Closed', Message: 'No routes today', MessageType: 'warning' } as const
    const app = (await signedIn('allRoutes')).answer('GetRouteList', refusal).answer('GetSalesReportData', [])
    const screen = await open(app)
    expect(app.lastDialog()).toMatchObject({ title: 'Closed', text: 'No routes today' })
    await screen.search()
    // The empty list of ids is still sent: the all-routes report does not ask for a selection,
    // even when no route was loaded.
    expect(app.sent('GetSalesReportData')).toEqual([
      { RouteId: [], Date: '12/23/2026', MarketID: 3, ReportType: 'AllRouteDrawSummary' },
    ])
  })
})

describe('ReportController: running the report', () => {
  test('one route: the selected route alone, to the single-route address, fields in order', async () => {
    const app = (await signedIn('singleRoute')).answer('GetRouteList', routes).answer('GetSalesReportData', rows)
    const screen = await open(app)
    // Selects 102, not the preselected first route, so the request proves that the selection was
    // used.
    screen.selectRoute(routes[1]!)
    screen.changeDate({ month: 3 })
    screen.changeDate({ day: 7 })
    await screen.search()

    const body = app.sent('GetSalesReportData')[0]
    // Compared as entries because toEqual on an object ignores the order of its members. If
    // nothing was sent, the empty object makes the comparison fail instead of throwing.
    expect(Object.entries(body ?? {})).toEqual([
      ['RouteId', [102]],
      ['Date', '3/7/2026'],
      ['MarketID', 3],
      ['ReportType', 'SingleRouteDrawSummary'],
    ])
    expect(app.ports.http.sent.at(-1)?.url).toBe(`${testOrigin}/api/SingleCopy/Report/GetSingleRouteDraw`)
    // The shown route is 101 although 102 was selected: the header follows the rows of the reply,
    // not the selection.
    expect(screen.state).toMatchObject({
      panel: 'report',
      noData: false,
      shownRoute: '101',
      shownDate: '3/7/2026',
      dayName: 'Saturday',
    })
    // Three rows become five lines, as the heading and the total get lines of their own.
    expect(screen.lines.value.map((line) => line.kind)).toEqual(['heading', 'draw', 'draw', 'total', 'grandTotal'])
  })

  test('all routes: every route of the list in list order, to the all-routes address', async () => {
    const app = (await signedIn('allRoutes')).answer('GetRouteList', routes).answer('GetSalesReportData', rows)
    const screen = await open(app)
    expect(screen.state.showRouteSelector).toBe(false)
    // Taking the selection away shows that the three ids come from the list.
    screen.selectRoute(null)
    await screen.search()
    expect(app.sent('GetSalesReportData')[0]).toMatchObject({
      RouteId: [101, 102, 103],
      ReportType: 'AllRouteDrawSummary',
    })
    expect(app.ports.http.sent.at(-1)?.url).toBe(`${testOrigin}/api/SingleCopy/Report/GetAllRouteDraw`)
    expect(screen.state).toMatchObject({ panel: 'report', shownDate: '12/23/2026', dayName: 'Wednesday' })
  })

  test('an empty reply is the no-data state, with no shown route or date for a header', async () => {
    const app = (await signedIn('singleRoute')).answer('GetRouteList', routes).answer('GetSalesReportData', [])
    const screen = await open(app)
    await screen.search()
    // noData belongs to a successful but empty reply; a failed search leaves it false.
    expect(screen.state).toMatchObject({ panel: 'report', noData: true, shownRoute: '', shownDate: '' })
    expect(screen.lines.value).toEqual([])
  })

  test('offline: nothing is sent, "Network connection not available." and the search form stays', async () => {
    const app = (await signedIn('singleRoute')).answer('GetRouteList', routes)
    const screen = await open(app)
    // Goes offline only after opening, so the route is selected and the network is the one thing
    // that stops the search.
    app.goOffline()
    await screen.search()
    expect(app.sent('GetSalesReportData')).toEqual([])
    expect(app.lastDialog()).toMatchObject({ title: 'Alert', text: 'Network connection not available.' })
    expect(screen.state.panel).toBe('search')
  })

  test.each([
    [
      'an error record',
      { IsError: true, Title: 'Sorry', Message: 'Route closed', MessageType: 'error' },
      200,
      'Route closed',
    ],
    ['a failed request', 'Bad Gateway', 502, 'Bad Gateway'],
  ])('%s leaves the report panel shown and empty, with its dialog', async (_name, body, status, text) => {
    const app = (await signedIn('singleRoute')).answer('GetRouteList', routes)
    const screen = await open(app)
    app.answer('GetSalesReportData', rows, 200, 1)
    // This first search fills the report, so the empty rows at the end prove that the failed one
    // cleared them.
    await screen.search()
    app.answerRaw('GetSalesReportData', body, status)
    await screen.search()
    expect(app.lastDialog()).toMatchObject({ text })
    expect(screen.state).toMatchObject({ panel: 'report', rows: [], noData: false })
  })

  test('a reply that comes after a later search, or after going back, changes nothing', async () => {
    const app = (await signedIn('singleRoute')).answer('GetRouteList', routes)
    const screen = await open(app)
    // Holds the replies back so the test can choose their order; held lists the requests in the
    // order they were sent.
    const held = app.ports.http.hold(app.GlobalUrl.GetSalesReportDataUrl1)
    void screen.search()
    void screen.search()
    await app.settle()
    const reply = (body: unknown) => ({ status: 200, body })
    // The second search is answered first, with no rows. The first one's three rows then arrive
    // late; were they taken, noData would turn false.
    held[1]!.resolve(reply([]))
    await app.settle()
    held[0]!.resolve(reply(rows))
    await app.settle()
    expect(screen.state).toMatchObject({ rows: [], noData: true })

    void screen.search()
    await app.settle()
    // Going back while the third request is open must make its reply void too, or the rows would
    // appear behind the search form.
    screen.back()
    held[2]!.resolve(reply(rows))
    await app.settle()
    expect(screen.state).toMatchObject({ panel: 'search', rows: [], shownRoute: '', shownDate: '' })
  })
})

describe('ReportController: clear and back', () => {
  test('"Clear" leaves no route: one route then asks for one, all routes searches all the same', async () => {
    const single = (await signedIn('singleRoute')).answer('GetRouteList', routes)
    const one = await open(single)
    // February 2024 has 29 days, so the 31 expected after clearing show that the day list is
    // rebuilt along with the date.
    one.changeDate({ month: 2, year: 2024 })
    one.clear()
    expect(one.state.selectedRoute).toBeNull()
    expect(one.state.date).toMatchObject({ month: 12, day: 23, year: 2026 })
    expect(one.state.date.days).toHaveLength(31)
    await one.search()
    expect(single.lastDialog()).toMatchObject({ title: 'Alert', text: 'Please select any route' })
    expect(single.sent('GetSalesReportData')).toEqual([])

    const all = (await signedIn('allRoutes')).answer('GetRouteList', routes).answer('GetSalesReportData', rows)
    const every = await open(all)
    every.clear()
    await every.search()
    // Clearing drops the selection but keeps the loaded list, so all three ids are still sent.
    expect(all.sent('GetSalesReportData')[0]?.RouteId).toEqual([101, 102, 103])
  })

  test('back from the report shows the search form as it was; back from the search form opens the menu', async () => {
    const app = (await signedIn('singleRoute')).answer('GetRouteList', routes).answer('GetSalesReportData', [])
    const screen = await open(app)
    screen.selectRoute(routes[2]!)
    screen.changeDate({ day: 5 })
    await screen.search()
    screen.back()
    expect(screen.state).toMatchObject({ panel: 'search', noData: false, shownRoute: '', shownDate: '' })
    expect(screen.state.selectedRoute).toEqual(routes[2])
    expect(screen.state.date.day).toBe(5)
    // The first back only changes the panel; the second one leaves the screen.
    expect(app.paths.at(-1)).not.toBe('/singleCopy')
    screen.back()
    expect(app.paths.at(-1)).toBe('/singleCopy')
  })

  test('side menu: Home leaves the dispatch dashboard, Logout discards the session', async () => {
    const app = (await signedIn('singleRoute')).answer('GetRouteList', routes).answer('discardSession', true)
    const screen = await open(app)
    // Set to true first, so the false after "Home" can only come from goHome.
    app.state.IsDispatchDashboard = true
    screen.toggleMenu()
    screen.goHome()
    expect(screen.state.IsMenuActive).toBe(false)
    expect(app.state.IsDispatchDashboard).toBe(false)
    expect(app.paths.at(-1)).toBe('/maindashboard')
    screen.openSingleCopy()
    expect(app.paths.at(-1)).toBe('/singleCopy')
    screen.logout()
    // logout returns nothing to wait for, so the test lets the pending work finish before it
    // checks the session.
    await app.settle()
    expect(app.isLoggedin.getStatus()).toBe(false)
    expect(app.sent('discardSession').at(-1)).toMatchObject({ UserID: 55, IsLogout: true })
    expect(app.paths.at(-1)).toBe('/login')
  })
})
