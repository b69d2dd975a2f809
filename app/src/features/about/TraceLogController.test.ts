/*
 * Tests the trace log screen from stored text to displayed rows, and from there to the list sent
 * to support. The log is written to storage in its encoded form before init reads it, so decoding
 * is covered as well. The sending tests script the server's reply and check the request, the
 * dialog and the button state; the last test covers the ways out of the screen.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../../test/TestApp'
import type { TraceLogEntry } from '../../core/api/types'
import { TraceLogController } from './TraceLogController'

const login: TraceLogEntry = {
  Url: 'https://corvano.test/api/MobileApp/Login/GetLogin',
  RequestData: { UserID: 1001, Password: '********' },
  ResponseData: { UserID: 7, Name: 'Pat' },
  Status: 'Success',
  Method: 'POST',
  DateTime: 'Wed Dec 23 2026 08:00:00 GMT+0000 (Coordinated Universal Time)',
}
/**
 * Has no RequestData at all but a ResponseData of null, so one entry covers both ways a value can
 * be missing.
 */
const notes: TraceLogEntry = {
  Url: 'https://corvano.test/api/MobileApp/PKGDetails/GetDeliveryNotes',
  ResponseData: null,
  Status: 'Error',
  Method: 'POST',
  DateTime: 'Wed Dec 23 2026 08:00:05 GMT+0000 (Coordinated Universal Time)',
}
/**
 * Plain strings in both data fields, to show that text is displayed without the quotes JSON would
 * add.
 */
const version: TraceLogEntry = { ...notes, RequestData: 'bare text', ResponseData: '2.5.11', Status: 'Success' }

/**
 * Stores the log the way the app keeps it, as JSON that is then URI-encoded. Raw JSON would not
 * match that format.
 */
function withLog(entries: unknown[]): TestApp {
  const app = createTestApp()
  app.isLoggedin.setStatus(true)
  app.ports.storage.setItem('TraceLog', encodeURIComponent(JSON.stringify(entries)))
  return app
}

describe('TraceLogController', () => {
  it('shows the log oldest first, coloured by status, with "null" for what is missing', () => {
    const app = withLog([login, notes, version])
    const screen = TraceLogController(app)
    screen.init()

    const rows = screen.rows()
    expect(rows.map((row) => [row.color, row.status])).toEqual([
      ['green', 'Success'],
      ['red', 'Error'],
      ['green', 'Success'],
    ])
    expect(rows[0]!.lines).toEqual([
      { label: 'RequestUrl: ', value: login.Url },
      { label: 'RequestData: ', value: '{"UserID":1001,"Password":"********"}' },
      { label: 'ResponseData: ', value: '{"UserID":7,"Name":"Pat"}' },
      { label: 'DateTime: ', value: login.DateTime },
      { label: 'Method: ', value: 'POST' },
    ])
    // Positions 1 and 2 are the request and response lines. The absent field and the null one both
    // read "null".
    expect(rows[1]!.lines.slice(1, 3).map((line) => line.value)).toEqual(['null', 'null'])
    expect(rows[2]!.lines.slice(1, 3).map((line) => line.value)).toEqual(['bare text', '2.5.11'])
    expect(app.paths).toEqual([])
  })

  // Reading can stop at three points: nothing is stored, decoding throws, or the decoded JSON is
  // an object where a list is needed. Each must end in an empty list, not an exception.
  it.each([
    ['absent', null],
    ['undecodable', '%E0%A4%A'],
    ['not a list', encodeURIComponent('{"Url":"x"}')],
  ])('shows an empty log when the stored value is %s', (_name, stored) => {
    const app = createTestApp()
    if (stored !== null) app.ports.storage.setItem('TraceLog', stored)
    const screen = TraceLogController(app)
    screen.init()
    expect(screen.state.trackLogDetails).toEqual([])
    expect(screen.hasEntries()).toBe(false)
  })

  it('sends one item per entry in log order, leaving RequestData out where the request had none', async () => {
    const app = withLog([login, notes]).answer('SendTraceLog', true)
    const screen = TraceLogController(app)
    screen.init()
    await screen.sendToSupport()

    // The outer list holds one body per request, so this takes the body of the first send, which
    // is itself the list of items.
    const [items] = app.sent('SendTraceLog') as unknown[][]
    // Objects travel as JSON text. The two missing values differ here, unlike on screen: a null
    // response is sent as the text "null", while an absent request leaves its field out.
    expect(items).toEqual([
      {
        DateTime: login.DateTime,
        Url: login.Url,
        Method: 'POST',
        Status: 'Success',
        RequestData: '{"UserID":1001,"Password":"********"}',
        ResponseData: '{"UserID":7,"Name":"Pat"}',
      },
      { DateTime: notes.DateTime, Url: notes.Url, Method: 'POST', Status: 'Error', ResponseData: 'null' },
    ])
    // toEqual doesn't look at the order of keys, so the order is compared separately.
    expect(Object.keys(items![0] as object)).toEqual([
      'DateTime',
      'Url',
      'Method',
      'Status',
      'RequestData',
      'ResponseData',
    ])
    expect(app.lastDialog()).toMatchObject({
      type: 'success',
      title: 'Success',
      text: 'The details of trace log have been sent to support.',
    })
    // Sending leaves the log as it was.
    expect(app.dataFactory.GetTraceLog()).toEqual([login, notes])
  })

  // A plain false and a failed request share one fixed text. An error reply instead supplies the
  // title, message and type of the dialog itself.
  it.each([
    ['false', false, 200, { type: 'error', title: 'Error', text: 'Trace log sending failed.' }],
    ['a failure', null, 500, { type: 'error', title: 'Error', text: 'Trace log sending failed.' }],
    [
      'an error reply',
      { IsError: true, Title: 'Refused', Message: 'Not now', MessageType: 'warning' },
      200,
      { type: 'warning', title: 'Refused', text: 'Not now' },
    ],
  ])('after %s shows its dialog and enables the button again', async (_name, body, status, dialog) => {
    const app = withLog([login]).answer('SendTraceLog', body, status)
    const screen = TraceLogController(app)
    screen.init()
    // Left unawaited so that the flags can be seen during the send. They must be set before the
    // controller first waits, or the check on the next line fails.
    const sending = screen.sendToSupport()
    expect(screen.state).toMatchObject({ isLoading: true, isDisable: true })
    await sending

    expect(app.lastDialog()).toMatchObject(dialog)
    expect(screen.state).toMatchObject({ isLoading: false, isDisable: false })
  })

  it('ignores a second press while a send is out', async () => {
    const app = withLog([login]).answer('SendTraceLog', true)
    const screen = TraceLogController(app)
    screen.init()
    const first = screen.sendToSupport()
    // The first send is still open at this point, so this call has to return without a request.
    // Awaiting the first one earlier would make the second press a legitimate new send.
    await screen.sendToSupport()
    await first
    expect(app.sent('SendTraceLog')).toHaveLength(1)
  })

  // Back leads to app info, where the trace log is opened from, and not to the dashboard as it
  // does on that screen.
  it('goes back to app info; home and logout as on the app info screen', () => {
    const app = withLog([])
    const screen = TraceLogController(app)
    screen.back()
    screen.goHome()
    screen.logout()
    expect(app.paths).toEqual(['/appInfo', '/maindashboard', '/login'])
    expect(app.isLoggedin.getStatus()).toBe(false)
  })
})
