/*
 * Drives the app's request layer through a test app whose HTTP answers, storage, clock and dialogs
 * the tests control. A call builds an address, content type and body, posts them, and turns what
 * comes back into an outcome of kind reply, error or failed. Logged operations also leave an entry
 * in the TraceLog storage key, with secrets masked, and the log tests read it both through
 * GetTraceLog and straight from storage. Answers, held requests and stored logs must be set up
 * before the call they are meant for. The last tests cover the count of outstanding requests, the
 * time-out and the error dialog.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp, testOrigin, type TestApp } from '../../../test/TestApp'
import type { ErrorRecord, LoginRequest, OperationName, TraceLogItem, UserDevice } from '../../../../contract'
import type { DataFactory, TraceLogEntry } from './types'
import { requestTimeoutMs } from './dataFactory'
import { user } from '../../../test/fixtures'

/**
 * The two differ by the blank after the semicolon. Headers are compared as exact texts, so moving
 * an operation from one to the other fails its row.
 */
const spaced = 'application/json; charset=utf-8'
const plain = 'application/json;charset=utf-8'

/**
 * Goes around GetTraceLog to show what was really written. Null means the key does not exist,
 * which differs from a stored empty list.
 */
function storedLog(app: TestApp): unknown {
  const value = app.ports.storage.getItem('TraceLog')
  return value === null ? null : JSON.parse(decodeURIComponent(value))
}

/**
 * Uses the same encoding as the log itself, so a seeded list is read as an earlier log. Entries
 * are loosely typed so that a test can seed just a Url.
 */
function store(app: TestApp, entries: unknown[]) {
  app.ports.storage.setItem('TraceLog', encodeURIComponent(JSON.stringify(entries)))
}

const traceItem: TraceLogItem = { DateTime: 'd', Url: 'u', Method: 'POST', Status: 'Success', ResponseData: 'null' }
const device: UserDevice = { UserName: 55, UserID: 1001, DeviceID: 'reg-1', Case: 2 }
const loginRequest: LoginRequest = {
  Uid: '',
  Pwd: '',
  IsRemember: '',
  UserID: 1001,
  Password: 'pw',
  AppVersion: '2.5.11',
  DevicePlatform: '',
  OSVersion: '',
  Model: '',
  SerialNo: '',
  AppId: 1,
}

/**
 * Valid once something has been sent; before that the result is undefined in spite of its type.
 */
function lastRequest(app: TestApp) {
  return app.ports.http.sent.at(-1)!
}

describe('dataFactory: operations', () => {
  // Every client operation, the address it posts to below urlBase, and the content type it sends.
  const operationsTable: [OperationName, string, string, unknown][] = [
    ['loginUser', '/api/MobileApp/Login/GetLogin', plain, {}],
    ['discardSession', '/api/MobileApp/Home/DiscardSession', plain, { UserID: 1 }],
    ['getAppVersion', '/api/MobileApp/Home/Version', spaced, {}],
    ['SendTraceLog', '/api/MobileApp/Home/SendTraceLogToSupport', spaced, []],
    ['SaveLocationHistory', '/api/MobileApp/Home/InsertLocationHistory', plain, {}],
    ['SaveDevice', '/api/Dispatch/Dispatch/SetDeviceInformation', plain, {}],
    ['getCarriers', '/api/MobileApp/Home/GetCarriers', plain, 1],
    ['getPackages', '/api/MobileApp/PKGDetails/GetPackages', spaced, {}],
    ['getDashboard', '/api/MobileApp/Home/GetDashboard', plain, { UserID: 1 }],
    ['getDeliveredCount', '/api/MobileApp/Home/DeliveredCount', spaced, {}],
    ['GetPackageDetailsByTrackingNo', '/api/MobileApp/PKGDetails/GetPackageDetails', spaced, {}],
    ['BarcodeTracked', '/api/MobileApp/Home/PackagePost', spaced, {}],
    ['PKGTransfer', '/api/Parcel/PKGTransfer/InsertPackageCustody', spaced, {}],
    ['CarrierListByDistrict', '/api/MobileApp/Home/CarrierListByDistrict', spaced, {}],
    ['GetPackageViewHistory', '/api/MobileApp/PKGDetails/GetPackageViewHistoryDetail', spaced, {}],
    ['getDeliveryNotes', '/api/MobileApp/PKGDetails/GetDeliveryNotes', spaced, ''],
    ['addDeliveryNote', '/api/MobileApp/PKGDetails/AddDeliveryNote', spaced, {}],
    ['GetDispatchList', '/api/Dispatch/Dispatch/GetDispatchList', plain, {}],
    ['GetDispatchDetail', '/api/Dispatch/Dispatch/GetDispatchDetail', plain, {}],
    ['SaveDispatchComments', '/api/Dispatch/Dispatch/SaveCommentsAndStatus', plain, {}],
    ['GetRouteList', '/api/SingleCopy/EnterReturn/GetRouteList', plain, {}],
    ['GetEnterReturnResult', '/api/SingleCopy/EnterReturn/GetEnterReturnResult', plain, {}],
    ['UpdateDrawPrevRet', '/api/SingleCopy/EnterReturn/UpdateAdjustment', plain, {}],
    ['UpsertEnterReturnData', '/api/SingleCopy/EnterReturn/SaveEnterReturnData', plain, {}],
    ['SaveDigitalSignature', '/api/SingleCopy/EnterReturn/SaveDigitalSignature', plain, {}],
    ['GetSalesReportData', '/api/SingleCopy/Report/GetAllRouteDraw', plain, {}],
    ['SendEmail', '/api/MobileApp/Home/SendMailToSupport', spaced, {}],
  ]

  // The outcome is ignored here, since the rows are about the request alone. Their bodies are
  // minimal and do not fit each operation's type, hence the cast.
  test.each(operationsTable)('%s posts to %s with its content type', async (op, path, contentType, body) => {
    // A base address of its own shows that the path is appended to urlBase and not to a fixed
    // origin.
    const app = createTestApp({ urlBase: 'https://office.example' })
    await app.dataFactory.call(op, body as never)
    expect(app.ports.http.sent).toHaveLength(1)
    const request = lastRequest(app)
    expect(request.method).toBe('POST')
    expect(request.url).toBe('https://office.example' + path)
    expect(request.headers['Content-Type']).toBe(contentType)
  })

  // The last column is the exact body text, with undefined for a request that has no body. Each
  // row gets the app, so it can set state before it sends.
  const bodies: [string, (app: TestApp) => Promise<unknown>, string | undefined][] = [
    [
      'a record as JSON',
      (app) => app.dataFactory.call('GetRouteList', { UserID: 7, Name: 'Ann "A"' }),
      '{"UserID":7,"Name":"Ann \\"A\\""}',
    ],
    ['a bare number as its plain text', (app) => app.dataFactory.call('getCarriers', 42), '42'],
    ['a bare text without quotes', (app) => app.dataFactory.call('getCarriers', 'u-42'), 'u-42'],
    ['the empty text as no body', (app) => app.dataFactory.call('getDeliveryNotes', ''), undefined],
    ['a list as JSON', (app) => app.dataFactory.call('SendTraceLog', [traceItem]), JSON.stringify([traceItem])],
    [
      'AppDetail appended once the version check ran',
      (app) => {
        // Has to be set before the call, because the body is built from the state at that time.
        // The expected text shows the field going in last.
        app.state.AppDetail = '2.5.11|Android|1'
        return app.dataFactory.call('getPackages', { UserID: 7, Case: 8 })
      },
      '{"UserID":7,"Case":8,"AppDetail":"2.5.11|Android|1"}',
    ],
    [
      'AppDetail left out before the version check',
      (app) => app.dataFactory.call('GetDispatchList', { UserID: 7, DistrictId: 3, ID: 55, DispatchDateString: 'd' }),
      '{"UserID":7,"DistrictId":3,"ID":55,"DispatchDateString":"d"}',
    ],
  ]

  test.each(bodies)('body: %s', async (_name, call, body) => {
    const app = createTestApp()
    await call(app)
    // Compares text, not parsed JSON, so field order and quoting count: 42 goes out as 42, and
    // u-42 without quotes.
    expect(lastRequest(app).body).toBe(body)
  })

  // The additions are made to the object passed in, not to a copy, so a caller that keeps its
  // record afterwards finds the extra fields in it.
  test('AppDetail and Url are set on the caller record itself', async () => {
    const app = createTestApp()
    app.state.AppDetail = '2.5.11|iOS|1'
    const worksheet: Record<string, unknown> = { RouteID: 3 }
    const email: Record<string, unknown> = { Body: 'hi' }
    await app.dataFactory.call('GetEnterReturnResult', worksheet as never, { variant: 'live' })
    await app.dataFactory.call('SendEmail', email)
    expect(worksheet).toEqual({ RouteID: 3, AppDetail: '2.5.11|iOS|1' })
    // The e-mail record gets its Url but no AppDetail, although the state holds one: which field
    // is added depends on the operation.
    expect(email).toEqual({ Body: 'hi', Url: `${testOrigin}/api/MobileApp/Home/SendMailToSupport` })
    expect(app.sent('SendEmail')).toEqual([email])
  })

  // The variant travels in the call's options and not in the body. Without one, the live address
  // is used.
  test.each([
    ['publicationDate', '/api/SingleCopy/EnterReturn/GetEnterReturnResultByPublicationDate'],
    ['live', '/api/SingleCopy/EnterReturn/GetEnterReturnResult'],
    [undefined, '/api/SingleCopy/EnterReturn/GetEnterReturnResult'],
  ] as const)('GetEnterReturnResult with %s goes to %s', async (variant, path) => {
    const app = createTestApp()
    await app.dataFactory.call('GetEnterReturnResult', {} as never, variant === undefined ? {} : { variant })
    expect(lastRequest(app).url).toBe(testOrigin + path)
  })

  // Here the choice comes from a field of the request itself, unlike the variant above. A missing
  // ReportType falls back to the address for all routes.
  test.each([
    ['SingleRouteDrawSummary', '/api/SingleCopy/Report/GetSingleRouteDraw'],
    ['AllRouteDrawSummary', '/api/SingleCopy/Report/GetAllRouteDraw'],
    [undefined, '/api/SingleCopy/Report/GetAllRouteDraw'],
  ] as const)('GetSalesReportData with ReportType %s goes to %s', async (ReportType, path) => {
    const app = createTestApp()
    const request = { RouteId: [4], Date: '3/7/2026', MarketID: 3, ReportType }
    await app.dataFactory.call('GetSalesReportData', request as never)
    expect(lastRequest(app).url).toBe(testOrigin + path)
  })
})

describe('dataFactory: outcomes', () => {
  const refusal: ErrorRecord = { IsError: true, Title: 'Sorry', Message: 'Route is closed', MessageType: 'warning' }

  // Decoding checks the reply but does not trim it: the unknown field Extra, with its nested list,
  // must reach the caller.
  test('a reply that decodes is handed over as it came, extra fields and all', async () => {
    const reply = { UserID: 9, UserSessionKey: 'k', RoleID: '1', Extra: { kept: [1, 2] } }
    const app = createTestApp().answerRaw('loginUser', reply)
    const outcome = await app.dataFactory.call('loginUser', loginRequest)
    expect(outcome).toEqual({ kind: 'reply', reply, status: 200 })
  })

  test('a list reply is handed over read, and what it left out is said on the console', async () => {
    // The second item's UserName is a record where a text belongs. That item is dropped whole
    // while the first is kept, so one bad row does not cost the list.
    const carriers = [{ UserName: 'Ann', UserID: 7 }, { UserName: { first: 'Bob' } }]
    const app = createTestApp().answerRaw('CarrierListByDistrict', carriers)
    const outcome = await app.dataFactory.call('CarrierListByDistrict', { UserID: 1 })
    expect(outcome).toEqual({ kind: 'reply', reply: [{ UserName: 'Ann', UserID: 7 }], status: 200 })
    // The console line gives the place of the fault, index 1 and field UserName, which is the one
    // trace of the dropped item that this test finds.
    expect(String(app.ports.system.console.at(-1))).toContain('[1].UserName')
  })

  // The caller gets the record as well as the dialog, so it can still act on the refusal after the
  // user has been told.
  test('an error record is shown in the error dialog by default and handed over', async () => {
    const app = createTestApp().answer('getCarriers', refusal)
    const outcome = await app.dataFactory.call('getCarriers', 7)
    expect(outcome).toEqual({ kind: 'error', record: refusal, status: 200 })
    expect(app.lastDialog()).toMatchObject({ title: 'Sorry', text: 'Route is closed', type: 'warning' })
  })

  test('showError false hands the error record over without a dialog', async () => {
    const app = createTestApp().answer('getCarriers', refusal)
    expect((await app.dataFactory.call('getCarriers', 7, { showError: false })).kind).toBe('error')
    expect(app.dialogs.log).toEqual([])
  })

  // The same record with status 500 is read in two ways. By default the status decides and the
  // outcome is failed; errorOnFailure lets the record count in spite of the status.
  test.each([
    ['by default it is a failure', {}, 'failed'],
    ['with errorOnFailure an error record', { errorOnFailure: true }, 'error'],
  ])('an error record with a failure status: %s', async (_name, options, kind) => {
    const app = createTestApp().answer('SaveDevice', refusal, 500)
    expect((await app.dataFactory.call('SaveDevice', device, options)).kind).toBe(kind)
    // The dialog goes with the kind: an error outcome opens one, while a failed outcome opens none
    // and leaves the telling to the caller.
    expect(app.dialogs.log).toHaveLength(kind === 'error' ? 1 : 0)
  })

  test.each([
    ['an HTML page', '<html><body>Wi-Fi sign-in</body></html>'],
    ['a record where a list belongs', { Carriers: [] }],
    ['a list of texts', ['Ann', 'Bob']],
  ])("a 2xx reply that is not the operation's reply fails, and the log holds it whole: %s", async (_name, body) => {
    const app = createTestApp().answerRaw('getCarriers', body)
    const outcome = await app.dataFactory.call('getCarriers', 7)
    expect(outcome).toEqual({ kind: 'failed', status: 200, body, reason: 'undecodable' })
    // Status in the log follows the HTTP status, not the decoding. A 200 whose body cannot be used
    // is therefore logged as Success although the call failed.
    expect(app.dataFactory.GetTraceLog()).toMatchObject([{ Status: 'Success', ResponseData: body }])
    expect(app.dialogs.log).toEqual([])
  })

  // Status 0 stands for no answer at all and gives the reason "no reply". With 503 the server did
  // answer, so the reason is "status" and its body is handed over.
  test.each([
    ['no reply at all', 0, null, 'no reply'],
    ['a failure status', 503, 'busy', 'status'],
  ])('%s is a failure', async (_name, status, body, reason) => {
    const app = createTestApp().answerRaw('GetRouteList', body, status)
    expect(await app.dataFactory.call('GetRouteList', { UserID: 1 })).toEqual({ kind: 'failed', status, body, reason })
  })
})

describe('dataFactory: outside requests', () => {
  // The client_id holds a blank, a plus and an ampersand on purpose: left unencoded, the ampersand
  // would end the parameter early. They must arrive as %20, %2B and %26.
  const settings = {
    client_id: 'Ab12 cd+34&EF5678',
    client_secret: '0123456789abcdef0123456789abcdef',
    esriTokenHost: 'https://www.arcgis.test',
    esriGeocodeHost: 'https://geocode.arcgis.test',
    googleGeocodeHost: 'https://maps.google.test',
  }

  // The two services take the coordinates in opposite order. Latitude 40.7128 and longitude
  // -74.006 go to Esri as "-74.006,40.7128" and to Google as "40.7128,-74.006", there followed by
  // an encoded blank.
  test.each([
    [
      'the token request',
      (f: DataFactory) => f.GetToken(),
      'POST',
      'https://www.arcgis.test/sharing/oauth2/token?client_id=Ab12%20cd%2B34%26EF5678&grant_type=client_credentials' +
        '&client_secret=0123456789abcdef0123456789abcdef&f=pjson',
    ],
    [
      'Esri reverse geocoding',
      (f: DataFactory) => f.getAddressfromLatLong(40.7128, -74.006, true),
      'GET',
      'https://geocode.arcgis.test/arcgis/rest/services/World/GeocodeServer/reverseGeocode?location=-74.006,40.7128&f=pjson',
    ],
    [
      'Google reverse geocoding when Esri is not chosen',
      (f: DataFactory) => f.getAddressfromLatLong(40.7128, -74.006, false),
      'GET',
      'https://maps.google.test/maps/api/geocode/json?latlng=40.7128,-74.006%20&sensor=false',
    ],
    [
      'Google reverse geocoding by default',
      (f: DataFactory) => f.getAddressfromLatLong(40.7128, -74.006),
      'GET',
      'https://maps.google.test/maps/api/geocode/json?latlng=40.7128,-74.006%20&sensor=false',
    ],
  ])('%s: exact address, no body, never logged', async (_name, call, method, url) => {
    const app = createTestApp(settings)
    // The answer is tied to the exact address, so a wrongly built one does not get it.
    app.ports.http.answer(url, { status: 200, body: { access_token: 't', results: [] } })
    const outcome = await call(app.dataFactory)
    expect(outcome.ok).toBe(true)
    // The headers are empty: the JSON content type that the app's own operations send must not
    // appear on outside requests, while the time-out still applies.
    expect(app.ports.http.sent).toEqual([{ method, url, headers: {}, timeoutMs: requestTimeoutMs }])
    expect(app.ports.storage.getItem('TraceLog')).toBeNull()
  })
})

describe('dataFactory: exchange log', () => {
  // MessageDeviceID numbers the exchanges, so the list 2 to 6 shows both that the first was
  // dropped and that the order is from oldest to newest.
  test('six logged exchanges leave the five latest, oldest first, each entry complete and in field order', async () => {
    const app = createTestApp().answer('GetDispatchDetail', { ok: 1 })
    for (let n = 1; n <= 6; n++) {
      await app.dataFactory.call('GetDispatchDetail', { ID: 55, MessageDeviceID: n })
      // Moves the clock one second after each exchange. The sixth is thus made after five steps,
      // which gives the 08:00:05 expected in its DateTime.
      app.ports.timers.advance(1000)
    }
    const log = app.dataFactory.GetTraceLog()
    expect(log.map((entry) => (entry.RequestData as { MessageDeviceID: number }).MessageDeviceID)).toEqual([
      2, 3, 4, 5, 6,
    ])
    // Field order is checked on the keys, because toEqual does not look at order.
    expect(Object.keys(log[0]!)).toEqual(['Url', 'RequestData', 'ResponseData', 'Status', 'Method', 'DateTime'])
    expect(log[4]).toEqual({
      Url: app.GlobalUrl.GetDispatchDetailUrl,
      RequestData: { ID: 55, MessageDeviceID: 6 },
      ResponseData: { ok: 1 },
      Status: 'Success',
      Method: 'POST',
      DateTime: new Date(Date.parse('2026-12-23T08:00:05Z')).toString(),
    })
    expect(storedLog(app)).toEqual(log)
  })

  test('stored as the percent-encoded JSON list', async () => {
    const app = createTestApp().answer('GetRouteList', [{ RouteId: 1, RouteNo: 'Nörth & "East"' }])
    // The value mixes characters that encodeURIComponent escapes, such as the blank and the slash,
    // with some it leaves alone, the apostrophe and the exclamation mark. The pattern below allows
    // the latter.
    await app.dataFactory.call('GetRouteList', { UserID: "a b/c'!" })
    const stored = app.ports.storage.getItem('TraceLog')!
    expect(stored).toBe(encodeURIComponent(JSON.stringify(app.dataFactory.GetTraceLog())))
    expect(stored).toContain('N%C3%B6rth')
    expect(stored).toMatch(/^[A-Za-z0-9\-_.!~*'()%]+$/)
  })

  // Guards against keeping the log in memory: the list has to be read from storage again for each
  // new entry, or another writer's entries would be overwritten.
  test('a log written by someone else between two exchanges is the one the next entry joins', async () => {
    const app = createTestApp().answer('GetRouteList', [{ RouteId: 1, RouteNo: 'Nörth' }])
    await app.dataFactory.call('GetRouteList', { UserID: 1 })
    await app.dataFactory.call('GetRouteList', { UserID: 2 })
    expect(app.ports.storage.getItem('TraceLog')).toBe(
      encodeURIComponent(JSON.stringify(app.dataFactory.GetTraceLog())),
    )
    // Replaces the two entries already logged. The next exchange must then leave two entries, this
    // one and its own, and not bring the earlier ones back.
    store(app, [{ Url: 'elsewhere' }])
    await app.dataFactory.call('GetRouteList', { UserID: 3 })
    const log = app.dataFactory.GetTraceLog()
    expect(log.map((entry) => entry.Url)).toEqual(['elsewhere', app.GlobalUrl.GetRouteListUrl])
    expect(app.ports.storage.getItem('TraceLog')).toBe(encodeURIComponent(JSON.stringify(log)))
  })

  // Of these lengths, five is the one that drops an entry: its oldest, old0, makes room. Four
  // grows to five, and seven grows to eight with old0 still first.
  test.each([
    [4, 5],
    [5, 5],
    [7, 8],
  ])('a stored list of %i entries holds %i after one more exchange', async (before, after) => {
    const app = createTestApp().answer('GetRouteList', [])
    const old = Array.from({ length: before }, (_, i) => ({ Url: `old${i}` }))
    store(app, old)
    await app.dataFactory.call('GetRouteList', { UserID: 1 })
    const log = app.dataFactory.GetTraceLog()
    expect(log).toHaveLength(after)
    expect(log.at(-1)!.Url).toBe(app.GlobalUrl.GetRouteListUrl)
    expect(log[0]!.Url).toBe(before === 5 ? 'old1' : 'old0')
  })

  // The log entry is written before the caller sees the failure, and it holds the body the server
  // sent with the 500.
  test('a failed logged request is logged as Error and reaches the failure', async () => {
    const app = createTestApp().answerRaw('SaveDispatchComments', { Message: 'boom' }, 500)
    const outcome = await app.dataFactory.call('SaveDispatchComments', {
      MessageDeviceID: 1,
      MarketID: 2,
      Comment: 'x',
      StatusCode: 2,
      UserID: 1001,
      CheckOverwrite: 0,
    })
    expect(outcome).toEqual({ kind: 'failed', status: 500, body: { Message: 'boom' }, reason: 'status' })
    expect(app.dataFactory.GetTraceLog()).toMatchObject([{ Status: 'Error', ResponseData: { Message: 'boom' } }])
  })

  test('sign-in: the wire carries the secrets, the log masks them at any depth, the caller sees the reply whole', async () => {
    const reply = {
      UserID: 9,
      UserSessionKey: 'key-2',
      TraceLogKey: '4321',
      TakeoverToken: 'tk',
      Roles: [{ Password: 'r' }],
    }
    const app = createTestApp().answer('loginUser', reply)
    const request = { UserID: 'ann', Password: 'pa55', UserSessionKey: 'key-1', Extra: { Password: 'deep' } }
    // Not awaited yet, so that the next line can change the record while the request is under way.
    // Both the wire and the log must show the UserID as it was at the call.
    const pending = app.dataFactory.call('loginUser', request as never)
    request.UserID = 'changed after sending'
    const outcome = await pending

    expect(app.sent('loginUser')).toEqual([
      { UserID: 'ann', Password: 'pa55', UserSessionKey: 'key-1', Extra: { Password: 'deep' } },
    ])
    expect(outcome).toMatchObject({ kind: 'reply', reply })
    // Masking works on a copy. If it touched the caller's record, a later sign-in with the same
    // object would send the asterisks as the password.
    expect(request.Password).toBe('pa55')
    expect(request.Extra.Password).toBe('deep')
    const [entry] = app.dataFactory.GetTraceLog()
    // Masking goes by field name and reaches nested records and lists: Extra.Password and the
    // Password inside Roles are covered, while both UserID values stay readable.
    expect(entry!.RequestData).toEqual({
      UserID: 'ann',
      Password: '********',
      UserSessionKey: '********',
      Extra: { Password: '********' },
    })
    expect(entry!.ResponseData).toEqual({
      UserID: 9,
      UserSessionKey: '********',
      TraceLogKey: '********',
      TakeoverToken: '********',
      Roles: [{ Password: '********' }],
    })
    // Searches the raw stored text, so a secret that slipped into some other field of the entry
    // would be found too.
    expect(app.ports.storage.getItem('TraceLog')).not.toMatch(/pa55|key-1|key-2|4321|deep|tk/)
  })

  // This reply is a bare text with no field name to go by, so the whole ResponseData has to be
  // masked for this operation.
  test('the discard answer (a bare session key) is masked in the log, not for the caller', async () => {
    const app = createTestApp().answer('discardSession', 'key-3')
    const outcome = await app.dataFactory.call('discardSession', {
      UserID: 9,
      UserSessionKey: 'key-2',
      IsLogout: false,
    })
    expect(outcome).toMatchObject({ kind: 'reply', reply: 'key-3' })
    expect(app.dataFactory.GetTraceLog()).toMatchObject([
      { RequestData: { UserID: 9, UserSessionKey: '********', IsLogout: false }, ResponseData: '********' },
    ])
  })

  // Both requests are really sent, as the count shows, yet the storage key is not even created.
  // Logging the trace-log send would put the log inside itself.
  test('location posts and trace-log sends are never logged', async () => {
    const app = createTestApp().answer('SaveLocationHistory', false).answer('SendTraceLog', true)
    await app.dataFactory.call('SaveLocationHistory', { listLocationHistoryModel: '[]', ID: 1, UserSessionKey: 'k' })
    await app.dataFactory.call('SendTraceLog', [traceItem])
    expect(app.ports.http.sent).toHaveLength(2)
    expect(app.ports.storage.getItem('TraceLog')).toBeNull()
  })

  test('an absent log reads empty; the first logged exchange creates the key', async () => {
    const app = createTestApp().answerRaw('getDashboard', [])
    expect(app.dataFactory.GetTraceLog()).toEqual([])
    await app.dataFactory.call('getDashboard', { UserID: 5 })
    expect(storedLog(app)).toMatchObject([{ RequestData: { UserID: 5 }, ResponseData: [] }])
  })

  // The empty text is sent as no body, and the entry then lacks RequestData altogether instead of
  // holding an empty value.
  test('a bare request value is logged as given; a body-less request has no RequestData', async () => {
    const app = createTestApp().answer('getCarriers', []).answer('getDeliveryNotes', [])
    await app.dataFactory.call('getCarriers', 42)
    await app.dataFactory.call('getDeliveryNotes', '')
    const [carriers, notes] = app.dataFactory.GetTraceLog()
    expect(carriers!.RequestData).toBe(42)
    expect(notes).not.toHaveProperty('RequestData')
  })

  // The three values fail at different steps: percent-decoding, JSON parsing, and the check that
  // the result is a list.
  test.each([
    ['a broken percent-encoding', '%E0%A4%A'],
    ['text that is not JSON', 'not%20json'],
    ['JSON that is not a list', encodeURIComponent('{"Url":"x"}')],
  ])('a stored log of %s stays byte for byte, reads empty, and exchanges go on', async (_name, value) => {
    const app = createTestApp().answer('GetRouteList', [{ RouteId: 1 }])
    app.ports.storage.setItem('TraceLog', value)
    const outcome = await app.dataFactory.call('GetRouteList', { UserID: 1 })
    expect(outcome).toEqual({ kind: 'reply', reply: [{ RouteId: 1 }], status: 200 })
    // The exchange's own entry is given up so that an unreadable log is not overwritten. The call
    // itself still succeeds.
    expect(app.ports.storage.getItem('TraceLog')).toBe(value)
    expect(app.dataFactory.GetTraceLog()).toEqual([])
  })

  test('storage that throws on write does not fail the exchange', async () => {
    const app = createTestApp().answer('GetRouteList', [{ RouteId: 1 }])
    app.ports.storage.failWrites = true
    await expect(app.dataFactory.call('GetRouteList', { UserID: 1 })).resolves.toEqual({
      kind: 'reply',
      reply: [{ RouteId: 1 }],
      status: 200,
    })
    // The entry is lost with the failed write; no copy in memory takes its place.
    expect(app.dataFactory.GetTraceLog()).toEqual([])
  })

  test('bad replies become outcomes and log entries; the stored log keeps what it had', async () => {
    const app = createTestApp()
      .answerRaw('UpsertEnterReturnData', 'Service busy')
      .answerRaw('GetDispatchDetail', '')
      .answerRaw('GetDispatchList', '<html><body>Server Error</body></html>', 500)
    // One earlier entry and four exchanges make five, which just fits the log, so this entry must
    // still be first at the end.
    const earlier: TraceLogEntry = {
      Url: 'earlier',
      ResponseData: null,
      Status: 'Success',
      Method: 'POST',
      DateTime: 'then',
    }
    store(app, [earlier])

    // The awaits run one after another in list order, which fixes the order of the log entries
    // checked below.
    const outcomes = [
      await app.dataFactory.call('UpsertEnterReturnData', []),
      await app.dataFactory.call('GetDispatchDetail', { ID: 55, MessageDeviceID: 1 }),
      await app.dataFactory.call('GetDispatchList', { UserID: 7, DistrictId: 3, ID: 55, DispatchDateString: 'd' }),
      await app.dataFactory.call('UpdateDrawPrevRet', '{}'), // nobody answers: no reply at all
    ]
    // A plain text is an acceptable reply for UpsertEnterReturnData, so "Service busy" comes back
    // as a reply. The empty text is none for GetDispatchDetail and fails as undecodable in spite
    // of its 200.
    expect(outcomes).toEqual([
      { kind: 'reply', reply: 'Service busy', status: 200 },
      { kind: 'failed', status: 200, body: '', reason: 'undecodable' },
      { kind: 'failed', status: 500, body: '<html><body>Server Error</body></html>', reason: 'status' },
      { kind: 'failed', status: 0, body: null, reason: 'no reply' },
    ])
    const log = app.dataFactory.GetTraceLog()
    expect(log[0]).toEqual(earlier)
    expect(log.slice(1).map((entry) => [entry.Status, entry.ResponseData])).toEqual([
      ['Success', 'Service busy'],
      ['Success', ''],
      ['Error', '<html><body>Server Error</body></html>'],
      ['Error', null],
    ])
  })

  test('a body that cannot become JSON fails without sending', async () => {
    const app = createTestApp()
    const looped: Record<string, unknown> = {}
    // A record that contains itself makes JSON.stringify throw. The error must not reach the
    // caller as a rejection but come back as a failed outcome.
    looped.self = looped
    await expect(app.dataFactory.call('GetRouteList', looped as never)).resolves.toEqual({
      kind: 'failed',
      status: 0,
      body: null,
      reason: 'no reply',
    })
    expect(app.ports.http.sent).toEqual([])
  })
})

describe('dataFactory: progress and error dialog', () => {
  // A request keeps the group it was counted in when sent. If the flag were read again at the end,
  // the wrong count would go down and the spinner could stay or vanish too early.
  test('outstanding requests count as shown or silent by IsShowLoading when sent', async () => {
    const app = createTestApp()
    // Held requests collect in this list as they arrive and stay open until the test resolves
    // them, so the two can finish in a chosen order.
    const routes = app.ports.http.hold(app.GlobalUrl.GetRouteListUrl)
    const locations = app.ports.http.hold(app.GlobalUrl.SaveLocationHistoryUrl)
    const first = app.dataFactory.call('GetRouteList', { UserID: 1 })
    app.state.IsShowLoading = false
    const second = app.dataFactory.call('SaveLocationHistory', {
      listLocationHistoryModel: '[]',
      ID: 1,
      UserSessionKey: 'k',
    })
    // Switched back at once, while the location post is still open: that post has to go on
    // counting as silent.
    app.state.IsShowLoading = true
    await app.settle()
    expect(app.state.outstanding).toEqual({ shown: 1, silent: 1 })

    routes[0]!.resolve({ status: 200, body: [] })
    await first
    expect(app.state.outstanding).toEqual({ shown: 0, silent: 1 })
    // Ends without a reply, to show that a failed request is taken off the count as well.
    locations[0]!.resolve({ status: 0, body: null })
    await second
    expect(app.state.outstanding).toEqual({ shown: 0, silent: 0 })
  })

  test('a request that never answers fails after the time-out, logged with no reply, and the spinner goes', async () => {
    const app = createTestApp()
    app.ports.http.hold(app.GlobalUrl.GetRouteListUrl)
    let outcome: unknown = 'pending'
    // Must not be awaited: the held request ends when the test moves the clock, so waiting here
    // would never finish.
    void app.dataFactory.call('GetRouteList', user()).then((o) => (outcome = o))
    // One millisecond short of the limit the call is still open, and the next single millisecond
    // ends it, which pins the time-out to its exact value.
    await app.advance(requestTimeoutMs - 1)
    expect([outcome, app.state.outstanding.shown]).toEqual(['pending', 1])

    await app.advance(1)
    expect(outcome).toEqual({ kind: 'failed', status: 0, body: null, reason: 'no reply' })
    expect(app.state.outstanding).toEqual({ shown: 0, silent: 0 })
    expect(app.dataFactory.GetTraceLog()).toMatchObject([{ Status: 'Error', ResponseData: null }])
  })

  // direct takes a bare value and gives ok, status and data instead of an outcome. It shares the
  // time-out with call but leaves nothing in the log.
  test("the load scan's direct checks wait for their answer without blocking, and fail after the time-out", async () => {
    const app = createTestApp()
    const held = app.ports.http.hold(app.GlobalUrl.CheckTrackNoExistInDB)
    let outcome: unknown = 'pending'
    void app.dataFactory.direct('CheckTrackNoExistInDB', 'TRK1').then((o) => (outcome = o))
    await app.settle()
    expect(held[0]!.request).toMatchObject({ body: 'TRK1', headers: { 'Content-Type': spaced } })
    // The request has gone out and the test goes on running, so the wait does not block; a
    // synchronous request would not come back until it was answered.
    expect(outcome).toBe('pending')
    await app.advance(requestTimeoutMs)
    expect(outcome).toEqual({ ok: false, status: 0, data: null })
    expect(app.ports.storage.getItem('TraceLog')).toBeNull()
  })

  test('showErrorPopup shows the reply as one dialog with the single Ok button, and nothing else', () => {
    const app = createTestApp()
    app.dataFactory.showErrorPopup({
      IsError: true,
      Title: 'Sorry',
      Message: 'Route is closed',
      MessageType: 'warning',
    })
    expect(app.dialogs.state.current).toMatchObject({
      title: 'Sorry',
      text: 'Route is closed',
      type: 'warning',
      confirmText: 'Ok',
    })
    // The field must be missing, not empty, since the dialog is to offer the Ok button alone.
    expect(app.dialogs.state.current).not.toHaveProperty('cancelText')
    expect(app.paths).toEqual([])
    expect(app.ports.http.sent).toEqual([])
  })
})
