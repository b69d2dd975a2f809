/*
 * Drives the dispatch list against a test app whose clock, storage and server answers are
 * controlled. A test signs in, prepares an answer or a cached list, starts the list and then reads
 * its rows, the requests sent and the dialogs shown. Time moves only through the app's advance
 * call, so the expected minutes can be worked out exactly from the 08:00 UTC start. The last test
 * covers the hand-over to the details, which needs no loaded list.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp } from '../../../test/TestApp'
import { dispatch, user } from '../../../test/fixtures'
import { DispatchList } from './dispatchList'

async function signedIn() {
  const app = createTestApp()
  await app.signIn(user({ UserID: 501, DistrictID: 12 }), { userName: '1001' })
  // Empties the log of sent requests, so that later counts and bodies leave out whatever signing
  // in sent.
  app.ports.http.sent.length = 0
  return app
}

describe('dispatch list: loading', () => {
  test('sends the user, district and moment; the reply gains minutes and replaces the cache', async () => {
    const app = await signedIn()
    app.state.AppDetail = '2.5.11|Android|1'
    app.answer('GetDispatchList', [dispatch({ DispatchDateLocal: '2026-12-23T07:14:00Z' })])
    const list = DispatchList(app)
    await list.start()

    const [body] = app.sent('GetDispatchList')
    // Comparing the keys as an array pins their order too, which the object comparison below
    // ignores.
    expect(Object.keys(body!)).toEqual(['UserID', 'DistrictId', 'ID', 'DispatchDateString', 'AppDetail'])
    // UserID carries the login name as a number, while the user's own identifier, 501, travels as
    // ID.
    expect(body).toEqual({
      UserID: 1001,
      DistrictId: 12,
      ID: 501,
      DispatchDateString: '2026-12-23T08:00:00.000Z',
      AppDetail: '2.5.11|Android|1',
    })
    // From 07:14 to the clock's 08:00 is 46 minutes.
    expect(list.rows.value.map((row) => row.Minutes)).toEqual([46])
    expect(app.mdCache.get('Dispatches')).toEqual([expect.objectContaining({ MessageDeviceID: 7001, Minutes: 46 })])
    expect(list.title()).toBe('12/23/26 Dispatch')
  })

  test('a cached list is shown without a request, its minutes those of now', async () => {
    const app = await signedIn()
    // The cached 12 is deliberately out of date: start must work the minutes out again from the
    // dispatch date.
    app.mdCache.put('Dispatches', [dispatch({ StatusCode: 2, Minutes: 12 })])
    await app.advance(60 * 60_000)
    const list = DispatchList(app)
    await list.start()
    expect(app.sent('GetDispatchList')).toEqual([])
    expect(list.rows.value.map((row) => row.Minutes)).toEqual([60])
  })

  test('a list left open counts its minutes up every minute, sending nothing, until the screen is left', async () => {
    const app = await signedIn()
    app.answer('GetDispatchList', [dispatch({ StatusCode: 2, DispatchDateLocal: '2026-12-23T07:59:00Z' })])
    const list = DispatchList(app)
    await list.start()
    expect(list.rows.value.map((row) => row.Minutes)).toEqual([1])
    await app.advance(7 * 60_000)
    // 1 + 7 gives 8 minutes; the 38 more below give 46, the first whole minute above the limit of
    // 45.
    expect(list.rows.value.map((row) => [row.Minutes, list.showsWarning(row)])).toEqual([[8, false]])
    await app.advance(38 * 60_000)
    expect(list.rows.value.map((row) => [row.Minutes, list.showsWarning(row)])).toEqual([[46, true]])
    expect(app.sent('GetDispatchList')).toHaveLength(1)
    list.stop()
    await app.advance(5 * 60_000)
    // Five more minutes have passed, but the cleared interval no longer updates the rows, so 46
    // stays.
    expect(list.rows.value.map((row) => row.Minutes)).toEqual([46])
  })

  test('an error record shows its dialog and a failure nothing; the rows shown stay', async () => {
    const app = await signedIn()
    app.answer('GetDispatchList', [dispatch()], 200, 1)
    const list = DispatchList(app)
    await list.start()
    const error = { IsError: true, Title: 'Busy', Message: 'Try later', MessageType: 'error' } as const
    app.answer('GetDispatchList', error, 200, 1)
    await list.Refresh()
    expect(app.lastDialog()).toMatchObject({ title: 'Busy', text: 'Try later' })
    app.answer('GetDispatchList', [], 503, 1)
    await list.Refresh()
    // Still the one dialog from the error record: the 503 added none.
    expect(app.dialogs.log).toHaveLength(1)
    expect(list.rows.value).toHaveLength(1)
    expect(app.sent('GetDispatchList')).toHaveLength(3)
  })

  test('the tabs: Active at entry, History shows the closed ones, without the warning', async () => {
    const app = await signedIn()
    // Both records are an hour old, so the missing warning on History comes from the tab and not
    // from the age.
    const old = '2026-12-23T07:00:00Z'
    app.answer('GetDispatchList', [
      dispatch({ MessageDeviceID: 1, StatusCode: 2, DispatchDateLocal: old }),
      dispatch({ MessageDeviceID: 2, StatusCode: 3, DispatchDateLocal: old }),
    ])
    const list = DispatchList(app)
    await list.start()
    expect(list.state.FilterType).toBe('A')
    expect(list.rows.value.map((row) => [row.MessageDeviceID, list.showsWarning(row)])).toEqual([[1, true]])
    list.ShowFilter(2)
    expect(list.state).toMatchObject({ FilterType: 'H', IsActiveTab: false })
    expect(list.rows.value.map((row) => [row.MessageDeviceID, list.showsWarning(row)])).toEqual([[2, false]])
  })
})

describe('dispatch list: opening a dispatch', () => {
  test('a row empties the stored key, hands its identifier over unchanged and opens the details', async () => {
    const app = await signedIn()
    app.ports.storage.setItem('MessageDeviceID', '99')
    // The identifier passed in is what counts; the stored '99' is overwritten without being read.
    DispatchList(app).ShowDetails(7001)
    expect(app.ports.storage.getItem('MessageDeviceID')).toBe('')
    expect(app.state.MessageDeviceID).toBe(7001)
    expect(app.paths.at(-1)).toBe('/dispatchDetails')
  })
})
