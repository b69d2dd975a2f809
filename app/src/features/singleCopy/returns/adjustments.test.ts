/*
 * Checks the adjustment rules as plain functions of the typed amounts and a line, then the dialogs
 * on a loaded returns screen. The screen tests open a dialog, type an amount, press Update and
 * look at the line, the stored list, the queue and the requests. The number given to
 * updateAdjustDrawPrevReturn picks the kind: 1 for the draw, 2 for the previous return, 3 for the
 * note.
 */
import { describe, expect, test } from 'vitest'
import { outlet } from '../../../../test/fixtures'
import { loadedReturns } from '../../../../test/returnsScreen'
import type { PublicationLine } from '../../../../../contract'
import { drawAdjustmentRules, prevReturnAdjustmentRules } from './adjustments'
import type { WorksheetLine } from '../records'

/**
 * The fields are spread again last, so a case that gives Return: '8' keeps it over the empty
 * default.
 */
const line = (fields: Partial<PublicationLine & WorksheetLine>): WorksheetLine =>
  ({ ...outlet({}, [fields])[0]!, Return: '', ...fields }) as WorksheetLine

describe('draw adjustment: messages and "Update"', () => {
  // Live, the open draw is 20 - 5 = 15, so N = 15 passes and 16 doesn't. With no returns, 21
  // breaks that limit and also takes the draw to -1, below the minimum of 0. P = 3 gives 23, above
  // the maximum of 22. By publication date the entry is the floor: 10 - 3 = 7 is below 8, while 10
  // - 2 = 8 is allowed.
  test.each([
    ['live, N within the open draw', 'currentDate', { ActualDraw: 20, ActualReturnQty: 5 }, '', '15', [], true],
    [
      'live, N above the open draw',
      'currentDate',
      { ActualDraw: 20, ActualReturnQty: 5, ActualMinDraw: 0 },
      '',
      '16',
      ['Negative value cannot be greater then 15'],
      false,
    ],
    [
      'live, no returns against the draw',
      'currentDate',
      { ActualDraw: 20, ActualMinDraw: 0 },
      '',
      '21',
      ['Negative value cannot be greater then 20', 'Draw value is out of Min(0) & Max(20) Draw Range.'],
      false,
    ],
    [
      'P beyond the maximum warns only',
      'currentDate',
      { ActualDraw: 20, ActualMaxDraw: 22 },
      '3',
      '',
      ['Draw value is out of Min(5) & Max(22) Draw Range.'],
      true,
    ],
    [
      'by publication date, N below the entered return',
      'publicationDate',
      { ActualDraw: 10, Return: '8' },
      '',
      '3',
      ['You can not adjust draws less than returns.'],
      false,
    ],
    ['by publication date, N down to the entry', 'publicationDate', { ActualDraw: 10, Return: '8' }, '', '2', [], true],
    ['empty inputs', 'currentDate', {}, '', '', [], false],
  ])('%s', (_case, type, fields, positive, negative, texts, enabled) => {
    const rules = drawAdjustmentRules({ positive, negative }, line(fields), type)
    expect(rules.messages.map((m) => m.text)).toEqual(texts)
    // Checked apart from the messages, since neither follows from the other: the range warning
    // leaves Update on, and empty inputs turn it off without a message.
    expect(rules.enabled).toBe(enabled)
  })
})

describe('previous-return adjustment: messages and "Update"', () => {
  // The line has a draw of 10 and a previous return of 4. P = 6 makes exactly 10 and passes, 7
  // makes 11. N may take back the whole 4, leaving 0, but not 5.
  test.each([
    ['P up to the draw', '6', '', [], true],
    ['P above the draw', '7', '', ['Return value should not exceed the draw value(10).'], false],
    [
      'N above the previous return',
      '',
      '5',
      ['Negative return adjustment value cannot be greater than previous return(4).'],
      false,
    ],
    ['N at the previous return', '', '4', [], true],
  ])('%s', (_case, positive, negative, texts, enabled) => {
    const rules = prevReturnAdjustmentRules({ positive, negative }, line({ Draw: 10, ReturnQty: 4 }))
    expect(rules.messages.map((m) => m.text)).toEqual(texts)
    expect(rules.enabled).toBe(enabled)
  })
})

describe('adjustments on the returns screen', () => {
  test('a draw adjustment applies to the line and the stored copy and is sent as its own text', async () => {
    const { app, screen, state } = await loadedReturns('publicationDate', { reply: outlet({}, [{ ActualDraw: 20 }]) })
    app.answer('UpdateDrawPrevRet', true)
    const shown = state.locations[0]!.publicationList[0]!
    screen.showDrawAdjustmentPopUp(shown)
    screen.setInput('drawPositive', '5')
    // Typing the negative amount empties the positive one, so only one of them can be sent.
    screen.setInput('drawNegative', '2')
    expect(state.adjust.drawPositive).toBe('')
    screen.updateAdjustDrawPrevReturn(1)
    await app.settle()
    // 20 - 2 = 18; the 5 typed earlier plays no part.
    expect([shown.ActualDraw, shown.Draw]).toEqual([18, 18])
    // The body is compared as text, which also fixes the order of the keys and that amounts go as
    // numbers, with 0 for the empty input.
    expect(app.ports.http.sent.at(-1)?.body).toBe(
      JSON.stringify({
        PositiveAdjustment: 0,
        NegativeAdjustment: 2,
        AdjustmentType: 1,
        SCSDrawHistoryID: shown.ActualSCSDrawHistoryID,
        MarketID: 2,
        DistrictId: 3,
      }),
    )
    const stored = JSON.parse(app.ports.storage.getItem('returnsList')!).data[0]
    // In the stored line ActualDraw follows the adjustment, while Draw keeps its 10.
    expect([stored.ActualDraw, stored.Draw]).toEqual([18, 10])
    expect(app.lastDialog()).toMatchObject({
      text: 'Data Updated Successfully',
      showConfirm: false,
      autoCloseMs: 1000,
    })
  })

  test('offline, three adjustments queue three texts in order, applied at once', async () => {
    const { app, screen, state } = await loadedReturns('currentDate', { reply: outlet({}, [{ ReturnQty: 4 }]) })
    app.goOffline()
    const shown = state.locations[0]!.publicationList[0]!
    // Each round opens the dialog anew and builds on the last: 4 + 1 = 5, then 7, then 10.
    for (const amount of ['1', '2', '3']) {
      screen.showPrevRetAdjustmentPopUp(shown)
      screen.setInput('prevPositive', amount)
      screen.updateAdjustDrawPrevReturn(2)
    }
    const queue = JSON.parse(app.ports.storage.getItem('editDrawPrevRetJsonArray')!) as { data: string[] }[]
    expect(queue).toMatchObject([{ userId: 55 }])
    // The user has one queue entry, whose data is a list of JSON texts, so each text is parsed on
    // its own. Their order is the order of the updates.
    expect(queue[0]!.data.map((text) => JSON.parse(text).PositiveAdjustment)).toEqual([1, 2, 3])
    expect([shown.ReturnQty, shown.returnTotal]).toEqual([10, 10])
    expect(JSON.parse(app.ports.storage.getItem('returnsList')!).data[0].ReturnQty).toBe(10)
    // Nothing goes out while offline; the changes above come from the local update alone.
    expect(app.sent('UpdateDrawPrevRet')).toEqual([])
  })

  test('the worksheet read again while a dialog is open closes it: no Update acts on a line no longer shown', async () => {
    // Different draws, 9 and 15, make it plain which line an update has touched.
    const reply = [
      ...outlet({ SCSCustomerID: 1 }, [{ ActualDraw: 9 }]),
      ...outlet({ SCSCustomerID: 2 }, [{ ActualDraw: 15 }]),
    ]
    const { app, screen, state } = await loadedReturns('currentDate', { reply })
    // Offline, so the first Update waits in the queue and gives the sync something to send later.
    app.goOffline()
    screen.ShowLocationDetails(state.locations[0]!)
    const queued = state.locations[0]!.publicationList[0]!
    screen.showDrawAdjustmentPopUp(queued)
    screen.setInput('drawPositive', '1')
    screen.updateAdjustDrawPrevReturn(1)
    screen.ShowLocationDetails(state.locations[1]!)
    // This dialog is left open on the second outlet with 2 typed, and is still waiting when the
    // worksheet is replaced.
    screen.showDrawAdjustmentPopUp(state.locations[1]!.publicationList[0]!)
    screen.setInput('drawPositive', '2')
    // Back online, the queued adjustment goes and the worksheet is read again, the dialog still open.
    app.goOnline().answer('UpdateDrawPrevRet', true).answer('GetEnterReturnResult', reply)
    // Moves the clock on so that the sync timer fires; the answers had to be in place before that.
    await app.advance(15000)
    await app.settle()
    expect(app.sent('UpdateDrawPrevRet')).toHaveLength(1)
    // One request from the first load, one from reading again after the queue was sent.
    expect(app.sent('GetEnterReturnResult')).toHaveLength(2)
    expect(state.adjust).toMatchObject({ draw: null, prevReturn: null, notes: null, line: null })
    // With no dialog open, Update must do nothing: still one request, and the second outlet keeps
    // 15 instead of going to 17.
    screen.updateAdjustDrawPrevReturn(1)
    await app.settle()
    expect(app.sent('UpdateDrawPrevRet')).toHaveLength(1)
    expect(state.locations[1]!.publicationList[0]!.ActualDraw).toBe(15)
  })

  test('a dialog opened again comes empty; opening another kind closes the first; a note stays in memory', async () => {
    const { screen, state } = await loadedReturns()
    const shown = state.locations[0]!.publicationList[0]!
    screen.showDrawAdjustmentPopUp(shown)
    screen.setInput('drawPositive', '4')
    screen.closeDialogs()
    screen.showDrawAdjustmentPopUp(shown)
    // Empty inputs disable Update, so this shows that the 4 typed before closing is gone.
    expect(screen.drawRules().enabled).toBe(false)
    // The draw dialog is still open here; opening the notes has to close it.
    screen.showAddNotesPopup(shown)
    expect(state.adjust).toMatchObject({ draw: null, notes: shown.SCSDrawHistoryID, note: '' })
    // The note is written straight to the state, unlike the amounts, which go through setInput.
    state.adjust.note = 'Back door'
    screen.updateAdjustDrawPrevReturn(3)
    expect(shown.Note).toBe('Back door')
    expect(state.adjust.notes).toBeNull()
  })
})
