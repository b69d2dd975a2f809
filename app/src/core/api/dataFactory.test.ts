import { describe, expect, test } from 'vitest'
import { createTestApp, testOrigin, type TestApp } from '../../../test/TestApp'
import type { GlobalUrlKey } from '../../config/urls'
import type { DataFactory, Outcome, TraceLogEntry } from './types'

const spaced = 'application/json; charset=utf-8'
const plain = 'application/json;charset=utf-8'

function storedLog(app: TestApp): unknown {
  const value = app.ports.storage.getItem('TraceLog')
  return value === null ? null : JSON.parse(decodeURIComponent(value))
}

function store(app: TestApp, entries: unknown[]) {
  app.ports.storage.setItem('TraceLog', encodeURIComponent(JSON.stringify(entries)))
}

function lastRequest(app: TestApp) {
  return app.ports.http.sent.at(-1)!
}

describe('dataFactory: operations', () => {
  const operations: [string, (f: DataFactory) => Promise<Outcome>, GlobalUrlKey, string][] = [
    ['loginUser', (f) => f.loginUser({}), 'loginUserUrl', plain],
    ['discardSession', (f) => f.discardSession({}), 'discardSessionUrl', plain],
    ['getAppVersion', (f) => f.getAppVersion({}), 'getAppVersionUrl', spaced],
    ['SendTraceLog', (f) => f.SendTraceLog([]), 'SendTraceLogUrl', spaced],
    ['SaveLocationHistory', (f) => f.SaveLocationHistory({}), 'SaveLocationHistoryUrl', plain],
    ['SaveDevice', (f) => f.SaveDevice({}), 'SaveDeviceUrl', plain],
    ['getCarriers', (f) => f.getCarriers(1), 'getCarriersUrl', plain],
    ['getPackages', (f) => f.getPackages({}), 'getPackagesUrl', spaced],
    ['getDashboard', (f) => f.getDashboard(1), 'getDashboardUrl', plain],
    ['getDeliveredCount', (f) => f.getDeliveredCount({}), 'getDeliveredCountUrl', spaced],
    [
      'GetPackageDetailsByTrackingNo',
      (f) => f.GetPackageDetailsByTrackingNo({}),
      'GetPackageDetailsByTrackingNoUrl',
      spaced,
    ],
    ['BarcodeTracked', (f) => f.BarcodeTracked({}), 'BarcodeTrackedUrl', spaced],
    ['PKGTransfer', (f) => f.PKGTransfer({}), 'PKGTransferUrl', spaced],
    ['CarrierListByDistrict', (f) => f.CarrierListByDistrict({}), 'CarrierListByDistrictUrl', spaced],
    ['GetPackageViewHistory', (f) => f.GetPackageViewHistory({}), 'GetPackageViewHistoryUrl', spaced],
    ['getDeliveryNotes', (f) => f.getDeliveryNotes(), 'GetDeliveryNotes', spaced],
    ['addDeliveryNote', (f) => f.addDeliveryNote({}), 'AddDeliveryNoteUrl', spaced],
    ['GetDispatchList', (f) => f.GetDispatchList({}), 'GetDispatchListUrl', plain],
    ['GetDispatchDetail', (f) => f.GetDispatchDetail({}), 'GetDispatchDetailUrl', plain],
    ['SaveDispatchComments', (f) => f.SaveDispatchComments({}), 'SaveDispatchCommentsUrl', plain],
    ['GetRouteList', (f) => f.GetRouteList({}), 'GetRouteListUrl', plain],
    ['GetEnterReturnResult', (f) => f.GetEnterReturnResult({}), 'GetEnterReturnResultUrl', plain],
    ['UpdateDrawPrevRet', (f) => f.UpdateDrawPrevRet({}), 'UpdateDrawPrevRetUrl', plain],
    ['UpsertEnterReturnData', (f) => f.UpsertEnterReturnData({}), 'UpsertEnterReturnDataUrl', plain],
    ['SaveDigitalSignature', (f) => f.SaveDigitalSignature({}), 'SaveDigitalSignatureUrl', plain],
    ['GetSalesReportData', (f) => f.GetSalesReportData({}), 'GetSalesReportDataUrl2', plain],
    ['SendEmail', (f) => f.SendEmail({}), 'SendEmailUrl', spaced],
  ]

  test.each(operations)('%s posts to its endpoint with its content type', async (_name, call, key, contentType) => {
    const app = createTestApp().answer(key, { done: true })
    const outcome = await call(app.dataFactory)
    expect(outcome).toEqual({ ok: true, status: 200, data: { done: true } })
    expect(app.ports.http.sent).toHaveLength(1)
    const request = lastRequest(app)
    expect(request.method).toBe('POST')
    expect(request.url).toBe(app.GlobalUrl[key])
    expect(request.headers['Content-Type']).toBe(contentType)
  })

  const bodies: [string, (app: TestApp) => Promise<Outcome>, string | undefined][] = [
    [
      'a record as JSON',
      (app) => app.dataFactory.GetRouteList({ UserID: 7, Name: 'Ann "A"' }),
      '{"UserID":7,"Name":"Ann \\"A\\""}',
    ],
    ['a bare number as its plain text', (app) => app.dataFactory.getCarriers(42), '42'],
    ['a bare text without quotes', (app) => app.dataFactory.getCarriers('u-42'), 'u-42'],
    ['the empty text as no body', (app) => app.dataFactory.getDeliveryNotes(), undefined],
    ['getDashboard wraps the value in UserID', (app) => app.dataFactory.getDashboard('42'), '{"UserID":"42"}'],
    ['a list as JSON', (app) => app.dataFactory.SendTraceLog([{ Url: 'x' }]), '[{"Url":"x"}]'],
    [
      'AppDetail appended once the version check ran',
      (app) => {
        app.state.AppDetail = '2.5.11|Android|1'
        return app.dataFactory.getPackages({ UserID: 7 })
      },
      '{"UserID":7,"AppDetail":"2.5.11|Android|1"}',
    ],
    [
      'AppDetail left out before the version check',
      (app) => app.dataFactory.GetDispatchList({ UserID: 7 }),
      '{"UserID":7}',
    ],
  ]

  test.each(bodies)('body: %s', async (_name, call, body) => {
    const app = createTestApp()
    await call(app)
    expect(lastRequest(app).body).toBe(body)
  })

  test('AppDetail and Url are set on the caller record itself', async () => {
    const app = createTestApp()
    app.state.AppDetail = '2.5.11|iOS|1'
    const worksheet: Record<string, unknown> = { RouteID: 3 }
    const email: Record<string, unknown> = { Body: 'hi' }
    await app.dataFactory.GetEnterReturnResult(worksheet, 'live')
    await app.dataFactory.SendEmail(email)
    expect(worksheet).toEqual({ RouteID: 3, AppDetail: '2.5.11|iOS|1' })
    expect(email).toEqual({ Body: 'hi', Url: `${testOrigin}/api/MobileApp/Home/SendMailToSupport` })
    expect(app.sent('SendEmailUrl')).toEqual([email])
  })

  test.each([
    ['publicationDate', 'GetEnterReturnResultUrlByPublicationDate'],
    ['live', 'GetEnterReturnResultUrl'],
    [undefined, 'GetEnterReturnResultUrl'],
  ] as const)('GetEnterReturnResult with %s goes to %s', async (returnType, key) => {
    const app = createTestApp()
    await app.dataFactory.GetEnterReturnResult({}, returnType)
    expect(lastRequest(app).url).toBe(app.GlobalUrl[key])
  })

  test.each([
    ['SingleRouteDrawSummary', 'GetSalesReportDataUrl1'],
    ['AllRouteDrawSummary', 'GetSalesReportDataUrl2'],
    [undefined, 'GetSalesReportDataUrl2'],
  ] as const)('GetSalesReportData with ReportType %s goes to %s', async (ReportType, key) => {
    const app = createTestApp()
    await app.dataFactory.GetSalesReportData({ ReportType })
    expect(lastRequest(app).url).toBe(app.GlobalUrl[key])
  })
})

describe('dataFactory: outside requests', () => {
  const settings = {
    client_id: 'Ab12 cd+34&EF5678',
    client_secret: '0123456789abcdef0123456789abcdef',
    esriTokenHost: 'https://www.arcgis.test',
    esriGeocodeHost: 'https://geocode.arcgis.test',
    googleGeocodeHost: 'https://maps.google.test',
  }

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
    app.ports.http.answer(url, { status: 200, body: { access_token: 't', results: [] } })
    const outcome = await call(app.dataFactory)
    expect(outcome.ok).toBe(true)
    expect(app.ports.http.sent).toEqual([{ method, url, headers: {} }])
    expect(app.ports.storage.getItem('TraceLog')).toBeNull()
  })
})

describe('dataFactory: exchange log', () => {
  test('six logged exchanges leave the five latest, oldest first, each entry complete and in field order', async () => {
    const app = createTestApp().answer('GetDispatchDetailUrl', { ok: 1 })
    for (let n = 1; n <= 6; n++) {
      await app.dataFactory.GetDispatchDetail({ DispatchID: n })
      app.ports.timers.advance(1000)
    }
    const log = app.dataFactory.GetTraceLog()
    expect(log.map((entry) => (entry.RequestData as { DispatchID: number }).DispatchID)).toEqual([2, 3, 4, 5, 6])
    expect(Object.keys(log[0]!)).toEqual(['Url', 'RequestData', 'ResponseData', 'Status', 'Method', 'DateTime'])
    expect(log[4]).toEqual({
      Url: app.GlobalUrl.GetDispatchDetailUrl,
      RequestData: { DispatchID: 6 },
      ResponseData: { ok: 1 },
      Status: 'Success',
      Method: 'POST',
      DateTime: new Date(Date.parse('2026-12-23T08:00:05Z')).toString(),
    })
    expect(storedLog(app)).toEqual(log)
  })

  test('stored as the percent-encoded JSON list', async () => {
    const app = createTestApp().answer('GetRouteListUrl', [{ Route: 'Nörth & "East"' }])
    await app.dataFactory.GetRouteList({ q: "a b/c'!" })
    const stored = app.ports.storage.getItem('TraceLog')!
    expect(stored).toBe(encodeURIComponent(JSON.stringify(app.dataFactory.GetTraceLog())))
    expect(stored).toContain('N%C3%B6rth')
    expect(stored).toMatch(/^[A-Za-z0-9\-_.!~*'()%]+$/)
  })

  test.each([
    [4, 5],
    [5, 5],
    [7, 8],
  ])('a stored list of %i entries holds %i after one more exchange', async (before, after) => {
    const app = createTestApp().answer('GetRouteListUrl', {})
    const old = Array.from({ length: before }, (_, i) => ({ Url: `old${i}` }))
    store(app, old)
    await app.dataFactory.GetRouteList({})
    const log = app.dataFactory.GetTraceLog()
    expect(log).toHaveLength(after)
    expect(log.at(-1)!.Url).toBe(app.GlobalUrl.GetRouteListUrl)
    expect(log[0]!.Url).toBe(before === 5 ? 'old1' : 'old0')
  })

  test('a failed logged request is logged as Error and reaches the failure', async () => {
    const app = createTestApp().answer('SaveDispatchCommentsUrl', { Message: 'boom' }, 500)
    const outcome = await app.dataFactory.SaveDispatchComments({ Comment: 'x' })
    expect(outcome).toEqual({ ok: false, status: 500, data: { Message: 'boom' } })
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
    const app = createTestApp().answer('loginUserUrl', reply)
    const request = { UserID: 'ann', Password: 'pa55', UserSessionKey: 'key-1', Extra: { Password: 'deep' } }
    const pending = app.dataFactory.loginUser(request)
    request.UserID = 'changed after sending'
    const outcome = await pending

    expect(app.sent('loginUserUrl')).toEqual([
      { UserID: 'ann', Password: 'pa55', UserSessionKey: 'key-1', Extra: { Password: 'deep' } },
    ])
    expect(outcome.data).toEqual(reply)
    expect(request.Password).toBe('pa55')
    expect(request.Extra.Password).toBe('deep')
    const [entry] = app.dataFactory.GetTraceLog()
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
    expect(app.ports.storage.getItem('TraceLog')).not.toMatch(/pa55|key-1|key-2|4321|deep|tk/)
  })

  test('the discard answer (a bare session key) is masked in the log, not for the caller', async () => {
    const app = createTestApp().answer('discardSessionUrl', 'key-3')
    const outcome = await app.dataFactory.discardSession({ UserID: 9, UserSessionKey: 'key-2', IsLogout: false })
    expect(outcome.data).toBe('key-3')
    expect(app.dataFactory.GetTraceLog()).toMatchObject([
      { RequestData: { UserID: 9, UserSessionKey: '********', IsLogout: false }, ResponseData: '********' },
    ])
  })

  test('location posts and trace-log sends are never logged', async () => {
    const app = createTestApp().answer('SaveLocationHistoryUrl', false).answer('SendTraceLogUrl', true)
    await app.dataFactory.SaveLocationHistory({ listLocationHistoryModel: '[]', ID: 1, UserSessionKey: 'k' })
    await app.dataFactory.SendTraceLog([{ Url: 'x' }])
    expect(app.ports.http.sent).toHaveLength(2)
    expect(app.ports.storage.getItem('TraceLog')).toBeNull()
  })

  test('an absent log reads empty; the first logged exchange creates the key', async () => {
    const app = createTestApp().answer('getDashboardUrl', [])
    expect(app.dataFactory.GetTraceLog()).toEqual([])
    await app.dataFactory.getDashboard(5)
    expect(storedLog(app)).toMatchObject([{ RequestData: { UserID: 5 }, ResponseData: [] }])
  })

  test('a bare request value is logged as given; a body-less request has no RequestData', async () => {
    const app = createTestApp().answer('getCarriersUrl', []).answer('GetDeliveryNotes', [])
    await app.dataFactory.getCarriers(42)
    await app.dataFactory.getDeliveryNotes()
    const [carriers, notes] = app.dataFactory.GetTraceLog()
    expect(carriers!.RequestData).toBe(42)
    expect(notes).not.toHaveProperty('RequestData')
  })

  test.each([
    ['a broken percent-encoding', '%E0%A4%A'],
    ['text that is not JSON', 'not%20json'],
    ['JSON that is not a list', encodeURIComponent('{"Url":"x"}')],
  ])('a stored log of %s stays byte for byte, reads empty, and exchanges go on', async (_name, value) => {
    const app = createTestApp().answer('GetRouteListUrl', { Routes: [1] })
    app.ports.storage.setItem('TraceLog', value)
    const outcome = await app.dataFactory.GetRouteList({})
    expect(outcome).toEqual({ ok: true, status: 200, data: { Routes: [1] } })
    expect(app.ports.storage.getItem('TraceLog')).toBe(value)
    expect(app.dataFactory.GetTraceLog()).toEqual([])
  })

  test('storage that throws on write does not fail the exchange', async () => {
    const app = createTestApp().answer('GetRouteListUrl', { Routes: [1] })
    app.ports.storage.failWrites = true
    await expect(app.dataFactory.GetRouteList({})).resolves.toEqual({ ok: true, status: 200, data: { Routes: [1] } })
    expect(app.dataFactory.GetTraceLog()).toEqual([])
  })

  test('bad replies become outcomes and log entries; the stored log keeps what it had', async () => {
    const app = createTestApp()
      .answer('GetRouteListUrl', 'Service busy')
      .answer('GetDispatchDetailUrl', '')
      .answer('GetDispatchListUrl', '<html><body>Server Error</body></html>', 500)
    const earlier: TraceLogEntry = {
      Url: 'earlier',
      ResponseData: null,
      Status: 'Success',
      Method: 'POST',
      DateTime: 'then',
    }
    store(app, [earlier])

    const outcomes = [
      await app.dataFactory.GetRouteList({}),
      await app.dataFactory.GetDispatchDetail({}),
      await app.dataFactory.GetDispatchList({}),
      await app.dataFactory.UpdateDrawPrevRet({}), // nobody answers: no reply at all
    ]
    expect(outcomes).toEqual([
      { ok: true, status: 200, data: 'Service busy' },
      { ok: true, status: 200, data: '' },
      { ok: false, status: 500, data: '<html><body>Server Error</body></html>' },
      { ok: false, status: 0, data: null },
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
    looped.self = looped
    await expect(app.dataFactory.GetRouteList(looped)).resolves.toEqual({ ok: false, status: 0, data: null })
    expect(app.ports.http.sent).toEqual([])
  })
})

describe('dataFactory: progress and error dialog', () => {
  test('outstanding requests count as shown or silent by IsShowLoading when sent', async () => {
    const app = createTestApp()
    const routes = app.ports.http.hold(app.GlobalUrl.GetRouteListUrl)
    const locations = app.ports.http.hold(app.GlobalUrl.SaveLocationHistoryUrl)
    const first = app.dataFactory.GetRouteList({})
    app.state.IsShowLoading = false
    const second = app.dataFactory.SaveLocationHistory({})
    app.state.IsShowLoading = true
    await app.flush()
    expect(app.state.outstanding).toEqual({ shown: 1, silent: 1 })

    routes[0]!.resolve({ status: 200, body: [] })
    await first
    expect(app.state.outstanding).toEqual({ shown: 0, silent: 1 })
    locations[0]!.resolve({ status: 0, body: null })
    await second
    expect(app.state.outstanding).toEqual({ shown: 0, silent: 0 })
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
    expect(app.dialogs.state.current).not.toHaveProperty('cancelText')
    expect(app.paths).toEqual([])
    expect(app.ports.http.sent).toEqual([])
  })
})
