/*
 * Drives the returns screen through a test app and checks what it shows, sends and stores. A test
 * opens the screen or starts from a loaded worksheet, calls the controller's methods and then
 * reads its state, the last dialog, the sent requests and the storage. Grouping and the city line
 * are tested directly as plain functions. The test app's day is 12/23/2026, which the date
 * expectations rest on.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp, type TestApp } from '../../../../test/TestApp'
import { outlet, user } from '../../../../test/fixtures'
import { loadedReturns, returnsScreen, routes } from '../../../../test/returnsScreen'
import { cityStateZip, groupLocations } from '../records'

const loaded = loadedReturns

/**
 * Gives undefined when no such request was sent, since at(-1) on an empty list finds nothing.
 */
const lastBody = (app: TestApp) => app.sent('GetEnterReturnResult').at(-1)
/**
 * Matching by part of the address finds both endpoints, because the publication-date one only adds
 * to the end of the other.
 */
const requestUrl = (app: TestApp) =>
  app.ports.http.sent.filter((r) => r.url.includes('GetEnterReturnResult')).at(-1)?.url

describe('returns screen: opening and search form', () => {
  test('online: the route list is asked with the whole signed-in record, and its first route is selected', async () => {
    const { app, state } = await returnsScreen()
    // Comparing the whole list also proves that opening asks just once.
    expect(app.sent('GetRouteList')).toEqual([app.state.AppUser])
    expect(state.selectedRoute?.RouteId).toBe(101)
    expect(state.date).toMatchObject({ month: 12, day: 23, year: 2026 })
    expect(state.panel).toBe('search')
  })

  test('a failed route list shows its body in an Alert and leaves the list empty', async () => {
    const app = createTestApp()
    await app.signIn(user())
    // The failing answer must be in place before the screen opens, because init asks for the route
    // list straight away.
    app.answerRaw('GetRouteList', 'Service down', 503)
    const screen = (await app.open('/enterReturn/currentDate'))!
    expect(screen.state.routes).toEqual([])
    expect(app.lastDialog()).toMatchObject({ title: 'Alert', text: 'Service down', type: 'error' })
  })

  test.each([
    ['currentDate', '/api/SingleCopy/EnterReturn/GetEnterReturnResult'],
    ['publicationDate', '/api/SingleCopy/EnterReturn/GetEnterReturnResultByPublicationDate'],
  ])('%s: "Search" posts route, date text and market to its endpoint and stores the reply', async (type, path) => {
    const reply = outlet()
    const { app } = await loaded(type, { reply })
    // The end anchor matters: without it the shorter path would also match the publication-date
    // address.
    expect(requestUrl(app)).toMatch(new RegExp(`${path}$`))
    // toMatchObject ignores the order of keys, so the order of the first three is checked
    // separately.
    expect(Object.keys(lastBody(app)!).slice(0, 3)).toEqual(['RouteId', 'Date', 'MarketID'])
    expect(lastBody(app)).toMatchObject({ RouteId: 101, Date: '12/23/2026', MarketID: 2 })
    const stored = JSON.parse(app.ports.storage.getItem('returnsList')!)
    // The stored copy keeps the search details next to the lines, including the return type it was
    // loaded for.
    expect(stored).toEqual({
      details: { route: routes[0], MarketID: 2, date: '12/23/2026', returnType: type },
      data: reply,
    })
    expect(app.ports.storage.getItem('returnType')).toBe(type)
  })

  test('without a route "Search" asks for one; "Clear" goes back to today and the first route', async () => {
    const { app, screen, state } = await loaded()
    screen.selectRoute(null)
    await screen.search()
    expect(app.lastDialog()).toMatchObject({ title: 'Alert', text: 'Please select any route' })
    // Date and route are moved off their defaults first; otherwise the resets below would pass
    // even if Clear did nothing.
    screen.changeDate({ month: 4, day: 31 })
    screen.selectRoute(102)
    screen.clear()
    expect(state).toMatchObject({ panel: 'search', locations: [], shown: null, selectedRoute: routes[0] })
    expect(state.date).toMatchObject({ month: 12, day: 23, year: 2026 })
  })

  test.each([
    ['the newer answered first', [1, 0]],
    ['the older answered first', [0, 1]],
  ])("two quick searches, %s: the list and its stored copy are the last search's", async (_, order) => {
    const { app, screen, state } = await returnsScreen()
    // Held requests stay open until the test resolves them, so it can choose which search is
    // answered first.
    const held = app.ports.http.hold(app.GlobalUrl.GetEnterReturnResultUrl)
    const replies = [outlet({ CustomerName: 'Older' }), outlet({ CustomerName: 'Newer' })]
    const searches = [screen.search(), screen.search()]
    // Both requests must have gone out before held[0] and held[1] can be resolved.
    await app.settle()
    // Order [1, 0] answers the newer search first; the older reply then comes last and must not
    // replace it.
    for (const i of order) held[i]!.resolve({ status: 200, body: replies[i] })
    await Promise.all(searches)
    await app.advance(0)
    expect(state.locations.map((l) => l.customerName)).toEqual(['Newer'])
    // The stored copy is checked too, as a late reply could overwrite it while the screen still
    // looks right.
    expect(JSON.parse(app.ports.storage.getItem('returnsList')!).data).toEqual(replies[1])
  })

  test('offline at opening: no route list request, the stored worksheet of this return type is offered', async () => {
    const { app } = await loaded('currentDate')
    app.goOffline()
    const again = (await app.open('/enterReturn/currentDate'))!
    // The one request is from the online opening; reopening offline added none.
    expect(app.sent('GetRouteList')).toHaveLength(1)
    expect(app.lastDialog()).toMatchObject({
      title: 'Internet is not available!',
      text: 'Returns list is available locally, Do you want to load this list?',
      confirmText: 'Yes, Load list',
      cancelText: 'Cancel',
    })
    app.dialogs.confirm()
    expect(again.state.locations).toHaveLength(1)
    // Offline, init never calls loadRouteList, so this route can't come from the list: it carries
    // the id, with null for the market.
    expect(again.state.selectedRoute).toEqual({ RouteId: 101, MarketID: null })
    // Loading it twice gives the same list, not a doubled one.
    await again.search()
    app.dialogs.confirm()
    expect(again.state.locations).toHaveLength(1)

    // The stored worksheet belongs to currentDate, so the other return type gets the plain alert
    // and no offer.
    await app.open('/enterReturn/publicationDate')
    expect(app.lastDialog()).toMatchObject({ title: 'Alert', text: 'Network connection not available.' })
  })
})

describe('returns worksheet: grouping and lines', () => {
  test('the walk groups an outlet of three lines and one of one, in reply order', () => {
    // Four lines make two locations: three share customer 7, and the last is an outlet of its own.
    // dataIndex counts locations, so the second gets 1 and not 3.
    const reply = [...outlet({ SCSCustomerID: 7 }, [{ PubName: 'A' }, { PubName: 'B' }, { PubName: 'C' }]), ...outlet()]
    const locations = groupLocations(reply)
    expect(locations.map((l) => [l.dataIndex, l.publicationList.map((line) => line.PubName)])).toEqual([
      [0, ['A', 'B', 'C']],
      [1, ['Daily Courier']],
    ])
    expect(locations[0]).toMatchObject({ customerAddress: '12 Main St Suite 1', IsAllRetrun: false, type: 'Store' })
  })

  test('an outlet whose lines stand apart is taken whole at each visit, and the walk moves on by its number', () => {
    // The walk starts at A1, whose outlet has two lines, and so steps by two to A2. That is outlet
    // 7 again, taken whole once more, and another step of two reaches the end. This is why 8 and 9
    // don't appear in the expected list.
    const [a1, a2] = outlet({ SCSCustomerID: 7 }, [{ PubName: 'A1' }, { PubName: 'A2' }])
    const [b, c] = [...outlet({ SCSCustomerID: 8 }, [{ PubName: 'B' }]), ...outlet({ SCSCustomerID: 9 }, [{}])]
    const locations = groupLocations([a1!, b!, a2!, c!])
    expect(locations.map((l) => [l.scsCustomerId, l.dataIndex, l.publicationList.map((line) => line.PubName)])).toEqual(
      [
        [7, 0, ['A1', 'A2']],
        [7, 1, ['A1', 'A2']],
      ],
    )
    // Each visit has lines of its own: an entry typed at one doesn't show at the other.
    expect(locations[0]!.publicationList[0]).not.toBe(locations[1]!.publicationList[0])
  })

  // Empty parts go together with their separator, so no leading, doubled or trailing comma is
  // left.
  test.each([
    ['Springfield', 'PA', '19064', 'Springfield, PA, 19064'],
    ['Springfield', '', '19064', 'Springfield, 19064'],
    ['', 'PA', '19064', 'PA, 19064'],
    ['', '', '19064', '19064'],
    ['Springfield', 'PA', '', 'Springfield, PA'],
    ['', '', '', ''],
  ])('city line of %j, %j, %j is %j', (city, state, zip, line) => {
    expect(cityStateZip(city, state, zip)).toBe(line)
  })

  test('an empty reply shows the list in the no-draws state', async () => {
    // No lines is still an answer: the panel moves to the list, and the date and day name are set
    // for it.
    const { state } = await loaded('currentDate', { reply: [] })
    expect(state).toMatchObject({ panel: 'list', noDraws: true, drawDate: '12/23/2026', dayName: 'Wednesday' })
  })

  test('opening marks every partial line; the arrows mark only those not final, and stop at the ends', async () => {
    // Opening the first location counts both of its partial lines, giving 2. Pressing back at
    // index 0 stays there but counts again without the final line, giving 1. The second location
    // has only a final partial line, giving 0.
    const reply = [
      ...outlet({}, [{ IsPartial: true, IsFinal: true }, { IsPartial: true }]),
      ...outlet({}, [{ IsPartial: true, IsFinal: true }]),
    ]
    const { screen, state } = await loaded('currentDate', { reply })
    screen.ShowLocationDetails(state.locations[0]!)
    expect(state.partialCount).toBe(2)
    screen.goToNextPrv(0, 'prv')
    expect(state.shown?.dataIndex).toBe(0)
    expect(state.partialCount).toBe(1)
    screen.goToNextPrv(0, 'next')
    // Index 1 is the last location, so this second step must leave the screen where it is.
    screen.goToNextPrv(1, 'next')
    expect(state.shown?.dataIndex).toBe(1)
    expect(state.partialCount).toBe(0)
  })
})

describe('returns worksheet: the entry check', () => {
  // The limit is Draw for currentDate and ActualDraw for publicationDate. A value equal to the
  // limit is taken: 8 passes against an actual draw of 8, while 9 is refused although Draw is 10.
  test.each([
    ['live, at the draw', 'currentDate', { Draw: 10 }, '10', 10, null],
    ['live, above the draw', 'currentDate', { Draw: 10 }, '11', 0, 'draw(10)'],
    ['by publication date, at the actual draw', 'publicationDate', { Draw: 10, ActualDraw: 8 }, '8', 8, null],
    ['by publication date, above it', 'publicationDate', { Draw: 10, ActualDraw: 8 }, '9', 0, 'draw(8)'],
  ])('%s', async (_case, type, fields, typed, total, refusal) => {
    const { app, screen, state } = await loaded(type, { reply: outlet({}, [fields]) })
    const line = state.locations[0]!.publicationList[0]!
    screen.setEntry(line, typed)
    expect(line.returnTotal).toBe(total)
    // A refused entry is emptied, not cut down to the limit.
    expect(line.Return).toBe(refusal ? '' : typed)
    if (refusal) {
      expect(app.lastDialog()).toMatchObject({
        title: 'Alert',
        text: `Return value should be equal or less than ${refusal}`,
      })
    }
  })

  // The partial return counts towards the draw: 4 + 6 = 10 just fits, 4 + 7 = 11 doesn't. After
  // the refusal the total falls back to the 4 already returned, not to 0.
  test('on the finalize panel a partial 4 on a draw of 10 takes 6 and refuses 7', async () => {
    const reply = outlet({}, [{ ReturnQty: 4, IsPartial: true }])
    const { screen, state } = await loaded('currentDate', { reply })
    screen.ShowLocationDetails(state.locations[0]!)
    screen.confirmToFinalizeReturns(state.shown!)
    expect(state.panel).toBe('finalize')
    const line = state.shown!.publicationList[0]!
    screen.setEntry(line, '6')
    expect(line.returnTotal).toBe(10)
    screen.setEntry(line, '7')
    expect([line.Return, line.returnTotal]).toEqual(['', 4])
  })

  // The added day carries over month and year ends: 4/30 becomes 5/1, and 12/31/2025 becomes
  // 1/1/2026. The date text has no leading zeros.
  test.each([
    ['3/7', { month: 3, day: 7, year: 2026 }, '3/8/2026'],
    ['the last day of April', { month: 4, day: 30, year: 2026 }, '5/1/2026'],
    ['12/31', { month: 12, day: 31, year: 2025 }, '1/1/2026'],
  ])('live: picking %s as returns date asks for the day after', async (_case, picked, asked) => {
    const { app, screen, state } = await loaded()
    screen.ShowLocationDetails(state.locations[0]!)
    const line = state.shown!.publicationList[0]!
    // The picker has to be opened first, because opening copies the form's date into it and would
    // overwrite a date picked earlier.
    screen.togglePicker(line)
    screen.changePicker(picked)
    screen.pickReturnsDate(line)
    // pickReturnsDate gives no promise to await, so the test lets the pending work run before it
    // looks at the request.
    await app.settle()
    expect(lastBody(app)?.Date).toBe(asked)
    // The new worksheet is asked for with the index of the shown location, and the user stays on
    // the detail panel.
    expect(state.panel).toBe('detail')
  })
})
