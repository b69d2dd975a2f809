/*
 * Drives the offline returns store and its synchronisation end to end through a TestApp, whose
 * storage, clock, HTTP and dialogs the tests can inspect. A test usually loads a worksheet online,
 * cuts the connection, saves outlets or adjusts lines, reconnects and advances the clock by 15000
 * ms, the value of syncPeriodMs. It then compares the requests sent with what is still held under
 * the storage keys. Held replies let a test stop in the middle of a synchronisation, where the
 * order of adjustments, returns and signatures matters. The worksheet has to be loaded before
 * going offline, because saves and adjustments act on its lines.
 */
import { describe, expect, test } from 'vitest'
import { outlet, user } from '../../../test/fixtures'
import { loadedReturns } from '../../../test/returnsScreen'
import type { TestApp } from '../../../test/TestApp'
import type { ReturnsController } from './returns/EnterReturnController'
import type { WorksheetLine } from './records'
import { refusedReturnsAdvice } from './returnsSync'

/**
 * Gives null when the key is absent, so a toBeNull check proves that the whole key is gone. An
 * empty list left under the key would parse to [] and fail that check.
 */
const stored = (app: TestApp, key: string) => {
  const value = app.ports.storage.getItem(key)
  return value === null ? null : (JSON.parse(value) as unknown)
}

/** Saves the outlet at the position with the given entries, line by line ('' leaves a line empty). */
async function save(app: TestApp, screen: ReturnsController, index: number, entries: string[] = []) {
  screen.ShowLocationDetails(screen.state.locations[index]!)
  screen.state.shown!.publicationList.forEach((line, i) => {
    // Both a missing entry and '' are falsy and leave the field untouched, while '0' is a
    // non-empty string and is typed in. Tests with a partial line rely on this to enter a zero.
    if (entries[i]) screen.setEntry(line, entries[i]!)
  })
  screen.sumbitEnterReturn(screen.state.shown!)
  // The order inside matters: draw() acts on the newest pad in the signature port's list, so the
  // pad is attached first, and the signature is taken after the stroke. Users without digital
  // signatures skip the block.
  if (screen.state.signatureOpen) {
    screen.attachSignaturePad('canvas')
    app.ports.signature.pads.at(-1)!.draw()
    screen.TakeSignature(screen.state.shown!)
  }
  await app.settle()
}

/**
 * A function, so each test gets fresh records, because saving changes the lines in place. Tests
 * address outlets by position: 0 is outlet 1 with two lines, the second already holding 2; 1 is
 * outlet 2 with one partial line holding 1; 2 is outlet 3 with three lines. Entering 4 on the
 * first line of outlet 1 therefore stores the totals 4 and 2.
 */
const reply = () => [
  ...outlet({ SCSCustomerID: 1 }, [{}, { ReturnQty: 2 }]),
  ...outlet({ SCSCustomerID: 2 }, [{ IsPartial: true, ReturnQty: 1 }]),
  ...outlet({ SCSCustomerID: 3 }, [{}, {}, {}]),
]

/**
 * The worksheet loads while the connection is up; an offline search would offer the stored copy or
 * show an error instead. Signatures are off by default, so a save stores returns without opening
 * the pad.
 */
async function offlineWorksheet(signatures = false) {
  const opened = await loadedReturns('currentDate', { reply: reply(), signer: { ShowDigitalSignature: signatures } })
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
    // Records stand in the order they were saved, not in worksheet order: outlet 2 was stored
    // first and created the entry with dataIndex 1, then both lines of outlet 1 were appended.
    // Later saves spread the existing entry, which is why dataIndex does not move to 0.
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
    await save(app, screen, 1)
    const [entry] = stored(app, 'routeList') as { data: { SCSCustomerID: number; IsFinal: boolean }[] }[]
    // The first save finds no entry for the user and writes the line's flags as they are, hence
    // false for outlet 2. A later save cannot alter that record: storeLocation skips a line whose
    // SCSDrawHistoryID is already held, unless the back office refused the outlet.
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
    await save(app, screen, 2)
    // A line whose total is null yields no record, and a user without an entry gets one only when
    // there is at least one record. Storing still counts as successful, so the carrier sees the
    // same notice as after a save that wrote something.
    expect(stored(app, 'routeList')).toBeNull()
    expect(app.lastDialog()?.text).toBe(app.globalMsg.dataSavedLocally)
    await save(app, screen, 2, ['', '5'])
    await save(app, screen, 2, ['', '6', '7'])
    const [entry] = stored(app, 'routeList') as { data: { ReturnQty: number }[] }[]
    // The second line keeps 5 although 6 was entered later, because its record is already held;
    // the third line is new and adds 7. The first line stays empty throughout, so not every line
    // counts as returned and deviceSaved remains false.
    expect(entry!.data.map((r) => r.ReturnQty)).toEqual([5, 7])
    expect(state.locations[2]!.deviceSaved).toBe(false)
  })

  test('an offline save leaves the stored worksheet copy as it was', async () => {
    const { app, screen } = await offlineWorksheet()
    const copy = app.ports.storage.getItem('returnsList')
    await save(app, screen, 0, ['4'])
    // Compares the raw text, so even a rewrite with reordered fields would fail. The copy is
    // written by processReply when a worksheet arrives online, and saving an outlet must not touch
    // it.
    expect(app.ports.storage.getItem('returnsList')).toBe(copy)
  })
})

/** Draws (or previous returns) adjusted by the amounts, one adjustment each, on the line's dialog. */
function adjust(screen: ReturnsController, line: WorksheetLine, kind: 1 | 2, ...amounts: number[]) {
  // The dialog is opened anew for each amount, so the amounts 1 and 2 become two separate
  // adjustments and not one of 3. The synchronisation tests count on one request per adjustment.
  for (const amount of amounts) {
    if (kind === 1) screen.showDrawAdjustmentPopUp(line)
    else screen.showPrevRetAdjustmentPopUp(line)
    // The sign picks the field and the field receives the magnitude: kind 2 with -2 types '2' into
    // prevNegative.
    const field =
      kind === 1 ? (amount < 0 ? 'drawNegative' : 'drawPositive') : amount < 0 ? 'prevNegative' : 'prevPositive'
    screen.setInput(field, String(Math.abs(amount)))
    screen.updateAdjustDrawPrevReturn(kind)
  }
}

/**
 * What a back office holds after taking the requests in the order they went: each save sets the absolute totals
 * (refused above the draw, the whole request), each adjustment moves a draw or a return.
 */
function heldBy(app: TestApp, start: { draw: Record<number, number>; returns: Record<number, number | null> }) {
  // Copies keep the caller's start values intact. The result depends on the order of the requests,
  // so this replay is what shows whether the adjustments went ahead of the returns.
  const draw = { ...start.draw }
  const returns = { ...start.returns }
  for (const request of app.ports.http.sent) {
    const body = request.body === undefined ? undefined : (JSON.parse(request.body) as unknown)
    if (request.url === app.GlobalUrl.UpdateDrawPrevRetUrl) {
      const a = body as {
        AdjustmentType: number
        SCSDrawHistoryID: number
        PositiveAdjustment: number
        NegativeAdjustment: number
      }
      const by = a.PositiveAdjustment - a.NegativeAdjustment
      // A row with no value yet counts as 0, so a previous return of null adjusted by +1 becomes
      // 1. Type 1 moves the draw; the other type moves the return.
      if (a.AdjustmentType === 1) draw[a.SCSDrawHistoryID] = (draw[a.SCSDrawHistoryID] ?? 0) + by
      else returns[a.SCSDrawHistoryID] = (returns[a.SCSDrawHistoryID] ?? 0) + by
    } else if (request.url === app.GlobalUrl.UpsertEnterReturnDataUrl) {
      const records = body as { SCSDrawHistoryID: number; ReturnQty: number | null }[]
      // One record above its draw drops the whole request, including its valid records. With a
      // draw of 10, a return of 13 is dropped unless a +5 adjustment came earlier in the list and
      // made the draw 15. A record with a null ReturnQty neither causes a refusal nor changes a
      // return.
      if (records.some((r) => r.ReturnQty !== null && r.ReturnQty > (draw[r.SCSDrawHistoryID] ?? 0))) continue
      for (const r of records) if (r.ReturnQty !== null) returns[r.SCSDrawHistoryID] = r.ReturnQty
    }
  }
  return { draw, returns }
}

describe('synchronisation', () => {
  test('back online: each adjustment first, the stored returns once all have replied, outlet by outlet, one notice', async () => {
    const { app, screen, state } = await offlineWorksheet(true)
    await save(app, screen, 0, ['4'])
    await save(app, screen, 1, ['3'])
    adjust(screen, state.locations[2]!.publicationList[0]!, 1, 1, 2)
    app.goOnline().answer('UpsertEnterReturnData', true).answer('SaveDigitalSignature', true)
    const adjustments = app.ports.http.hold(app.GlobalUrl.UpdateDrawPrevRetUrl)
    // Loading the worksheet already asked for it, so the later check counts from this number to
    // prove exactly one reload.
    const asked = app.sent('GetEnterReturnResult').length

    await app.advance(15000)
    // sent() reads each text back as the record it holds.
    expect(app.sent('UpdateDrawPrevRet')).toMatchObject([{ PositiveAdjustment: 1 }, { PositiveAdjustment: 2 }])
    // Issued, so gone before any reply: an increment is never sent twice.
    expect(stored(app, 'editDrawPrevRetJsonArray')).toBeNull()
    // Signatures do not wait for adjustments, so they leave on the first tick while the returns
    // are still held back. Both outlets' signatures were appended to the user's one entry and
    // travel as a single list.
    expect(app.sent('SaveDigitalSignature')[0]).toHaveLength(2)
    expect(app.sent('UpsertEnterReturnData')).toEqual([])

    // A reply slower than a tick: the next tick sends nothing again and the returns still wait.
    await app.advance(15000)
    // The second adjustment is answered before the first on purpose: one reply, whichever comes
    // first, must not release the returns while another adjustment is still out.
    adjustments[1]!.resolve({ status: 200, body: true })
    await app.settle()
    expect(app.sent('UpdateDrawPrevRet')).toHaveLength(2)
    expect(app.sent('UpsertEnterReturnData')).toEqual([])
    adjustments[0]!.resolve({ status: 200, body: true })
    await app.settle()
    // Records are grouped by SCSCustomerID into one request per outlet, so a refusal of one outlet
    // cannot hold back another. The two lines of outlet 1 share a request.
    expect(app.sent('UpsertEnterReturnData').map((records) => records.map((r) => r.SCSCustomerID))).toEqual([
      [1, 1],
      [2],
    ])
    expect(app.dialogs.log.filter((d) => d.text === 'Data Updated Successfully')).toHaveLength(1)
    expect(stored(app, 'routeList')).toBeNull()
    expect(stored(app, 'digitalSignData')).toBeNull()
    expect(app.sent('GetEnterReturnResult')).toHaveLength(asked + 1)

    await app.advance(15000)
    expect(app.sent('UpsertEnterReturnData')).toHaveLength(2)
    expect(app.sent('UpdateDrawPrevRet')).toHaveLength(2)
  })

  test('by publication date, a draw raised offline and returns above the old draw: the back office takes both', async () => {
    // By publication date the draw adjusted and the returns entered are one draw-history row.
    const row = { SCSDrawHistoryID: 3001, ActualSCSDrawHistoryID: 3001, Draw: 10, ActualDraw: 10, ActualMaxDraw: 20 }
    // With draw and return on the same row, the check on the screen and the one in heldBy both
    // concern row 3001. The offline +5 raises its draw from 10 to 15, which leaves room for 13;
    // sending the return first would have it refused against 10.
    const { app, screen, state } = await loadedReturns('publicationDate', { reply: outlet({}, [row]) })
    app.goOffline()
    const line = state.locations[0]!.publicationList[0]!
    adjust(screen, line, 1, 5)
    await save(app, screen, 0, ['13'])
    expect(app.dialogs.log.some((d) => d.text?.startsWith('Return value should'))).toBe(false)
    app.goOnline().answer('UpdateDrawPrevRet', true).answer('UpsertEnterReturnData', true)
    await app.advance(15000)
    expect(heldBy(app, { draw: { 3001: 10 }, returns: { 3001: null } })).toEqual({
      draw: { 3001: 15 },
      returns: { 3001: 13 },
    })
    expect(stored(app, 'routeList')).toBeNull()
  })

  const plusOne = (s: ReturnsController, line: WorksheetLine) => adjust(s, line, 2, 1)
  const minusTwo = (s: ReturnsController, line: WorksheetLine) => adjust(s, line, 2, -2)
  const nothing = () => undefined
  // Starting from a previous return of 5, the last case runs 5 + 1 = 6, then 6 + 2 = 8 stored,
  // then -2 moves the stored total to 6. On reconnecting, both adjustments go first and bring the
  // back office to 4, and the save then sets 6. Without the shift made by adjusted(), the save
  // would set 8 and undo the -2.
  test.each([
    ['+1, then the save', plusOne, '', nothing],
    ['the save with 2 entered, then +1', nothing, '2', plusOne],
    ['+1, the save with 2 entered, then -2', plusOne, '2', minusTwo],
  ])('offline, %s: the back office holds the previous return the screen shows', async (_name, before, entry, after) => {
    const reply = outlet({ SCSCustomerID: 4 }, [{ SCSDrawHistoryID: 3002, Draw: 20, ReturnQty: 5, IsPartial: true }])
    const { app, screen, state } = await loadedReturns('currentDate', { reply })
    app.goOffline()
    const line = state.locations[0]!.publicationList[0]!
    before(screen, line)
    // A partial line's entry is required on its finalize panel; 0 adds nothing.
    await save(app, screen, 0, [entry || '0'])
    after(screen, line)
    app.goOnline().answer('UpdateDrawPrevRet', true).answer('UpsertEnterReturnData', true)
    await app.advance(15000)
    expect(heldBy(app, { draw: { 3002: 20 }, returns: { 3002: 5 } }).returns[3002]).toBe(line.ReturnQty)
  })

  test('a refusal is shown once and its returns kept, not sent again; saving the outlet again replaces them', async () => {
    const { app, screen, state } = await offlineWorksheet()
    await save(app, screen, 0, ['4'])
    await save(app, screen, 2, ['1'])
    const refusal = {
      IsError: true,
      Title: 'Alert',
      Message: 'Return value should be equal or less than draw(3).',
      MessageType: 'error',
    } as const
    app.goOnline()
    // The answer depends on the request body, because both outlets go to the same address. The
    // comma after the number keeps the match from also taking ids that merely begin with 1.
    app.ports.http.answer(app.GlobalUrl.UpsertEnterReturnDataUrl, (request) =>
      request.body!.includes('"SCSCustomerID":1,') ? { status: 200, body: refusal } : { status: 200, body: true },
    )
    await app.advance(15000)
    const refusals = () => app.dialogs.log.filter((d) => d.text?.includes(refusal.Message) === true)
    expect(refusals()).toHaveLength(1)
    // The refusal does not mention the outlet, so showRefusal puts the customer name in front. A
    // message already containing the name would be shown without the prefix.
    expect(refusals()[0]!.text).toBe(`Outlet 1: ${refusal.Message} ${refusedReturnsAdvice}`)
    // The other outlet went through; the refused one stays on the phone.
    const [entry] = stored(app, 'routeList') as { data: { SCSCustomerID: number; ReturnQty: number }[] }[]
    expect(entry!.data.map((r) => [r.SCSCustomerID, r.ReturnQty])).toEqual([
      [1, 4],
      [1, 2],
    ])

    // Three more periods pass. The refused records still have the same text as those in the
    // refusal, so sendStoredReturns skips them: the count stays at two requests, one per outlet,
    // and no second notice appears.
    await app.advance(45000)
    expect(refusals()).toHaveLength(1)
    expect(app.sent('UpsertEnterReturnData')).toHaveLength(2)

    // The reload shows the outlet refused, the refused totals back in its entries to correct.
    const refused = state.locations[0]!
    expect(refused.refused).toBe(refusal.Message)
    // The entry is the refused total minus the return the worksheet already shows: 4 - 0 gives '4'
    // and 2 - 2 gives '0'. ReturnQty itself stays as loaded, so submitting unchanged would produce
    // the same totals again.
    expect(refused.publicationList.map((l) => [l.ReturnQty, l.Return])).toEqual([
      [null, '4'],
      [2, '0'],
    ])
    app.goOffline()
    screen.ShowLocationDetails(refused)
    screen.setEntry(refused.publicationList[0]!, '3')
    screen.sumbitEnterReturn(refused)
    await app.settle()
    expect(refused.refused).toBeNull()
    const [corrected] = stored(app, 'routeList') as { data: { ReturnQty: number }[] }[]
    // Saving a refused outlet replaces its held records instead of skipping them, so 3 takes the
    // place of 4 and no duplicate is added. The refusal is forgotten at the same time, which lets
    // the next tick send the outlet.
    expect(corrected!.data.map((r) => r.ReturnQty)).toEqual([3, 2])
    app.goOnline()
    await app.advance(15000)
    expect(
      app
        .sent('UpsertEnterReturnData')
        .at(-1)!
        .map((r) => r.ReturnQty),
    ).toEqual([3, 2])
  })

  test('a refused outlet saved again online: what the phone held for it is done once the save is in', async () => {
    const { app, screen, state } = await offlineWorksheet()
    await save(app, screen, 0, ['4'])
    const refusal = { IsError: true, Title: 'Alert', Message: 'Too many.', MessageType: 'error' } as const
    app.goOnline().answer('UpsertEnterReturnData', refusal, 200, 1)
    await app.advance(15000)
    app.answer('UpsertEnterReturnData', true)
    const refused = state.locations[0]!
    screen.ShowLocationDetails(refused)
    screen.setEntry(refused.publicationList[0]!, '1')
    // IsConnected marks the outlet's held records as being replaced, so the synchronisation it
    // starts does not send the old 4 beside the new 1. Once the save is accepted, savedOnline
    // removes exactly those records and clears the refusal.
    screen.sumbitEnterReturn(refused)
    await app.settle()
    expect(
      app
        .sent('UpsertEnterReturnData')
        .at(-1)!
        .map((r) => r.ReturnQty),
    ).toEqual([1, 2])
    expect(stored(app, 'routeList')).toBeNull()
    expect(refused.refused).toBeNull()
  })

  test('with no worksheet loaded the signatures go, the returns and adjustments wait', async () => {
    const { app, screen } = await offlineWorksheet(true)
    await save(app, screen, 0, ['4'])
    adjust(screen, screen.state.locations[2]!.publicationList[0]!, 1, 1)
    app.goOnline().answer('SaveDigitalSignature', true)
    // Opening the screen without a search leaves its list empty, so there is no worksheet to
    // reload into. Because returns are stored, the whole adjustments-then-returns step is skipped,
    // and the adjustments are not even taken from the queue. Signatures are checked separately and
    // still go.
    await app.open('/enterReturn/currentDate')
    await app.advance(15000)
    expect(app.sent('SaveDigitalSignature')).toHaveLength(1)
    expect(app.sent('UpsertEnterReturnData')).toEqual([])
    expect(app.sent('UpdateDrawPrevRet')).toEqual([])
    expect(stored(app, 'routeList')).not.toBeNull()
    expect(stored(app, 'editDrawPrevRetJsonArray')).not.toBeNull()
  })

  test('signatures stored while their request is out stay for the next tick', async () => {
    const { app, screen } = await offlineWorksheet(true)
    await save(app, screen, 0, ['4'])
    app.goOnline()
    app.answer('UpsertEnterReturnData', true).answer('SaveDigitalSignature', true)
    const signatures = app.ports.http.hold(app.GlobalUrl.SaveDigitalSignatureUrl, 1)
    await app.advance(15000)
    app.goOffline()
    await save(app, screen, 1, ['3'])
    // The reply belongs to a request that carried outlet 1 alone, while the entry now holds
    // outlets 1 and 2. Clearing the entry as a whole would lose the second signature, so the
    // records sent are matched by their text and only those are removed.
    signatures[0]!.resolve({ status: 200, body: true })
    await app.settle()
    const [entry] = stored(app, 'digitalSignData') as { dataDigital: { SCSCustomerID: number }[] }[]
    expect(entry!.dataDigital.map((s) => s.SCSCustomerID)).toEqual([2])
    app.goOnline()
    await app.advance(15000)
    expect(app.sent('SaveDigitalSignature').map((list) => list.map((s) => s.SCSCustomerID))).toEqual([[1], [2]])
    expect(stored(app, 'digitalSignData')).toBeNull()
  })

  test.each<[string, number, unknown]>([
    ['no reply', 0, null],
    ['a failed request', 500, '<h1>500</h1>'],
  ])('signatures whose send gets %s stay stored and go with the next tick', async (_name, status, body) => {
    const { app, screen } = await offlineWorksheet(true)
    await save(app, screen, 0, ['4'])
    app.goOnline().answer('UpsertEnterReturnData', true).answerRaw('SaveDigitalSignature', body, status, 1)
    await app.advance(15000)
    // A failed outcome returns before anything is removed from the store, but after the flag for a
    // request in progress is reset. Otherwise the next tick would not send the signature again.
    const [entry] = stored(app, 'digitalSignData') as { dataDigital: { SCSCustomerID: number }[] }[]
    expect(entry!.dataDigital.map((s) => s.SCSCustomerID)).toEqual([1])
    app.answer('SaveDigitalSignature', true)
    await app.advance(15000)
    expect(app.sent('SaveDigitalSignature').map((list) => list.map((s) => s.SCSCustomerID))).toEqual([[1], [1]])
    expect(stored(app, 'digitalSignData')).toBeNull()
  })

  test('the error record answering the queued adjustments is shown, not "Data Updated Successfully"', async () => {
    const { app, screen, state } = await offlineWorksheet()
    adjust(screen, state.locations[2]!.publicationList[0]!, 1, 1)
    const refusal = { IsError: true, Title: 'Adjustment', Message: 'The draw is closed', MessageType: 'warning' }
    app.goOnline().answerRaw('UpdateDrawPrevRet', refusal)
    await app.advance(15000)
    expect(app.sent('UpdateDrawPrevRet')).toHaveLength(1)
    // The request itself succeeded and carried an error record, which is a different outcome from
    // a failed call. sendAdjustments shows the first outcome's record in place of the success
    // notice.
    expect(app.lastDialog()).toMatchObject({ title: 'Adjustment', text: 'The draw is closed', type: 'warning' })
    expect(app.dialogs.log.some((d) => d.text === 'Data Updated Successfully')).toBe(false)
  })

  test('one of three adjustments failing: its Alert, the returns still go, a reload, and no resend', async () => {
    const { app, screen, state } = await offlineWorksheet()
    await save(app, screen, 0, ['4'])
    adjust(screen, state.locations[2]!.publicationList[0]!, 1, 1, 2, 3)
    app.goOnline().answer('UpsertEnterReturnData', true)
    const adjustments = app.ports.http.hold(app.GlobalUrl.UpdateDrawPrevRetUrl)
    const asked = app.sent('GetEnterReturnResult').length
    await app.advance(15000)
    adjustments[0]!.resolve({ status: 200, body: true })
    adjustments[1]!.resolve({ status: 502, body: 'Bad gateway' })
    await app.settle()
    // The alert appears as soon as the failure arrives, while the third adjustment is still
    // unanswered; the returns, however, wait for that last reply.
    expect(app.lastDialog()).toMatchObject({ title: 'Alert', text: 'Bad gateway' })
    adjustments[2]!.resolve({ status: 200, body: true })
    await app.settle()
    expect(stored(app, 'routeList')).toBeNull()
    expect(app.sent('GetEnterReturnResult')).toHaveLength(asked + 1)
    await app.advance(15000)
    // Adjustments leave the queue before they are sent, so the failed one is not retried.
    // Resending an increment that had in fact been applied would count it twice.
    expect(app.sent('UpdateDrawPrevRet')).toHaveLength(3)
    expect(app.dialogs.log.some((d) => d.text === 'Data Updated Successfully')).toBe(false)
  })

  test('returns stored while queued adjustments are out stay when an adjustment fails', async () => {
    const { app, screen, state } = await offlineWorksheet()
    adjust(screen, state.locations[2]!.publicationList[0]!, 1, 1)
    app.goOnline()
    const adjustments = app.ports.http.hold(app.GlobalUrl.UpdateDrawPrevRetUrl)
    await app.advance(15000)
    app.goOffline()
    await save(app, screen, 0, ['4'])
    adjustments[0]!.resolve({ status: 502, body: 'Bad gateway' })
    await app.settle()
    expect(app.dialogs.log.some((d) => d.text === 'Bad gateway')).toBe(true)
    // Stored records are removed only after the back office accepts them. The failed adjustment
    // does not end the synchronisation, yet this outlet, saved while the phone was offline, keeps
    // both totals: 4 entered and 2 from before.
    const [entry] = stored(app, 'routeList') as { data: { ReturnQty: number }[] }[]
    expect(entry!.data.map((r) => r.ReturnQty)).toEqual([4, 2])
  })

  test('an online save with stored returns sends both, the new one not waiting for the stored', async () => {
    const { app, screen } = await offlineWorksheet()
    await save(app, screen, 0, ['4'])
    app.goOnline()
    app.ports.http.hold(app.GlobalUrl.UpsertEnterReturnDataUrl)
    await save(app, screen, 2, ['1'])
    const sent = app.sent('UpsertEnterReturnData').map((records) => records.map((r) => r.SCSCustomerID))
    expect(sent).toHaveLength(2)
    // Neither request has been answered, so finding both proves that neither waits for the other.
    // The check accepts them in either order. The online save carries all three lines of outlet 3,
    // including those without a return, which a stored save would leave out.
    expect(sent).toEqual(
      expect.arrayContaining([
        [1, 1],
        [3, 3, 3],
      ]),
    )
  })

  test('an online save waits for an adjustment still out, then goes', async () => {
    const { app, screen, state } = await loadedReturns('publicationDate', { reply: reply() })
    app.answer('UpsertEnterReturnData', true)
    const adjustments = app.ports.http.hold(app.GlobalUrl.UpdateDrawPrevRetUrl)
    const line = state.locations[0]!.publicationList[0]!
    adjust(screen, line, 1, 5)
    await save(app, screen, 0, ['12'])
    // The adjustment was sent at once and is tracked until its reply, so afterAdjustments holds
    // the save back. Otherwise the new total could reach the back office before the raised draw it
    // depends on.
    expect(app.sent('UpsertEnterReturnData')).toEqual([])
    adjustments[0]!.resolve({ status: 200, body: true })
    await app.settle()
    expect(app.sent('UpsertEnterReturnData')).toMatchObject([[{ ReturnQty: 12 }, {}]])
  })
})

describe('the offline stores on a shared phone', () => {
  test("one user's synchronisation sends and clears that user's returns and signatures only", async () => {
    const { app, screen } = await offlineWorksheet(true)
    await save(app, screen, 0, ['4'])
    const returnsBefore = stored(app, 'routeList') as { userId: unknown }[]
    const signaturesBefore = stored(app, 'digitalSignData') as { userId: unknown }[]
    expect(returnsBefore).toMatchObject([{ userId: 55 }])
    expect(signaturesBefore).toMatchObject([{ userId: 55 }])

    // Another carrier signs in on the same phone, stores an outlet of their own offline, and synchronises.
    app.goOnline()
    await app.signIn(user({ UserID: 66, ShowDigitalSignature: true }), { userName: '1006' })
    const other = (await app.open('/enterReturn/currentDate'))!
    await other.search()
    await app.advance(0)
    app.goOffline()
    await save(app, other, 1, ['3'])
    expect(stored(app, 'routeList')).toMatchObject([{ userId: 55 }, { userId: 66 }])
    app.goOnline().answer('UpsertEnterReturnData', true).answer('SaveDigitalSignature', true)
    await app.advance(15000)

    expect(app.sent('UpsertEnterReturnData').map((records) => records.map((r) => r.SCSCustomerID))).toEqual([[2]])
    // The second user's entry was removed after its send while the first user's must be unchanged,
    // down to the field values. Entries are picked by userId, and each write carries the other
    // users' entries over.
    expect(stored(app, 'routeList')).toEqual(returnsBefore)
    expect(stored(app, 'digitalSignData')).toEqual(signaturesBefore)
  })
})

test('an entry of the stores this app cannot read is neither sent nor lost', async () => {
  const { app, screen } = await offlineWorksheet(true)
  // One object is unreadable in both stores: data is not a list for the returns, and the
  // signature's SCSCustomerID is text where a number is expected. Its userId differs from the
  // signed-in user's, so it must survive each write made for user 55.
  const garbled = { userId: 77, data: 'not a list', dataDigital: [{ SCSCustomerID: 'x' }] }
  app.ports.storage.setItem('routeList', JSON.stringify([garbled]))
  app.ports.storage.setItem('digitalSignData', JSON.stringify([garbled]))
  await save(app, screen, 0, ['4'])
  expect(stored(app, 'routeList')).toMatchObject([garbled, { userId: 55 }])
  app.goOnline().answer('UpsertEnterReturnData', true).answer('SaveDigitalSignature', true)
  await app.advance(15000)
  expect(app.sent('UpsertEnterReturnData')).toHaveLength(1)
  expect(app.sent('SaveDigitalSignature').map((list) => list.map((s) => s.SCSCustomerID))).toEqual([[1]])
  expect(stored(app, 'routeList')).toEqual([garbled])
  expect(stored(app, 'digitalSignData')).toEqual([garbled])
})

describe('the adjustment queue on a shared phone', () => {
  test('one user’s queued adjustments wait for that user; a queue in the plain form still goes', async () => {
    const { app, screen, state } = await offlineWorksheet()
    adjust(screen, state.locations[2]!.publicationList[0]!, 1, 1)
    // Already text, and without the userId wrapper that newly queued adjustments carry. Placed in
    // the queue as a plain string, it belongs to no particular user and goes with whoever
    // synchronises next.
    const legacy = JSON.stringify({
      PositiveAdjustment: 9,
      NegativeAdjustment: 0,
      AdjustmentType: 1,
      SCSDrawHistoryID: 1,
      MarketID: 2,
      DistrictId: 3,
    })
    const queue = stored(app, 'editDrawPrevRetJsonArray') as unknown[]
    expect(queue).toMatchObject([{ userId: 55 }])

    // Another carrier signs in on the same phone and synchronises.
    app.goOnline()
    await app.signIn(user({ UserID: 66, ShowDigitalSignature: false }), { userName: '1006' })
    app.answer('UpdateDrawPrevRet', true)
    const other = (await app.open('/enterReturn/currentDate'))!
    await other.search()
    await app.advance(15000)
    // User 66 has no stored returns, so the synchronisation does run and looks into the queue; it
    // finds only the entry of user 55 and leaves it there.
    expect(app.sent('UpdateDrawPrevRet')).toEqual([])
    expect(stored(app, 'editDrawPrevRetJsonArray')).toEqual(queue)

    // A queue kept in the plain list form of an earlier version goes with the next synchronisation.
    app.ports.storage.setItem('editDrawPrevRetJsonArray', JSON.stringify([legacy, ...queue]))
    await app.advance(15000)
    expect(app.sent('UpdateDrawPrevRet')).toMatchObject([{ PositiveAdjustment: 9 }])
    expect(stored(app, 'editDrawPrevRetJsonArray')).toEqual(queue)
  })
})
