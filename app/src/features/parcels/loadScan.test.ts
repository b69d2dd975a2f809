/*
 * Runs the Load Scan list's scanning loop and its batch sending against a test app with queued
 * scanner results and a clock moved by hand. BatchScan takes one result, judges it by the held
 * entries or else by a server check, reports it, and scans again after a pause. Accepted codes
 * gather in AllScanned, stopping the run brings up the batch panel, and SendBatch sends the codes.
 * The scanner's scan count is the main evidence of whether a run went on or ended, so the exact
 * pauses matter throughout.
 */
import { describe, expect, test } from 'vitest'
import type { PackageRecord } from '../../../../contract'
import { createTestApp, type TestApp } from '../../../test/TestApp'
import { parcel, statusCount, user } from '../../../test/fixtures'
import type { ScanResult } from '../../platform/scanner/port'
import { requestTimeoutMs } from '../../core/api/dataFactory'

const code = (text: string): ScanResult => ({ kind: 'text', text })
const cancel: ScanResult = { kind: 'cancelled' }

/** The Load Scan list holding these entries, with the scanner set to give these results in turn. */
async function loadScanList(entries: PackageRecord[], ...scans: ScanResult[]) {
  // The list type is set before the screen opens, because the list reads it on entry. The scanner
  // results are queued afterwards and taken in order, one per scan; a test may push more later to
  // feed another run.
  const app = createTestApp()
  await app.signIn(user())
  app.paths.length = 0
  app.state.filterType = 'Load Scan'
  // The Assigned count is the one the Load Scan list shows. It rides on the first entry, so an
  // empty list comes without counts.
  const counts = statusCount({ Assigned: entries.length })
  app.answer(
    'getPackages',
    entries.map((e, i) => (i === 0 ? { ...e, objStatusCount: counts } : e)),
    200,
    1,
  )
  const screen = (await app.open('/home'))!
  app.ports.scanner.queue.push(...scans)
  return { app, screen }
}

/** Lets each accepted scan's 1.0 s pause run out, one after another. */
async function afterAccepted(app: TestApp, scans: number) {
  // A new pause begins only when the next code has been accepted, so the clock moves one step per
  // code: three codes take three steps, after which the scanner has delivered its fourth result.
  for (let i = 0; i < scans; i++) await app.advance(1000)
}

/**
 * A dialog has either a plain text or coloured parts; both are flattened to "title: text" for
 * comparison.
 */
const titles = (app: TestApp) =>
  app.dialogs.log.map((d) => d.title + ': ' + (d.text ?? d.parts?.map((p) => p.text).join('')))

describe('load scan: one scan', () => {
  test('a listed parcel is accepted: success dialog and sound, the scanner again after 1.0 s', async () => {
    const { app, screen } = await loadScanList([parcel({ TrackingNo: 'A1', CustodyTypeID: 0 })], code('A1'))
    await screen.loadScan.BatchScan()
    expect(screen.state.AllScanned).toEqual(['A1'])
    expect(app.lastDialog()).toMatchObject({ title: 'Success', type: 'success', showConfirm: false, autoCloseMs: 1500 })
    expect(app.ports.sound.played).toEqual(['Sound/success.mp3'])
    // Checks both sides of the pause: still one scan at 999 ms, a second at 1000 ms. The pause is
    // shorter than the dialog's 1500 ms, so scanning does not wait for the dialog to close.
    await app.advance(999)
    expect(app.ports.scanner.scans).toBe(1)
    await app.advance(1)
    expect(app.ports.scanner.scans).toBe(2)
  })

  test('a parcel transferred to the carrier is taken with "TNOP_"; scanning it again says so and waits 1.5 s', async () => {
    // TransferTo 900 is the signed-in carrier's own key, which makes this an offer to this carrier
    // rather than a parcel handed to someone else.
    const offered = parcel({ TrackingNo: 'T9', CustodyTypeID: 5, IsTransferred: true, TransferTo: 900 })
    const { app, screen } = await loadScanList([offered], code('T9'), code('T9'))
    await screen.loadScan.BatchScan()
    await app.advance(1000)
    // The stored code has the prefix while the scanner gives plain "T9" again, so the duplicate
    // check has to recognise the prefixed form too. Otherwise the parcel would be taken twice.
    expect(screen.state.AllScanned).toEqual(['TNOP_T9'])
    expect(app.lastDialog()).toMatchObject({
      title: 'Info',
      text: 'This parcel has already been scanned.',
      animation: 'slide-from-top',
      autoCloseMs: 1500,
    })
    // Still one sound after two scans: the repeated code plays none.
    expect(app.ports.sound.played).toEqual(['Sound/success.mp3'])
    await app.advance(1499)
    expect(app.ports.scanner.scans).toBe(2)
    await app.advance(1)
    expect(app.ports.scanner.scans).toBe(3)
  })

  test('a parcel already in custody: the carrier is told, nothing is counted, scanning goes on', async () => {
    const { app, screen } = await loadScanList([parcel({ TrackingNo: 'H1', CustodyTypeID: 1 })], code('H1'))
    await screen.loadScan.BatchScan()
    expect(app.lastDialog()).toMatchObject({ title: 'Info', text: 'This parcel H1 is already in your custody.' })
    // A parcel already held is neither a new code nor an invalid one, so both tallies stay as they
    // were.
    expect(screen.state).toMatchObject({ AllScanned: [], Invalid: 0 })
    expect(app.ports.sound.played).toEqual([])
    await app.advance(1500)
    expect(app.ports.scanner.scans).toBe(2)
  })

  test('not in the list: asked directly and unlogged; another carrier’s parcel can be reported', async () => {
    const { app, screen } = await loadScanList([], code('X7'))
    // The answer names carrier 901, not the signed-in 900. That difference leads to the "not
    // assigned" question with its offer to report.
    app.answer('IsTrackNoExistInDB', parcel({ TrackingNo: 'X7', CarrierID: 901 }))
    app.answer('SendEmail', true)
    await screen.loadScan.BatchScan()
    expect(app.sent('IsTrackNoExistInDB')).toEqual(['X7'])
    expect(app.lastDialog()).toMatchObject({
      title: 'Info',
      text: 'This package X7 is not assigned to you.',
      confirmText: 'Report Issue',
      cancelText: 'Ok',
    })
    // The scan counts as invalid while the question is still open, whatever the user then answers.
    expect(screen.state.Invalid).toBe(1)
    expect(app.ports.sound.played).toEqual(['Sound/failed.mp3'])
    app.dialogs.confirm()
    await app.settle()
    expect(app.sent('SendEmail')).toEqual([
      {
        TrackingNo: 'X7',
        UserID: 1001,
        ResponseTextInString: '',
        ResponseFormat: '',
        Url: app.GlobalUrl.SendEmailUrl,
      },
    ])
    expect(app.lastDialog()).toMatchObject({
      title: 'Info',
      parts: [{ text: 'The details of this scan have been forwarded to support.', color: 'green' }],
    })
    // The report's result dialog has to be confirmed before the 0.6 s pause to the next scan
    // begins.
    app.dialogs.confirm()
    await app.advance(600)
    expect(app.ports.scanner.scans).toBe(2)
    const logged = app.dataFactory.GetTraceLog().map((entry) => entry.Url)
    // The list request being in the trace log proves that logging works here, which gives the two
    // absences below their meaning.
    expect(logged).toContain(app.GlobalUrl.getPackagesUrl)
    expect(logged).not.toContain(app.GlobalUrl.CheckTrackNoExistInDB)
    expect(logged).not.toContain(app.GlobalUrl.SendEmailUrl)
  })

  // The second answer holds the carrier as the string '900' while the key elsewhere is the number
  // 900, so the comparison must not depend on the type. A match changes the wording, but the scan
  // is still counted invalid.
  test.each([
    ['false (unknown)', false, 'This package Q is not assigned to you.'],
    ['this carrier’s parcel not in the list', { CarrierID: '900' }, 'This package Q is already scanned.'],
  ])('an existence answer of %s: counted invalid, failure sound', async (_case, answer, text) => {
    const { app, screen } = await loadScanList([], code('Q'))
    app.answerRaw('IsTrackNoExistInDB', answer)
    await screen.loadScan.BatchScan()
    expect(app.lastDialog()).toMatchObject({ title: 'Info', text })
    expect(screen.state.Invalid).toBe(1)
    expect(app.ports.sound.played).toEqual(['Sound/failed.mp3'])
  })

  test('an error record from the check: its dialog, nothing counted, the scanner after 0.6 s', async () => {
    const { app, screen } = await loadScanList([], code('E'))
    app.answer('IsTrackNoExistInDB', { IsError: true, Title: 'Check', Message: 'Busy', MessageType: 'warning' })
    await screen.loadScan.BatchScan()
    expect(app.lastDialog()).toMatchObject({ title: 'Check', text: 'Busy', type: 'warning', showConfirm: false })
    // An error record leaves the parcel's status unknown, so nothing is tallied and the run goes
    // on after the short pause.
    await app.advance(600)
    expect(app.ports.scanner.scans).toBe(2)
    expect(screen.state.Invalid).toBe(0)
  })

  test('a failed check ends the run silently; a report that fails to send says so in red', async () => {
    // No reply is registered for the existence check, so it fails.
    const { app, screen } = await loadScanList([], code('F'))
    await screen.loadScan.BatchScan()
    expect(app.dialogs.log).toEqual([])
    // Five seconds is longer than any pause used in these tests, so a scan count still at 1 means
    // the run has ended and is not merely waiting.
    await app.advance(5000)
    expect(app.ports.scanner.scans).toBe(1)

    app.answer('IsTrackNoExistInDB', false)
    // The report request itself is answered, but with false, and that counts as not sent.
    app.answer('SendEmail', false)
    app.ports.scanner.queue.push(code('G'))
    await screen.loadScan.BatchScan()
    app.dialogs.confirm()
    await app.settle()
    expect(app.lastDialog()).toMatchObject({
      title: 'Error',
      parts: [{ text: 'Report sending failed.', color: 'red' }],
    })
  })

  test('a failed check after codes were scanned shows them on the batch panel, to be accepted later', async () => {
    // A1 is in the list and is accepted without the server; OFF is not, so it needs the check that
    // will fail. A2 stays unscanned, which leaves the list something to hold after the batch.
    const { app, screen } = await loadScanList(
      [parcel({ TrackingNo: 'A1', CustodyTypeID: 0 }), parcel({ PackageID: 2, TrackingNo: 'A2', CustodyTypeID: 0 })],
      code('A1'),
      code('OFF'),
    )
    await screen.loadScan.BatchScan()
    // The connection drops during the pause after A1, so the second scan's check is the first
    // request to fail.
    app.goOffline()
    await afterAccepted(app, 1)
    await app.settle()
    expect(app.ports.scanner.scans).toBe(2)
    // With a code already gathered, the ended run turns the panel on; without it A1 could not be
    // sent. The failure adds no dialog of its own.
    expect(screen.state).toMatchObject({ AllScanned: ['A1'], IsBatchStart: true })
    expect(app.dialogs.log.map((d) => d.title)).toEqual(['Success'])

    app.goOnline()
    app.answer('BarcodeTracked', [parcel({ PackageID: 2, TrackingNo: 'A2', objStatusCount: statusCount() })])
    await screen.loadScan.SendBatch()
    expect(app.sent('BarcodeTracked')).toMatchObject([{ ScannedTrackNo: ['A1'] }])
    expect(screen.state).toMatchObject({ AllScanned: [], IsBatchStart: false })
  })

  test('a check that never answers ends the run after the time-out; a second tap on "Report Issue" sends no second report', async () => {
    const { app, screen } = await loadScanList([], code('N'))
    app.ports.http.hold(app.GlobalUrl.CheckTrackNoExistInDB, 1)
    // Not awaited: the run cannot finish until the clock is moved past the time-out, so waiting
    // here would block the test.
    void screen.loadScan.BatchScan()
    await app.settle()
    // One millisecond before the limit the check is still out. The next step reaches the limit,
    // and the 5000 ms after it show that no further scan follows.
    await app.advance(requestTimeoutMs - 1)
    expect(app.dialogs.log).toEqual([])
    await app.advance(1)
    await app.advance(5000)
    expect([app.dialogs.log, app.ports.scanner.scans]).toEqual([[], 1])

    app.answer('IsTrackNoExistInDB', false)
    // The report is held open so that both taps fall before its answer; a single held request then
    // shows that the second tap was ignored.
    const reports = app.ports.http.hold(app.GlobalUrl.SendEmailUrl)
    app.ports.scanner.queue.push(code('R'))
    await screen.loadScan.BatchScan()
    app.dialogs.confirm()
    app.dialogs.confirm()
    await app.settle()
    expect(reports).toHaveLength(1)
    reports[0]!.resolve({ status: 200, body: true })
    await app.settle()
    expect(app.lastDialog()).toMatchObject({ title: 'Info', parts: [{ color: 'green' }] })
  })

  test('a scanner failure: "Scanning failed: " and the error; the run ends', async () => {
    const { app, screen } = await loadScanList([], { kind: 'failed', message: 'camera busy' })
    await screen.loadScan.BatchScan()
    expect(titles(app)).toEqual(['Error: Scanning failed: camera busy'])
  })
})

describe('load scan: stopping and the batch', () => {
  // The three differ in TrackingNo alone, the value a scanned code is matched against.
  const three = ['A', 'B', 'C'].map((TrackingNo) => parcel({ TrackingNo, CustodyTypeID: 0 }))

  test('three codes and a cancel: the question counts them and the panel is on even after "No"', async () => {
    const { app, screen } = await loadScanList(three, code('A'), code('B'), code('C'), cancel)
    await screen.loadScan.BatchScan()
    await afterAccepted(app, 3)
    expect(app.lastDialog()).toMatchObject({
      title: '',
      text: 'All scanned parcels are 3. Do you wish to stop scanning?',
      type: 'warning',
      animation: 'slide-from-top',
    })
    // The panel is turned on along with the question, not by its answer, so it has to survive a
    // "No".
    expect(screen.state.IsBatchStart).toBe(true)
    app.dialogs.cancel()
    await app.settle()
    // Three codes, the cancel and one more make five scans: "No" returns to the scanner at once,
    // with no clock step in between.
    expect(app.ports.scanner.scans).toBe(5)
    expect(screen.state.IsBatchStart).toBe(true)
  })

  // The wording has separate forms for none and one, and the panel appears only when there is a
  // code to accept.
  test.each([
    [0, 'No parcel is scanned. Do you wish to stop scanning?', false],
    [1, 'One parcel is scanned successfully. Do you wish to stop scanning?', true],
  ])('%i codes and a cancel: %s', async (count, text, panel) => {
    const scans = [...three.slice(0, count).map((e) => code(e.TrackingNo!)), cancel]
    const { app, screen } = await loadScanList(three, ...scans)
    await screen.loadScan.BatchScan()
    await afterAccepted(app, count)
    expect(app.lastDialog()).toMatchObject({ text })
    expect(screen.state.IsBatchStart).toBe(panel)
  })

  // Leaves the screen as it is after a finished run: the codes scanned, the stop question answered
  // with "Yes", and the batch ready for SendBatch.
  async function scannedAll(entries: PackageRecord[], codes: string[]) {
    const { app, screen } = await loadScanList(entries, ...codes.map(code), cancel)
    await screen.loadScan.BatchScan()
    await afterAccepted(app, codes.length)
    app.dialogs.confirm()
    return { app, screen }
  }

  test('"Accept Parcels": the batch record, then every held entry scanned switches to Pending Delivery', async () => {
    const { app, screen } = await scannedAll(three, ['A', 'B', 'C'])
    // An empty cached Pending list stands for one loaded before the batch. It must not outlive it,
    // since the accepted parcels now belong there; the last assertion checks that.
    app.mdCache.put('Pending', [])
    app.answer('BarcodeTracked', [parcel({ TrackingNo: 'LEFT' })], 200, 1)
    app.answer('getPackages', [parcel()])
    await screen.loadScan.SendBatch()
    const [batch] = app.sent('BarcodeTracked')
    expect(batch).toMatchObject({ ID: 55, PackageID: '0', IsScan: 'false', ScannedTrackNo: ['A', 'B', 'C'], Type: 1 })
    expect(JSON.parse(batch!.PkgLocationHistory)).toMatchObject({ UserID: 900 })
    expect(app.lastDialog()).toMatchObject({ title: 'Success', text: 'All scanned packages tracked successfully.' })
    // Case 8 goes with Pending Delivery. All three held entries were scanned, so the screen
    // changes list instead of showing the parcel in the batch reply.
    expect(screen.state).toMatchObject({ AllScanned: [], IsBatchStart: false, Case: 8 })
    expect(app.state.filterType).toBe('Pending Delivery')
    expect(app.mdCache.get('Pending')).not.toEqual([])
  })

  test('fewer scanned than held: the list is rebuilt from the reply', async () => {
    // One of three is scanned, so the Load Scan list stays open as Case 5 and its rows come from
    // the reply, which holds just B.
    const { app, screen } = await scannedAll(three, ['A'])
    app.answer('BarcodeTracked', [{ ...parcel({ TrackingNo: 'B' }), objStatusCount: statusCount({ Assigned: 2 }) }])
    await screen.loadScan.SendBatch()
    expect(screen.rows().map((row) => row.TrackingNo)).toEqual(['B'])
    expect(screen.state.Case).toBe(5)
  })

  test('an error record keeps the panel and the codes; a failure says so and enters the list anew', async () => {
    const { app, screen } = await scannedAll(three, ['A'])
    // The error record keeps code A, and that lets the second SendBatch go out without a new scan.
    // The status 500 that follows is a failure instead, and leads back to '/home'.
    app.answer('BarcodeTracked', { IsError: true, Title: 'Batch', Message: 'Later', MessageType: 'error' }, 200, 1)
    await screen.loadScan.SendBatch()
    expect(screen.state).toMatchObject({ AllScanned: ['A'], IsBatchStart: true })
    app.answerRaw('BarcodeTracked', null, 500, 1)
    await screen.loadScan.SendBatch()
    expect(app.lastDialog()).toMatchObject({ title: 'Error', text: 'Some error ocuured please try later.' })
    expect(app.paths).toEqual(['/home'])
  })

  test('"Back To Parcels" asks before dropping the codes; "Accept Parcels" with none says so', async () => {
    const { app, screen } = await scannedAll(three, ['A'])
    screen.loadScan.BackToList()
    expect(app.lastDialog()).toMatchObject({ text: 'Do you wish to cancel the scanning process?' })
    // Confirming drops the codes and the panel together. The SendBatch that follows therefore
    // finds nothing to send and stops at its alert, before any request.
    app.dialogs.confirm()
    expect(screen.state).toMatchObject({ AllScanned: [], IsBatchStart: false })
    await screen.loadScan.SendBatch()
    expect(titles(app).at(-1)).toBe('Alert: There is no scanned parcels')
    expect(app.sent('BarcodeTracked')).toEqual([])
  })
})

describe('load scan: a second tap while the first is at work', () => {
  test('"Scan Parcels into Custody" does nothing while a check is out or a pause runs: the codes stay', async () => {
    const listed = [parcel({ TrackingNo: 'A', CustodyTypeID: 0 })]
    // A is in the list and accepted locally; X and Y are not, so each needs a server check, which
    // the test holds open to place taps in between.
    const { app, screen } = await loadScanList(listed, code('A'), code('X'), code('Y'))
    const checks = app.ports.http.hold(app.GlobalUrl.CheckTrackNoExistInDB)
    const tap = () => void screen.loadScan.BatchScan()
    // The second tap comes before the first scan has been handled. If it started a run of its own,
    // the queue would empty twice as fast and the counts below would be too high.
    tap()
    tap()
    await app.settle()
    // In the 1.0 s pause after the accepted code.
    tap()
    await app.advance(500)
    tap()
    await app.advance(500)
    // Two half-second steps make up the 1.0 s pause, with a tap in the middle. Two scans, A and X,
    // mean that no tap added one.
    expect(app.ports.scanner.scans).toBe(2)
    // While the server check of X is out.
    tap()
    await app.settle()
    expect([app.ports.scanner.scans, screen.state.AllScanned]).toEqual([2, ['A']])
    // Another carrier's parcel is counted invalid and opens the question, which the test answers
    // with "Ok" through cancel.
    checks[0]!.resolve({ status: 200, body: { CarrierID: 901 } })
    await app.settle()
    // In the 0.6 s pause after "Ok" on the not-assigned question.
    app.dialogs.cancel()
    tap()
    await app.advance(600)
    // The third scan is Y, reached by the run's own pause and not by the tap. Code A is still
    // held, and X is the one invalid scan.
    expect([app.ports.scanner.scans, screen.state.AllScanned, screen.state.Invalid]).toEqual([3, ['A'], 1])

    // Once the run has ended, a tap starts the next one.
    checks[1]!.resolve({ status: 0, body: null })
    // The failed check of Y ends the run and so lifts the block on taps; the fourth scan comes
    // from the new run.
    await app.settle()
    app.ports.scanner.queue.push(code('A'))
    tap()
    await app.settle()
    expect([app.ports.scanner.scans, screen.state.AllScanned]).toEqual([4, ['A']])
  })

  test('"Accept Parcels" tapped twice sends the batch once, and its success stays shown', async () => {
    const listed = ['A', 'B'].map((TrackingNo) => parcel({ TrackingNo, CustodyTypeID: 0 }))
    const { app, screen } = await loadScanList(listed, code('A'), cancel)
    await screen.loadScan.BatchScan()
    await afterAccepted(app, 1)
    app.dialogs.confirm()
    // Holding the request keeps the first send at work while the second tap arrives.
    const batches = app.ports.http.hold(app.GlobalUrl.BarcodeTrackedUrl)
    void screen.loadScan.SendBatch()
    void screen.loadScan.SendBatch()
    await app.settle()
    expect(batches).toHaveLength(1)
    batches[0]!.resolve({ status: 200, body: [{ ...parcel({ TrackingNo: 'B' }), objStatusCount: statusCount() }] })
    await app.settle()
    // The success being the last dialog shows that the ignored tap did not follow it with a
    // message about having no scanned parcels.
    expect(titles(app).at(-1)).toBe('Success: All scanned packages tracked successfully.')
    expect(screen.state.IsBatchStart).toBe(false)
  })
})
