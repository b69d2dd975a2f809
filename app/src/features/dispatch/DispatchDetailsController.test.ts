/*
 * Drives the dispatch details screen through a test app, from the first read of a dispatch to
 * saving a status, with the server's answers set up beforehand. A shared helper signs in, hands
 * over the dispatch identifier and opens the screen; the tests then act on the returned controller
 * and look at the requests sent, the dialogs shown, the screen state and the cached list. Much of
 * it guards the save: one request per decision, an overwrite agreed to for a single save, and a
 * fresh read after a save that got no answer.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp } from '../../../test/TestApp'
import { dispatch, dispatchDetail, user } from '../../../test/fixtures'
import type { DispatchDetailRecord, MessageDeviceId } from '../../../../contract'
import { requestTimeoutMs } from '../../core/api/dataFactory'
import { unknownOutcome } from './DispatchDetailsController'

/**
 * UserID 501 goes out as ID when the details are read, while a save sends the login 1001 as its
 * UserID, so the two differ on purpose in what the tests expect.
 */
async function details(record: DispatchDetailRecord = dispatchDetail(), id: MessageDeviceId = 7001) {
  const app = createTestApp()
  await app.signIn(user({ UserID: 501, MarketID: 3 }), { userName: '1001' })
  // Has to be set before the screen opens: the controller copies the identifier once when it is
  // created and uses that copy for its reads and saves.
  app.state.MessageDeviceID = id
  app.answer('GetDispatchDetail', record, 200, 1)
  const screen = (await app.open('/dispatchDetails'))!
  return { app, screen }
}

/**
 * The bodies of the saves sent so far, in order, so both their number and their CheckOverwrite
 * values can be checked.
 */
const saved = (app: Awaited<ReturnType<typeof details>>['app']) => app.sent('SaveDispatchComments')

describe('dispatch details: start', () => {
  test('asks for the dispatch handed over, shows it and preselects its status', async () => {
    const { app, screen } = await details(dispatchDetail({ StatusCode: 3, Status: 'COMPLETED' }), '123')
    // The identifier stays the text '123' in the request; it is not turned into a number.
    expect(app.sent('GetDispatchDetail')).toEqual([{ ID: 501, MessageDeviceID: '123' }])
    expect(screen.state).toMatchObject({ DispatchStatus: 3, filterType: 'Completed', IsRoute: false, Overwrite: 0 })
    expect(screen.message.value).toBe('Paper missing two days in a row')
    expect(screen.messageColor.value).toBe('#00CC00')
  })

  test('a failed request leaves the screen empty and silent; an error record shows its dialog', async () => {
    // Built without the helper, which would prepare a good answer; with none prepared the read
    // fails, and init returns before it fills Dispatch.
    const app = createTestApp()
    await app.signIn(user())
    const empty = (await app.open('/dispatchDetails'))!
    expect(empty.state.Dispatch).toBeNull()
    expect(empty.rows.value).toEqual([])
    expect(app.dialogs.log).toEqual([])
    app.answer('GetDispatchDetail', { IsError: true, Title: 'Gone', Message: 'No such dispatch', MessageType: 'error' })
    await app.open('/dispatchDetails')
    // The title and text come from the error record itself; the controller's init shows no dialog
    // of its own.
    expect(app.lastDialog()).toMatchObject({ title: 'Gone', text: 'No such dispatch' })
  })

  test('read more and read less toggle a lengthy message', async () => {
    const long = 'x'.repeat(100)
    const { screen } = await details(dispatchDetail({ Notification: long }))
    // The collapsed message is the first 70 of the 100 characters, with nothing added to mark the
    // cut.
    expect(screen.message.value).toBe('x'.repeat(70))
    screen.ToggleShowMore()
    expect(screen.message.value).toBe(long)
  })
})

describe('dispatch details: saving', () => {
  test('without touching the selector it sends the current status, fields in order; the panel shows the pick', async () => {
    const { app, screen } = await details(dispatchDetail({ StatusCode: 2 }))
    // The digit before the dash is the result of the save, not a status code: 2 means stored, 1
    // means another carrier was first, and anything else counts as not saved.
    app.answer('SaveDispatchComments', '2-Started')
    screen.state.Comments = 'On my way'
    await screen.SaveComments()
    await app.settle()
    const [body] = saved(app)
    // The order of the fields needs its own check, because toEqual on the object below ignores the
    // order of keys.
    expect(Object.keys(body!)).toEqual([
      'MessageDeviceID',
      'MarketID',
      'Comment',
      'StatusCode',
      'UserID',
      'CheckOverwrite',
    ])
    // StatusCode 2 comes from the loaded record: init copies it into DispatchStatus, and no pick
    // has replaced it.
    expect(body).toEqual({
      MessageDeviceID: 7001,
      MarketID: 3,
      Comment: 'On my way',
      StatusCode: 2,
      UserID: 1001,
      CheckOverwrite: 0,
    })
    expect(app.lastDialog()).toMatchObject({ title: 'Changes saved successfully.' })
    expect(app.lastDialog()?.text).toBeUndefined()
    expect(screen.state.Comments).toBe('On my way')
  })

  test('a conflict asks, "Yes" resends with CheckOverwrite 1, and the next save is back to 0', async () => {
    const { app, screen } = await details()
    // The answer limited to one use serves the first save, which meets the conflict; the standing
    // '2-Started' then serves the resend and the third save.
    app.answer('SaveDispatchComments', '2-Started').answer('SaveDispatchComments', '1-Completed', 200, 1)
    screen.SetStatus(2)
    await screen.SaveComments()
    const question = app.lastDialog()!
    expect(question).toMatchObject({
      title: 'Status',
      text: 'Another carrier has already updated the status as Completed. Do you still want to save your changes?',
      confirmText: 'Yes',
      cancelText: 'No',
      confirmColor: '#30aace',
    })
    // A conflict leaves the shown dispatch alone: it still has status 1 although 2 is picked.
    expect(screen.state.Dispatch?.StatusCode).toBe(1)

    // "Yes" sets Overwrite to 1 and runs SaveComments again, so the resend passes through the same
    // guards as a first save.
    app.dialogs.confirm()
    expect(app.dialogs.state.current?.id).toBe(question.id) // stays until the answer's dialog replaces it
    await app.settle()
    expect(app.lastDialog()).toMatchObject({ title: 'Changes saved successfully.' })
    // The shown name is the picked one, "Started"; only the cached list gets it in capitals.
    expect(screen.state.Dispatch).toMatchObject({ StatusCode: 2, Status: 'Started' })

    await screen.SaveComments()
    await app.settle()
    // Overwrite drops back to 0 as soon as an answer is in, so the third save would ask again if
    // there were a new conflict.
    expect(saved(app).map((body) => body.CheckOverwrite)).toEqual([0, 1, 0])
  })

  test('"No" to the conflict saves nothing', async () => {
    const { app, screen } = await details()
    app.answer('SaveDispatchComments', '1-Failed')
    await screen.SaveComments()
    app.dialogs.cancel()
    await app.settle()
    expect(saved(app)).toHaveLength(1)
    // Overwrite becomes 1 only in the handler for "Yes", so declining leaves it at 0 and the
    // dispatch at its old status.
    expect(screen.state).toMatchObject({ Overwrite: 0, Dispatch: { StatusCode: 1 } })
  })

  test.each([
    ['another result code', 200, '0-Dispatched', 'Unfortunately not saved.'],
    ['a failed request', 500, '2-Started', undefined],
  ])('%s changes nothing on the screen or in the cache', async (_case, status, reply, title) => {
    const { app, screen } = await details()
    // Put in the cache before the save, so that an unwanted change to the entry would show up at
    // the end.
    app.mdCache.put('Dispatches', [dispatch({ MessageDeviceID: 7001 })])
    app.answer('SaveDispatchComments', reply, status)
    screen.SetStatus(3)
    await screen.SaveComments()
    await app.settle()
    // A 500 is still an answer, so the controller shows neither the "not saved" dialog nor the one
    // for an unknown outcome, and the title is undefined.
    expect(app.lastDialog()?.title).toBe(title)
    // SetStatus(3) changes only the pick; the dispatch itself changes on result code 2 and not
    // before.
    expect(screen.state.Dispatch).toMatchObject({ StatusCode: 1, Status: 'DISPATCHED' })
    expect(app.mdCache.get('Dispatches')).toEqual([dispatch({ MessageDeviceID: 7001 })])
  })
})

describe('dispatch details: a second tap, a late answer', () => {
  test('"Update" and the question\'s "Yes", each tapped twice, send one save each', async () => {
    const { app, screen } = await details()
    // Holding the requests keeps each save open until the test resolves it, which gives the second
    // tap a time to arrive in.
    const saves = app.ports.http.hold(app.GlobalUrl.SaveDispatchCommentsUrl)
    screen.SetStatus(3)
    void screen.SaveComments()
    void screen.SaveComments()
    await app.settle()
    // The first call sets saving before it waits for anything, so the second finds it set and
    // returns.
    expect(saves).toHaveLength(1)
    expect(screen.saveBlocked.value).toBe(true)
    saves[0]!.resolve({ status: 200, body: '1-Started' })
    await app.settle()
    app.dialogs.confirm()
    // The first "Yes" has already started the resend and set saving, so this one does nothing,
    // although the dialog is still open.
    app.dialogs.confirm()
    await app.settle()
    expect(saves).toHaveLength(2)
    saves[1]!.resolve({ status: 200, body: '2-Completed' })
    await app.settle()
    expect(saved(app).map((body) => body.CheckOverwrite)).toEqual([0, 1])
    expect(app.lastDialog()).toMatchObject({ title: 'Changes saved successfully.' })
    expect(screen.saveBlocked.value).toBe(false)
  })

  test.each([
    ['refused', 500, '2-Completed'],
    ['not saved', 200, '0-Dispatched'],
    ['an error record', 200, { IsError: true, Title: 'Busy', Message: 'Later', MessageType: 'error' }],
  ])('an overwrite whose resend is %s is forgotten: the next "Update" asks again', async (_case, status, reply) => {
    const { app, screen } = await details()
    app.answer('SaveDispatchComments', '1-Started', 200, 1)
    await screen.SaveComments()
    // Only the resend gets this reply; the conflict before it has used up its own answer.
    app.answerRaw('SaveDispatchComments', reply, status, 1)
    app.dialogs.confirm()
    await app.settle()
    // The reset comes before the outcome is looked at, so it holds for a refusal, a "not saved"
    // reply and an error record alike.
    expect(screen.state.Overwrite).toBe(0)
    app.answer('SaveDispatchComments', '1-Started', 200, 1)
    await screen.SaveComments()
    // Were the agreement kept, the third save would carry 1 and overwrite the other carrier's
    // status without a question.
    expect(saved(app).map((body) => body.CheckOverwrite)).toEqual([0, 1, 0])
    expect(app.lastDialog()).toMatchObject({ title: 'Status' })
  })

  test('no answer in time: the carrier is told the outcome is unknown, and the dispatch is read before any save', async () => {
    const { app, screen } = await details()
    app.mdCache.put('Dispatches', [dispatch({ MessageDeviceID: 7001 })])
    // Holds just one save, so the one at the end of the test can be answered in the normal way.
    app.ports.http.hold(app.GlobalUrl.SaveDispatchCommentsUrl, 1)
    screen.SetStatus(3)
    screen.state.Comments = 'Left at the door'
    void screen.SaveComments()
    await app.settle()
    // Prepared before the clock moves, because the controller reads the dispatch again as soon as
    // the save runs out of time; this makes that read fail.
    app.answerRaw('GetDispatchDetail', null, 0, 1)
    await app.advance(requestTimeoutMs)
    expect(app.lastDialog()).toMatchObject({ title: unknownOutcome.title, text: unknownOutcome.text })
    // One read from opening the screen and one after the unanswered save.
    expect(app.sent('GetDispatchDetail')).toHaveLength(2)
    // The read failed too: "Update" reads again instead of saving.
    const reads = app.ports.http.hold(app.GlobalUrl.GetDispatchDetailUrl, 1)
    void screen.SaveComments()
    void screen.SaveComments()
    await app.settle()
    expect(reads).toHaveLength(1)
    // Still the first save alone: while a read is owed, "Update" starts the read and returns
    // without saving.
    expect(saved(app)).toHaveLength(1)
    expect(screen.saveBlocked.value).toBe(true)

    // The save had been stored after all: the screen and the list show it, and nothing is sent twice.
    reads[0]!.resolve({ status: 200, body: dispatchDetail({ StatusCode: 3, Status: 'COMPLETED' }) })
    await app.settle()
    expect(screen.state.Dispatch).toMatchObject({ StatusCode: 3, Status: 'COMPLETED' })
    // The reread replaces the dispatch but not the pick or the comment, so the carrier can send
    // them again without typing.
    expect(screen.state).toMatchObject({ DispatchStatus: 3, Comments: 'Left at the door' })
    expect(app.mdCache.get('Dispatches')![0]).toMatchObject({ StatusCode: 3, Status: 'COMPLETED' })
    expect(saved(app)).toHaveLength(1)
    expect(screen.saveBlocked.value).toBe(false)
    // The successful read has cleared the block, so the next "Update" goes out as an ordinary
    // save.
    app.answer('SaveDispatchComments', '2-Completed')
    await screen.SaveComments()
    expect(saved(app)).toHaveLength(2)
  })
})

describe('dispatch details: the cached list', () => {
  test('the saved entry takes the code and the name in capitals; an identifier of another type is not it', async () => {
    const { app, screen } = await details()
    // Identifiers are compared strictly, so the number 7001 and the text '7001' are two different
    // dispatches, and only the first entry may change.
    app.mdCache.put('Dispatches', [
      dispatch({ MessageDeviceID: 7001 }),
      dispatch({ MessageDeviceID: '7001' }),
      dispatch({ MessageDeviceID: 7002 }),
    ])
    app.answer('SaveDispatchComments', '2-Started')
    screen.SetStatus(2)
    await screen.SaveComments()
    await app.settle()
    expect(app.mdCache.get('Dispatches')!.map((entry) => [entry.StatusCode, entry.Status])).toEqual([
      [2, 'STARTED'],
      [1, 'DISPATCHED'],
      [1, 'DISPATCHED'],
    ])
  })

  test('a code outside 1 to 4 changes only the code; with nothing cached the key stays empty', async () => {
    const { app, screen } = await details()
    // With no list in the cache the method returns early; it must not store an empty one.
    screen.MaintainCache(7001, 7)
    expect(app.mdCache.get('Dispatches')).toBeUndefined()
    app.mdCache.put('Dispatches', [dispatch({ MessageDeviceID: 7001 })])
    screen.MaintainCache(7001, 7)
    // There is no name for code 7, so the entry keeps its old Status beside the new code.
    expect(app.mdCache.get('Dispatches')![0]).toMatchObject({ StatusCode: 7, Status: 'DISPATCHED' })
  })
})

describe('dispatch details: the update panel and the device', () => {
  test('the selector shows the picked name, any code but 1 to 3 as Failed, and closes on a pick', async () => {
    const { screen } = await details(dispatchDetail({ StatusCode: 9 }))
    expect(screen.state).toMatchObject({ DispatchStatus: 9, filterType: 'Failed' })
    // The panel's colour follows the code, not the name: 9 and 4 both read "Failed" but have
    // different colours.
    expect(screen.panelColor.value).toBe('#ff71ff')
    // Opens the list first, so that showDropdown being false afterwards proves that the pick
    // closed it.
    screen.ToggleDropdown()
    screen.SetStatus(4)
    expect(screen.state).toMatchObject({ DispatchStatus: 4, filterType: 'Failed', showDropdown: false })
    expect(screen.panelColor.value).toBe('#e74c3c')
  })

  test('calling asks first; navigation hands over the address and zip; back shows the dispatch list', async () => {
    const { app, screen } = await details()
    screen.addContactOnDial('2125550100')
    expect(app.lastDialog()).toMatchObject({ title: 'Call', text: 'Do you want to call on2125550100?' })
    // The number is dialled only once the question has been confirmed.
    app.dialogs.confirm()
    expect(app.ports.launcher.dialled).toEqual(['tel:2125550100'])
    screen.MapAddress()
    expect(app.ports.launcher.navigations).toEqual(['12 Harbor Street 10007'])
    // Set to false first, so that true afterwards can only come from BackToDetail.
    app.state.IsDispatchDashboard = false
    screen.BackToDetail()
    expect(app.state.IsDispatchDashboard).toBe(true)
    expect(app.paths.at(-1)).toBe('/dashboard')
  })
})
