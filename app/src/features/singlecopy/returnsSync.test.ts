/*
 * Drives the returns screen against a test app whose connection, clock and HTTP replies the tests
 * control. Data is saved offline through the screen's own calls and lands in device storage; the
 * tests then go online and advance the clock by the 15000 ms sync period to let the timer send it.
 * Checks read three places: what storage still holds, which requests went out, and which dialogs
 * were shown. Replies have to be set up or held before the clock moves, because the tick issues
 * the requests.
 */
import { describe, expect, test } from 'vitest'
import { outlet } from '../../../test/fixtures'
import { loadedReturns } from '../../../test/returnsScreen'
import type { TestApp } from '../../../test/TestApp'
import type { ReturnsController } from './controller'

/**
 * Null means the key is absent, which the tests keep apart from a stored empty list: the sync
 * removes a key once no entry is left under it.
 */
const stored = (app: TestApp, key: string) => {
  const value = app.ports.storage.getItem(key)
  return value === null ? null : (JSON.parse(value) as unknown)
}

/** Saves the outlet at the position with the given entries, line by line ('' leaves a line empty). */
async function save(app: TestApp, screen: ReturnsController, index: number, entries: string[] = []) {
  screen.ShowLocationDetails(screen.state.locations[index]!)
  screen.state.shown!.publicationList.forEach((line, i) => {
    // An empty or missing entry is skipped, so the line keeps the ReturnQty it already had and can
    // still be stored on the strength of that.
    if (entries[i]) screen.setEntry(line, entries[i]!)
  })
  screen.sumbitEnterReturn(screen.state.shown!)
  // With signatures switched on, the submit stops at the signature step; the pad must be attached
  // before it can be drawn on, and at(-1) picks the newest one.
  if (screen.state.signatureOpen) {
    screen.attachSignaturePad('canvas')
    app.ports.signature.pads.at(-1)!.draw()
    screen.TakeSignature(screen.state.shown!)
  }
  await app.settle()
}

/**
 * A function rather than a constant, so a test that changes lines does not pass its changes on to
 * the next. The outlets differ on purpose: one line of two already returned, a single partial
 * line, and three lines without a return.
 */
const reply = () => [
  ...outlet({ SCSCustomerID: 1 }, [{}, { ReturnQty: 2 }]),
  ...outlet({ SCSCustomerID: 2 }, [{ IsPartial: true, ReturnQty: 1 }]),
  ...outlet({ SCSCustomerID: 3 }, [{}, {}, {}]),
]

async function offlineWorksheet(signatures = false) {
  const opened = await loadedReturns('currentDate', { reply: reply(), signer: { ShowDigitalSignature: signatures } })
  // The connection is cut after loading, since the worksheet itself has to come from the server
  // first.
  opened.app.goOffline()
  return opened
}

describe('offline store', () => {
  test('two complete outlets go into one entry with the first one’s position, both gray', async () => {
    const { app, screen, state } = await offlineWorksheet()
    await save(app, screen, 1, ['3'])
    await save(app, screen, 0, ['4'])
    const store = stored(app, 'routeList') as {
      userId: unknown
      dataIndex: number
      data: { SCSCustomerID: number }[]
    }[]
    expect(store).toHaveLength(1)
    expect(store[0]).toMatchObject({ userId: 55, dataIndex: 1 })
    // Outlet 1 gives two records although one entry was typed: its second line came with ReturnQty
    // 2, and a line with a non-null quantity is stored too. dataIndex stays 1 because later saves
    // extend the entry and keep its other fields.
    expect(store[0]!.data.map((r) => r.SCSCustomerID)).toEqual([2, 1, 1])
    expect(state.locations.map((l) => l.deviceSaved)).toEqual([true, true, false])
    expect(app.sent('UpsertEnterReturnData')).toEqual([])
    expect(app.lastDialog()?.text).toBe(app.globalMsg.dataSavedLocally)
  })

  test('the first outlet keeps its flags; later ones make partial lines final', async () => {
    const { app, screen } = await offlineWorksheet()
    await save(app, screen, 1, ['3'])
    await save(app, screen, 0, ['4'])
    screen.state.locations[1]!.publicationList[0]!.IsPartial = true
    // This save types nothing, but the line still has a quantity from the first save, so it yields
    // a record again. That record is dropped because its SCSDrawHistoryID is already in the entry.
    await save(app, screen, 1)
    const [entry] = stored(app, 'routeList') as { data: { SCSCustomerID: number; IsFinal: boolean }[] }[]
    expect(entry!.data.map((r) => [r.SCSCustomerID, r.IsFinal])).toEqual([
      [2, false],
      [1, false],
      [1, false],
    ])
    // A later store of a partial line: a record of a line already held is not added again.
    expect(entry!.data).toHaveLength(3)
  })

  test('only lines with a return are stored, each once with its first values; nothing at all creates no store', async () => {
    const { app, screen, state } = await offlineWorksheet()
    // No line has a quantity, so there are no records and no entry is created; the save still
    // counts as successful, hence the usual local-save message.
    await save(app, screen, 2)
    expect(stored(app, 'routeList')).toBeNull()
    expect(app.lastDialog()?.text).toBe(app.globalMsg.dataSavedLocally)
    await save(app, screen, 2, ['', '5'])
    // The second line is already held with 5, so 6 is ignored, while the third line is new and is
    // appended: [5, 7].
    await save(app, screen, 2, ['', '6', '7'])
    const [entry] = stored(app, 'routeList') as { data: { ReturnQty: number }[] }[]
    expect(entry!.data.map((r) => r.ReturnQty)).toEqual([5, 7])
    // The first line never received a return, and an outlet is marked only when all its lines
    // count as returned.
    expect(state.locations[2]!.deviceSaved).toBe(false)
  })

  test('an offline save leaves the stored worksheet copy as it was', async () => {
    const { app, screen } = await offlineWorksheet()
    const copy = app.ports.storage.getItem('returnsList')
    await save(app, screen, 0, ['4'])
    expect(app.ports.storage.getItem('returnsList')).toBe(copy)
  })
})

describe('synchronisation', () => {
  test('back online with a worksheet: the store, then each adjustment, then one notice and a reload', async () => {
    const { app, screen, state } = await offlineWorksheet(true)
    await save(app, screen, 0, ['4'])
    await save(app, screen, 1, ['3'])
    // Both adjustments are for the same line and are queued as separate increments, not merged
    // into one.
    for (const amount of ['1', '2']) {
      screen.showDrawAdjustmentPopUp(state.locations[2]!.publicationList[0]!)
      screen.setInput('drawPositive', amount)
      screen.updateAdjustDrawPrevReturn(1)
    }
    app.goOnline().answer('UpsertEnterReturnData', true).answer('SaveDigitalSignature', true)
    // Holding the replies lets the test look at the state between issuing the adjustments and
    // their completion, and answer them out of order.
    const adjustments = app.ports.http.hold(app.GlobalUrl.UpdateDrawPrevRetUrl)
    const asked = app.sent('GetEnterReturnResult').length

    await app.advance(15000)
    expect(app.sent('UpsertEnterReturnData')).toHaveLength(1)
    // Two records from outlet 1 and one from outlet 2 travel in a single request.
    expect(app.sent('UpsertEnterReturnData')[0]).toHaveLength(3)
    expect(app.sent('SaveDigitalSignature')[0]).toHaveLength(2)
    expect(state.locations.map((l) => l.deviceSaved)).toEqual([false, false, false])
    // sent() reads each text back as the record it holds.
    expect(app.sent('UpdateDrawPrevRet')).toMatchObject([{ PositiveAdjustment: 1 }, { PositiveAdjustment: 2 }])
    // Issued, so gone before any reply: an increment is never sent twice.
    expect(stored(app, 'editDrawPrevRetJsonArray')).toBeNull()
    // The returns are accepted by now, but their store is cleared only after the adjustments have
    // been answered.
    expect(stored(app, 'routeList')).not.toBeNull()

    // The second request is answered first; the notice must still wait for the other one.
    adjustments[1]!.resolve({ status: 200, body: true })
    await app.settle()
    expect(app.lastDialog()?.text).not.toBe('Data Updated Successfully')
    adjustments[0]!.resolve({ status: 200, body: true })
    await app.settle()
    expect(app.dialogs.log.filter((d) => d.text === 'Data Updated Successfully')).toHaveLength(1)
    expect(stored(app, 'routeList')).toBeNull()
    expect(stored(app, 'digitalSignData')).toBeNull()
    expect(app.sent('GetEnterReturnResult')).toHaveLength(asked + 1)

    // A further tick finds neither store nor queue, so the counts must not grow.
    await app.advance(15000)
    expect(app.sent('UpsertEnterReturnData')).toHaveLength(1)
    expect(app.sent('UpdateDrawPrevRet')).toHaveLength(2)
  })

  test('refused stored returns stay and go again on the next tick, with the dialog each time', async () => {
    const { app, screen } = await offlineWorksheet()
    await save(app, screen, 0, ['4'])
    app
      .goOnline()
      .answer('UpsertEnterReturnData', { IsError: true, Title: 'Returns', Message: 'No', MessageType: 'error' })
    // 30000 ms covers two ticks. A refusal ends the send before anything is cleared, so the second
    // tick finds the same entry.
    await app.advance(30000)
    expect(app.sent('UpsertEnterReturnData')).toHaveLength(2)
    expect(app.dialogs.log.filter((d) => d.title === 'Returns')).toHaveLength(2)
    expect(stored(app, 'routeList')).not.toBeNull()
  })

  test('with no worksheet loaded the signatures go, the returns and adjustments wait', async () => {
    const { app, screen } = await offlineWorksheet(true)
    await save(app, screen, 0, ['4'])
    screen.showDrawAdjustmentPopUp(screen.state.locations[2]!.publicationList[0]!)
    screen.setInput('drawPositive', '1')
    screen.updateAdjustDrawPrevReturn(1)
    app.goOnline().answer('SaveDigitalSignature', true)
    // Opening the screen again leaves the sync with an empty location list. Stored returns need a
    // loaded list, and adjustments wait behind stored returns, whereas signatures are sent
    // independently of both.
    await app.open('/enterReturn/currentDate')
    await app.advance(15000)
    expect(app.sent('SaveDigitalSignature')).toHaveLength(1)
    expect(app.sent('UpsertEnterReturnData')).toEqual([])
    expect(app.sent('UpdateDrawPrevRet')).toEqual([])
    expect(stored(app, 'routeList')).not.toBeNull()
    expect(stored(app, 'editDrawPrevRetJsonArray')).not.toBeNull()
  })

  test('one of three adjustments failing: its Alert, the store removed, a reload, and no resend', async () => {
    const { app, screen, state } = await offlineWorksheet()
    await save(app, screen, 0, ['4'])
    for (const amount of ['1', '2', '3']) {
      screen.showDrawAdjustmentPopUp(state.locations[2]!.publicationList[0]!)
      screen.setInput('drawPositive', amount)
      screen.updateAdjustDrawPrevReturn(1)
    }
    app.goOnline().answer('UpsertEnterReturnData', true)
    const adjustments = app.ports.http.hold(app.GlobalUrl.UpdateDrawPrevRetUrl)
    await app.advance(15000)
    adjustments[0]!.resolve({ status: 200, body: true })
    adjustments[1]!.resolve({ status: 502, body: 'Bad gateway' })
    // The third request is still open here: the first failure shows its dialog and clears the
    // store at once, without waiting for the rest.
    await app.settle()
    expect(app.lastDialog()).toMatchObject({ title: 'Alert', text: 'Bad gateway' })
    expect(stored(app, 'routeList')).toBeNull()
    // A late success after a failure brings no success notice, and the next tick has nothing to
    // resend because the queue was removed when the three were issued.
    adjustments[2]!.resolve({ status: 200, body: true })
    await app.advance(15000)
    expect(app.sent('UpdateDrawPrevRet')).toHaveLength(3)
    expect(app.dialogs.log.some((d) => d.text === 'Data Updated Successfully')).toBe(false)
  })

  test('returns stored while queued adjustments are out stay when an adjustment fails', async () => {
    const { app, screen, state } = await offlineWorksheet()
    screen.showDrawAdjustmentPopUp(state.locations[2]!.publicationList[0]!)
    screen.setInput('drawPositive', '1')
    screen.updateAdjustDrawPrevReturn(1)
    app.goOnline()
    const adjustments = app.ports.http.hold(app.GlobalUrl.UpdateDrawPrevRetUrl)
    // With no stored returns, the tick sends the queue on its own, so no sent entry is associated
    // with it.
    await app.advance(15000)
    app.goOffline()
    await save(app, screen, 0, ['4'])
    adjustments[0]!.resolve({ status: 502, body: 'Bad gateway' })
    await app.settle()
    expect(app.dialogs.log.some((d) => d.text === 'Bad gateway')).toBe(true)
    const [entry] = stored(app, 'routeList') as { data: { ReturnQty: number }[] }[]
    // Clearing removes only records that were part of the send. None were here, so both records
    // saved in the meantime survive: the typed 4 and the 2 the outlet came with.
    expect(entry!.data.map((r) => r.ReturnQty)).toEqual([4, 2])
  })

  test('an online save with stored returns sends both, the new one not waiting for the stored', async () => {
    const { app, screen } = await offlineWorksheet()
    await save(app, screen, 0, ['4'])
    app.goOnline()
    // The stored returns get no reply at all, so the second request can appear only if the save
    // does not wait for them.
    app.ports.http.hold(app.GlobalUrl.UpsertEnterReturnDataUrl)
    await save(app, screen, 2, ['1'])
    // The stored request comes first. The online save sends all three lines of outlet 3, including
    // the two without an entry, unlike the offline store, which leaves such lines out.
    expect(app.sent('UpsertEnterReturnData').map((records) => records.map((r) => r.SCSCustomerID))).toEqual([
      [1, 1],
      [3, 3, 3],
    ])
  })
})
