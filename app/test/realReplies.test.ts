/*
 * Checks that replies with loosely typed values are read into proper numbers, and that replies
 * which can't be used end in a readable dialog. Each test signs in, scripts a raw body, lets a
 * screen or list load it, then looks at the rows and the dialog log. Raw bodies and casts are
 * needed because the typed fixtures would not allow such values.
 */
import { describe, expect, test } from 'vitest'
import type { RouteRecord } from '../../contract'
import { DispatchList } from '../src/features/dispatch/dispatchList'
import { createTestApp } from './TestApp'
import { dispatch, outlet, user } from './fixtures'
import { loadedReturns, returnsScreen } from './returnsScreen'

// Replies as a real back office sends them: now and then a number as text or a 0/1 flag as true/false.

describe('replies read as a real back office sends them', () => {
  test('a dispatch list with one StatusCode "2" shows every dispatch, the started one first', async () => {
    const app = await createTestApp().signIn(user())
    app.answerRaw('GetDispatchList', [dispatch(), dispatch({ MessageDeviceID: 7002, StatusCode: '2' as never })])
    const list = DispatchList(app)
    await list.start()
    // The second dispatch arrives with the text "2" and must come out as the number 2 and move to
    // the front; toEqual would fail on the text.
    expect(list.rows.value.map((row) => [row.MessageDeviceID, row.StatusCode])).toEqual([
      [7002, 2],
      [7001, 1],
    ])
    expect(app.dialogs.log).toEqual([])
  })

  test('a worksheet line with IsFutureReturns false: the list, its offline copy, and no dialog', async () => {
    // Both lines share outlet 7, so they must form one location with two lines. The first keeps
    // the fixture's Draw of 10, the second the fixture's IsFutureReturns of 0.
    const reply = outlet({ SCSCustomerID: 7 }, [{ IsFutureReturns: false as never }, { Draw: '12' as never }])
    const { app, state } = await loadedReturns('currentDate', { reply })
    expect(state.locations).toHaveLength(1)
    expect(state.locations[0]!.publicationList.map((line) => [line.IsFutureReturns, line.Draw])).toEqual([
      [0, 10],
      [0, 12],
    ])
    // The copy is there to read because loadedReturns moves the clock by 0 after the search, which
    // lets the delayed write run.
    expect(app.ports.storage.getItem('returnsList')).toContain('"SCSCustomerID":7')
    expect(app.dialogs.log).toEqual([])
  })

  test('a draw-report row with Draw "5" is laid out with the others', async () => {
    const app = await createTestApp().signIn(user())
    Object.assign(app.state, { drawSummarySingleRoute: true, drawSummaryAllRoute: false, isRouteGrandTotal: false })
    const routes: RouteRecord[] = [{ RouteId: 101, RouteNo: '101' }]
    app.answer('GetRouteList', routes).answerRaw('GetSalesReportData', [
      { Route: '101', Publication: 'Daily Courier', EditionName: 'Morning', LocationType: 'Box', Draw: '5' },
      { Route: '101', LocationType: 'Store', Draw: 7, TotalDraws: 12 },
    ])
    const screen = (await app.open('/report'))!
    await screen.search()
    expect(screen.state.rows.map((row) => row.Draw)).toEqual([5, 7])
    expect(app.dialogs.log).toEqual([])
  })

  test.each([
    ['a record where the list belongs', 200, { Lines: [outlet()] }],
    ['a list of which nothing can be read', 200, [{ CustomerName: 'no outlet number' }]],
    ['a failure status with a JSON record', 500, { Lines: [], Code: 17 }],
    ['a failure status with a page', 502, '<html><body><h1>502 Bad Gateway</h1></body></html>'],
  ])('%s takes the failure path in words for a person; the log keeps it whole', async (_name, status, body) => {
    const { app, screen } = await returnsScreen('currentDate')
    // Added after the good reply that returnsScreen scripted for the same operation, and the
    // latest script wins, so the search meets this one.
    app.answerRaw('GetEnterReturnResult', body, status)
    await screen.search()
    expect(app.lastDialog()).toMatchObject({ title: 'Alert', text: app.globalMsg.somethingWrong })
    // The dialog shows general words, but the trace log must hold the body exactly as it came,
    // whether record, list or page.
    expect(app.dataFactory.GetTraceLog().at(-1)?.ResponseData).toEqual(body)
  })

  // Differs from the 500 case above, whose record has no Message and so gets the general text.
  test('a failure status with a short message of its own shows that message', async () => {
    const { app, screen } = await returnsScreen('currentDate')
    app.answerRaw('GetEnterReturnResult', { Message: 'The route is being rebuilt.' }, 503)
    await screen.search()
    expect(app.lastDialog()).toMatchObject({ title: 'Alert', text: 'The route is being rebuilt.' })
  })
})
