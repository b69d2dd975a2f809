/*
 * Exercises saving on the returns screen from the tap on "Submit" to what was sent, stored on the
 * device and shown. Each test loads a worksheet through a simulated app, acts through the screen's
 * own methods and then reads the app's record of requests and dialogs. Replies are either prepared
 * with `answer` or held back with `hold` and resolved by hand, which makes the moments between
 * request and reply testable. Time moves only through `advance`, so the delayed reload can be
 * checked to the millisecond. The last group checks the time stamp function alone, under several
 * time zones.
 */
import { describe, expect, test } from 'vitest'
import { outlet } from '../../../../test/fixtures'
import { loadedReturns } from '../../../../test/returnsScreen'
import { returnAppUtc } from '../../../core/dateSelection'

/**
 * The first outlet has one partial line of 4, so submitting it leads through the finalize panel;
 * the second has none and saves directly. Tests that don't care about partials therefore step to
 * the second outlet first.
 */
const twoOutlets = () => [
  ...outlet({ SCSCustomerID: 1 }, [{ ReturnQty: 4, IsPartial: true }, {}, { ReturnQty: 2 }]),
  ...outlet({ SCSCustomerID: 2 }),
]

/**
 * Options are spread last, so a test can replace the default reply or add a signer. Both save
 * calls are prepared to succeed, and a test that wants a failure sets its own answer afterwards.
 */
async function atFirstOutlet(options: Parameters<typeof loadedReturns>[1] = {}) {
  const opened = await loadedReturns('currentDate', { reply: twoOutlets(), ...options })
  opened.app.answer('UpsertEnterReturnData', true).answer('SaveDigitalSignature', true)
  opened.screen.ShowLocationDetails(opened.state.locations[0]!)
  // Read after the outlet is opened, because `shown` is null until then.
  return { ...opened, lines: opened.state.shown!.publicationList }
}

describe('saving returns', () => {
  test('without partial lines "Submit" saves at once: every line final, null where nothing was recorded', async () => {
    const { app, screen, state } = await loadedReturns('currentDate', {
      // The last line comes without a note or a rate: its record still carries both, as null.
      reply: outlet({}, [{}, { ReturnQty: 3 }, { Note: undefined, Rate: undefined }]),
    })
    app.answer('UpsertEnterReturnData', true)
    screen.ShowLocationDetails(state.locations[0]!)
    const [first, , third] = state.shown!.publicationList
    // An entered "0" and an emptied field must stay distinct: the first is saved as 0, the second
    // as null, which means nothing was recorded.
    screen.setEntry(first!, '0')
    screen.setEntry(third!, '')
    screen.confirmToFinalizeReturns(state.shown!)
    await app.settle()
    const [saved] = app.sent('UpsertEnterReturnData')
    expect(saved!.map((r) => [r.ReturnQty, r.IsFinal])).toEqual([
      [0, true],
      [3, true],
      [null, true],
    ])
    expect(saved![2]).toMatchObject({ Note: null, Rate: null })
    // Comparing the key lists pins the exact fields and their order, and would catch a field
    // dropped because its value is undefined.
    expect(saved!.map((record) => Object.keys(record))).toEqual(
      Array(3).fill([
        'SCSDrawHistoryID',
        'SCSCustomerID',
        'PubEditionMapId',
        'DrawDate',
        'WeekDaysID',
        'DrawQty',
        'ReturnQty',
        'ModifiedBy',
        'Note',
        'IsFinal',
        'Rate',
        'MarketID',
        'ReturnAppUTC',
      ]),
    )
    // The test device's clock is at UTC, so the stamp is the true time of the save.
    expect(new Set(saved!.map((r) => r.ReturnAppUTC))).toEqual(new Set(['2026-12-23T08:00:00.000Z']))
    // A single line that does not count as returned is enough to keep the whole outlet from being
    // marked.
    expect(state.locations[0]!.IsAllRetrun).toBe(false)
  })

  // Both cases send 4 + 3 = 7. The box decides only whether the line ends as final: checked takes
  // the partial count from 1 to 0 and removes the mark, unchecked leaves both.
  test.each([
    ['unchecked: the entry adds to the partial, which stays partial', false, false, 1],
    ['checked: the line becomes final', true, true, 0],
  ])('a partial 4 topped up by 3, box %s', async (_case, checked, final, partialsLeft) => {
    const { app, screen, state, lines } = await atFirstOutlet()
    screen.confirmToFinalizeReturns(state.shown!)
    // One partial line is still open, so the tap shows the finalize panel and has not sent
    // anything yet.
    expect(state.panel).toBe('finalize')
    screen.setEntry(lines[0]!, '3')
    lines[0]!.isFinalChecked = checked
    screen.sumbitEnterReturn(state.shown!)
    await app.settle()
    expect(app.sent('UpsertEnterReturnData')[0]![0]).toMatchObject({ ReturnQty: 7, IsFinal: final })
    expect(state.partialCount).toBe(partialsLeft)
    expect(lines[0]!.partialMark).toBe(!checked)
  })

  test('an empty partial entry blocks the save silently; an entered 0 saves the previous return', async () => {
    const { app, screen, state, lines } = await atFirstOutlet()
    screen.confirmToFinalizeReturns(state.shown!)
    // Loading may already have logged dialogs, so the count is taken here and compared after the
    // refused submit.
    const dialogs = app.dialogs.log.length
    screen.sumbitEnterReturn(state.shown!)
    expect([state.partialError, lines[0]!.returnQtyError, state.panel]).toEqual([true, true, 'finalize'])
    expect(app.dialogs.log).toHaveLength(dialogs)
    // Zero is a valid entry: 4 + 0 = 4 goes out, where the empty field stopped the save.
    screen.setEntry(lines[0]!, '0')
    screen.sumbitEnterReturn(state.shown!)
    await app.settle()
    expect(app.sent('UpsertEnterReturnData')[0]![0]!.ReturnQty).toBe(4)
  })

  // No entry is typed here, yet the save passes and sends 4 + 0 = 4.
  test('a partial line of an outlet that takes no returns gets 0 and never blocks', async () => {
    const reply = outlet({ IsReturnableForCust: false }, [{ ReturnQty: 4, IsPartial: true }])
    const { app, screen, state } = await loadedReturns('currentDate', { reply })
    app.answer('UpsertEnterReturnData', true)
    screen.ShowLocationDetails(state.locations[0]!)
    screen.confirmToFinalizeReturns(state.shown!)
    screen.sumbitEnterReturn(state.shown!)
    await app.settle()
    expect(app.sent('UpsertEnterReturnData')[0]![0]!.ReturnQty).toBe(4)
  })

  test('a good save reloads 2000 ms later on the next outlet, and after the last one shows the list', async () => {
    const { app, screen, state } = await atFirstOutlet()
    // Moves to the second and last outlet, so the reload has no next outlet to show and falls back
    // to the list.
    screen.goToNextPrv(0, 'next')
    screen.confirmToFinalizeReturns(state.shown!)
    await app.settle()
    expect(app.lastDialog()).toMatchObject({ title: '', text: 'Data Saved Successfully', autoCloseMs: 2000 })
    // The initial load is already among these requests, so the reload is measured as one more than
    // this count.
    const asked = app.sent('GetEnterReturnResult').length
    // One millisecond short of the delay nothing may have been requested; the next step of 1 ms
    // must trigger it.
    await app.advance(1999)
    expect(app.sent('GetEnterReturnResult')).toHaveLength(asked)
    await app.advance(1)
    expect(app.sent('GetEnterReturnResult')).toHaveLength(asked + 1)
    expect(state.panel).toBe('list')

    // The second half saves the first outlet, which does have a successor, so the reload must land
    // on index 1.
    screen.ShowLocationDetails(state.locations[0]!)
    state.shown!.publicationList[0]!.isFinalChecked = true
    screen.confirmToFinalizeReturns(state.shown!)
    // The partial line needs an entry before the submit, as an empty one would block the save.
    state.shown!.publicationList[0]!.Return = '1'
    screen.sumbitEnterReturn(state.shown!)
    await app.settle()
    await app.advance(2000)
    expect([state.panel, state.shown?.dataIndex]).toEqual(['detail', 1])
  })

  test('a second "Submit" while the save is out sends nothing more, and the reload moves on by one outlet', async () => {
    // Three outlets are needed: with two, moving on twice could not be told apart by an index of
    // 2.
    const reply = [1, 2, 3].flatMap((id) => outlet({ SCSCustomerID: id }))
    const { app, screen, state } = await loadedReturns('currentDate', { reply })
    const saves = app.ports.http.hold(app.GlobalUrl.UpsertEnterReturnDataUrl)
    screen.ShowLocationDetails(state.locations[0]!)
    screen.setEntry(state.shown!.publicationList[0]!, '1')
    screen.confirmToFinalizeReturns(state.shown!)
    // The first call has put the outlet into the saving set, so this one must return without a
    // request.
    screen.confirmToFinalizeReturns(state.shown!)
    await app.advance(0)
    expect(saves).toHaveLength(1)
    // Resolves every held request, so a wrongly sent second save would also complete and its
    // reload would skip an outlet.
    for (const save of saves) save.resolve({ status: 200, body: true })
    await app.settle()
    await app.advance(2000)
    await app.settle()
    expect([state.panel, state.shown?.dataIndex]).toEqual(['detail', 1])

    // Once the reply is in, the outlet can be saved again.
    screen.goToNextPrv(1, 'prv')
    screen.confirmToFinalizeReturns(state.shown!)
    await app.advance(0)
    // The count includes the first save, so 2 means exactly one new request after the outlet was
    // released.
    expect(saves).toHaveLength(2)
  })

  // The last column tells whether the save is kept on the device. Status 0 stands for no reply,
  // where the data must wait for a resend; a 500 is an answer, so its message is shown and nothing
  // is stored.
  test.each([
    ['no reply came', { status: 0, body: null }, true],
    ['the back office failed', { status: 500, body: { Message: 'Server busy' } }, false],
  ])('a save whose request failed (%s)', async (_case, response, kept) => {
    const { app, screen, state } = await atFirstOutlet({ signer: { ShowDigitalSignature: true } })
    const saves = app.ports.http.hold(app.GlobalUrl.UpsertEnterReturnDataUrl)
    screen.goToNextPrv(0, 'next')
    screen.setEntry(state.shown!.publicationList[0]!, '2')
    screen.confirmToFinalizeReturns(state.shown!)
    screen.attachSignaturePad('canvas')
    app.ports.signature.pads.at(-1)!.draw()
    screen.TakeSignature(state.shown!)
    await app.advance(0)
    saves[0]!.resolve(response)
    await app.settle()
    // A key that was never written reads as null; the fallback makes that an empty list, which the
    // not-kept case compares against.
    const stored = JSON.parse(app.ports.storage.getItem('routeList') ?? '[]') as { data: unknown[] }[]
    const signatures = JSON.parse(app.ports.storage.getItem('digitalSignData') ?? '[]') as unknown[]
    if (kept) {
      // Kept on the phone as a save without a connection would be, and sent by the next synchronisation.
      expect(app.lastDialog()).toMatchObject({ title: 'Alert', text: app.globalMsg.dataSavedLocally })
      expect(stored[0]!.data).toEqual(app.sent('UpsertEnterReturnData')[0])
      expect(signatures).toHaveLength(1)
      expect(state.locations[1]!.deviceSaved).toBe(true)
      await app.advance(15_000)
      // The two entries are the failed attempt and the resend that followed within 15 seconds,
      // with identical records.
      expect(app.sent('UpsertEnterReturnData')).toEqual([stored[0]!.data, stored[0]!.data])
    } else {
      expect(app.lastDialog()).toMatchObject({ title: 'Alert', text: 'Server busy' })
      expect([stored, signatures]).toEqual([[], []])
    }
  })

  test('an error reply: the dialog, no signature, no reload; offline: saved locally, nothing sent', async () => {
    const { app, screen, state } = await atFirstOutlet({ signer: { ShowDigitalSignature: false } })
    // Replaces the successful answer that `atFirstOutlet` prepared.
    app.answer('UpsertEnterReturnData', { IsError: true, Title: 'Returns', Message: 'Refused', MessageType: 'error' })
    screen.goToNextPrv(0, 'next')
    screen.confirmToFinalizeReturns(state.shown!)
    // Well past the 2000 ms delay, so a reload scheduled by mistake would have run and raised the
    // count below from its initial 1.
    await app.advance(5000)
    expect(app.lastDialog()).toMatchObject({ title: 'Returns', text: 'Refused' })
    expect(app.sent('GetEnterReturnResult')).toHaveLength(1)

    app.goOffline()
    const saves = app.sent('UpsertEnterReturnData').length
    // The same outlet can be submitted again because the error reply released it from the saving
    // set.
    screen.confirmToFinalizeReturns(state.shown!)
    await app.settle()
    expect(app.lastDialog()).toMatchObject({
      title: 'Alert',
      text: 'Data connection unavailable. Data saved locally and will be synced when connection available.',
    })
    expect(app.sent('UpsertEnterReturnData')).toHaveLength(saves)
  })
})

describe('saving with a signature', () => {
  test('an empty drawing is refused; a drawn one goes out after the save reply, named by the first line', async () => {
    const { app, screen, state } = await atFirstOutlet({ signer: { ShowDigitalSignature: true } })
    screen.goToNextPrv(0, 'next')
    screen.confirmToFinalizeReturns(state.shown!)
    expect(state.signatureOpen).toBe(true)
    // There is no view in the test, so it hands over the drawing area itself; without a pad,
    // `TakeSignature` refuses in the same way as for an empty one.
    screen.attachSignaturePad('canvas')
    screen.TakeSignature(state.shown!)
    expect(app.lastDialog()).toMatchObject({ title: 'Alert', text: 'Please do sign before proceed.' })
    expect(state.signatureOpen).toBe(true)

    // Holding the save shows the order: the panel closes at once, but the signature must not be
    // sent until the save has its reply.
    const save = app.ports.http.hold(app.GlobalUrl.UpsertEnterReturnDataUrl)
    app.ports.signature.pads.at(-1)!.draw()
    screen.TakeSignature(state.shown!)
    expect(state.signatureOpen).toBe(false)
    expect(app.sent('SaveDigitalSignature')).toEqual([])
    save[0]!.resolve({ status: 200, body: true })
    await app.settle()
    expect(app.sent('SaveDigitalSignature')).toEqual([
      [
        {
          SCSCustomerID: 2,
          DigitalImage: expect.stringMatching(/^data:image\/png;base64,/),
          IsActive: 1,
          CreatedBy: 3,
          CreatedDate: '12/23/2026',
          MarketID: 2,
          EnterReturnDate: '12/23/2026',
          RoleId: 1,
        },
      ],
    ])
  })

  // The flag may arrive as a number, text or boolean. An empty or zero district falls back to the
  // carrier's 900, while "12" is passed on as text, unconverted. An expected null means that no
  // signature is asked for.
  test.each([
    ['1 and an empty district', { ShowDigitalSignature: 1, DistrictID: '' }, 900],
    ['"true" and a district written as text', { ShowDigitalSignature: 'true', DistrictID: '12' }, '12'],
    ['true and a district of 0', { ShowDigitalSignature: true, DistrictID: 0 }, 900],
    ['"0": no signature', { ShowDigitalSignature: '0' }, null],
  ])('the signature flag written as %s', async (_case, signer, createdBy) => {
    const { app, screen, state } = await atFirstOutlet({ signer })
    screen.goToNextPrv(0, 'next')
    screen.confirmToFinalizeReturns(state.shown!)
    expect(state.signatureOpen).toBe(createdBy !== null)
    if (createdBy === null) return
    screen.attachSignaturePad('canvas')
    app.ports.signature.pads.at(-1)!.draw()
    screen.TakeSignature(state.shown!)
    await app.settle()
    expect(app.sent('SaveDigitalSignature')).toMatchObject([[{ CreatedBy: createdBy }]])
  })
})

describe('the save time stamp', () => {
  // The stamp is the device's UTC offset away from the true time. New York in winter is 5 hours
  // behind, so 15:00Z becomes 20:00Z; Berlin in summer is 2 ahead, so 10:00Z becomes 08:00Z. At
  // UTC only the milliseconds are dropped.
  test.each([
    ['America/New_York', '2026-12-23T15:00:00Z', '2026-12-23T20:00:00.000Z'],
    ['Europe/Berlin', '2026-07-01T10:00:00Z', '2026-07-01T08:00:00.000Z'],
    ['UTC', '2026-12-23T15:00:09.750Z', '2026-12-23T15:00:09.000Z'],
  ])('on a device in %s at %s it reads %s', (zone, at, stamp) => {
    const before = process.env.TZ
    // The runtime takes its local time zone from this variable, which lets one machine play
    // devices in different places.
    process.env.TZ = zone
    try {
      expect(returnAppUtc(new Date(at))).toBe(stamp)
    } finally {
      process.env.TZ = before
    }
  })
})
