import type { Ports } from '../ports'
import type { Settings } from '../../config/settings'
import type { GlobalUrlKey, GlobalUrlTable } from '../../config/urls'
import type { SharedState } from '../state'
import type { DialogModel, DialogType } from '../dialog'
import type { HttpRequest, HttpResponse } from '../../platform/http/port'
import type { Body, DataFactory, Outcome, TraceLogEntry } from './types'
import { globalMsg } from '../../config/messages'
import { appendTraceLog, maskSecrets, maskText, readTraceLog } from './traceLog'

export interface DataFactoryDeps {
  ports: Ports
  settings: Settings
  GlobalUrl: GlobalUrlTable
  state: SharedState
  dialogs: DialogModel
}

/** The content type these operations name themselves; the others send the HTTP client's default for JSON. */
export const spacedJsonType = 'application/json; charset=utf-8'
export const defaultJsonType = 'application/json;charset=utf-8'

/** Sent with spacedJsonType (SaveImageSignature has no operation: no screen sends to its endpoint). */
export const spacedJsonOperations: ReadonlySet<string> = new Set([
  'getPackages',
  'getAppVersion',
  'SendTraceLog',
  'SendEmail',
  'GetPackageDetailsByTrackingNo',
  'GetPackageViewHistory',
  'BarcodeTracked',
  'SaveImageSignature',
  'PKGTransfer',
  'getDeliveredCount',
  'CarrierListByDistrict',
  'getDeliveryNotes',
  'addDeliveryNote',
])

/** The body text: a record or list as JSON, a bare text or number as its plain text; nothing for the empty text. */
export function encodeBody(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  return JSON.stringify(value)
}

const noReply: HttpResponse = { status: 0, body: null }
const dialogTypes: readonly string[] = ['error', 'info', 'warning', 'success', 'input']

export function createDataFactory({ ports, settings, GlobalUrl, state, dialogs }: DataFactoryDeps): DataFactory {
  const unlogged: readonly GlobalUrlKey[] = ['SaveLocationHistoryUrl', 'SendTraceLogUrl']
  const loggedUrls = new Set(
    (Object.keys(GlobalUrl) as GlobalUrlKey[]).filter((key) => !unlogged.includes(key)).map((key) => GlobalUrl[key]),
  )

  function logExchange(request: HttpRequest, requestData: unknown, response: HttpResponse) {
    let responseData = response.body ?? null
    // The discard answer is the bare session key itself.
    if (request.url === GlobalUrl.discardSessionUrl && responseData !== null) responseData = maskText
    const entry: TraceLogEntry = {
      Url: request.url,
      ...(request.body === undefined ? {} : { RequestData: maskSecrets(requestData) }),
      ResponseData: maskSecrets(responseData),
      Status: isSuccess(response.status) ? 'Success' : 'Error',
      Method: request.method,
      DateTime: ports.timers.now().toString(),
    }
    appendTraceLog(ports.storage, entry)
  }

  /** Sends one request and yields its one outcome, after the response hook; never rejects. */
  async function exchange(request: HttpRequest, requestData?: unknown): Promise<Outcome> {
    const counter = state.IsShowLoading ? 'shown' : 'silent'
    state.outstanding[counter]++
    let response: HttpResponse
    try {
      response = await ports.http.send(request)
    } catch {
      response = noReply
    }
    state.outstanding[counter]--
    if (loggedUrls.has(request.url)) {
      try {
        logExchange(request, requestData, response)
      } catch {
        // Logging never fails an exchange.
      }
    }
    const { status, body } = response
    return isSuccess(status) ? { ok: true, status, data: body } : { ok: false, status, data: body }
  }

  async function post(operation: string, url: string, value: unknown): Promise<Outcome> {
    let body: string | undefined
    try {
      body = encodeBody(value)
    } catch {
      // A record that cannot become JSON (a cycle, a bigint) never leaves the app.
      return { ok: false, status: 0, data: null }
    }
    const contentType = spacedJsonOperations.has(operation) ? spacedJsonType : defaultJsonType
    const request: HttpRequest = { method: 'POST', url, headers: { 'Content-Type': contentType } }
    if (body === undefined) return exchange(request)
    request.body = body
    // A record is logged as it went on the wire, so later changes by the caller don't reach the log.
    return exchange(request, typeof value === 'object' ? JSON.parse(body) : value)
  }

  function withAppDetail(body: Body): Body {
    if (state.AppDetail !== undefined) (body as Record<string, unknown>).AppDetail = state.AppDetail
    return body
  }

  const esriToken = `${settings.esriTokenHost}/sharing/oauth2/token`
  const esriReverse = `${settings.esriGeocodeHost}/arcgis/rest/services/World/GeocodeServer/reverseGeocode`
  const googleReverse = `${settings.googleGeocodeHost}/maps/api/geocode/json`

  return {
    loginUser: (body) => post('loginUser', GlobalUrl.loginUserUrl, body),
    discardSession: (body) => post('discardSession', GlobalUrl.discardSessionUrl, body),
    getAppVersion: (body) => post('getAppVersion', GlobalUrl.getAppVersionUrl, body),
    SendTraceLog: (items) => post('SendTraceLog', GlobalUrl.SendTraceLogUrl, items),
    SaveLocationHistory: (body) => post('SaveLocationHistory', GlobalUrl.SaveLocationHistoryUrl, body),
    SaveDevice: (body) => post('SaveDevice', GlobalUrl.SaveDeviceUrl, body),
    getCarriers: (userId) => post('getCarriers', GlobalUrl.getCarriersUrl, userId),
    getPackages: (body) => post('getPackages', GlobalUrl.getPackagesUrl, withAppDetail(body)),
    getDashboard: (userId) => post('getDashboard', GlobalUrl.getDashboardUrl, { UserID: userId }),
    getDeliveredCount: (body) => post('getDeliveredCount', GlobalUrl.getDeliveredCountUrl, body),
    GetPackageDetailsByTrackingNo: (body) =>
      post('GetPackageDetailsByTrackingNo', GlobalUrl.GetPackageDetailsByTrackingNoUrl, body),
    BarcodeTracked: (body) => post('BarcodeTracked', GlobalUrl.BarcodeTrackedUrl, body),
    PKGTransfer: (body) => post('PKGTransfer', GlobalUrl.PKGTransferUrl, body),
    CarrierListByDistrict: (body) => post('CarrierListByDistrict', GlobalUrl.CarrierListByDistrictUrl, body),
    GetPackageViewHistory: (body) => post('GetPackageViewHistory', GlobalUrl.GetPackageViewHistoryUrl, body),
    getDeliveryNotes: () => post('getDeliveryNotes', GlobalUrl.GetDeliveryNotes, ''),
    addDeliveryNote: (body) => post('addDeliveryNote', GlobalUrl.AddDeliveryNoteUrl, body),
    GetDispatchList: (body) => post('GetDispatchList', GlobalUrl.GetDispatchListUrl, withAppDetail(body)),
    GetDispatchDetail: (body) => post('GetDispatchDetail', GlobalUrl.GetDispatchDetailUrl, body),
    SaveDispatchComments: (body) => post('SaveDispatchComments', GlobalUrl.SaveDispatchCommentsUrl, body),
    GetRouteList: (body) => post('GetRouteList', GlobalUrl.GetRouteListUrl, body),
    GetEnterReturnResult: (body, returnType) =>
      post(
        'GetEnterReturnResult',
        returnType === 'publicationDate'
          ? GlobalUrl.GetEnterReturnResultUrlByPublicationDate
          : GlobalUrl.GetEnterReturnResultUrl,
        withAppDetail(body),
      ),
    UpdateDrawPrevRet: (body) => post('UpdateDrawPrevRet', GlobalUrl.UpdateDrawPrevRetUrl, body),
    UpsertEnterReturnData: (body) => post('UpsertEnterReturnData', GlobalUrl.UpsertEnterReturnDataUrl, body),
    SaveDigitalSignature: (body) => post('SaveDigitalSignature', GlobalUrl.SaveDigitalSignatureUrl, body),
    GetSalesReportData: (body) =>
      post(
        'GetSalesReportData',
        (body as { ReportType?: unknown }).ReportType === 'SingleRouteDrawSummary'
          ? GlobalUrl.GetSalesReportDataUrl1
          : GlobalUrl.GetSalesReportDataUrl2,
        body,
      ),
    SendEmail: (body) => {
      ;(body as Record<string, unknown>).Url = GlobalUrl.SendEmailUrl
      return post('SendEmail', GlobalUrl.SendEmailUrl, body)
    },

    GetToken: () =>
      exchange({
        method: 'POST',
        url:
          `${esriToken}?client_id=${encodeURIComponent(settings.client_id)}&grant_type=client_credentials` +
          `&client_secret=${encodeURIComponent(settings.client_secret)}&f=pjson`,
        headers: {},
      }),
    getAddressfromLatLong: (latitude, longitude, esri) =>
      exchange({
        method: 'GET',
        // The blank after the longitude is part of the Google query; it travels as %20.
        url:
          esri === true
            ? `${esriReverse}?location=${longitude},${latitude}&f=pjson`
            : `${googleReverse}?latlng=${latitude},${longitude}%20&sensor=false`,
        headers: {},
      }),

    GetTraceLog: () => readTraceLog(ports.storage),
    showErrorPopup(reply) {
      const { Title, Message, MessageType } = (reply ?? {}) as {
        Title?: unknown
        Message?: unknown
        MessageType?: unknown
      }
      dialogs.show({
        title: typeof Title === 'string' ? Title : '',
        text: typeof Message === 'string' ? Message : '',
        ...(typeof MessageType === 'string' && dialogTypes.includes(MessageType)
          ? { type: MessageType as DialogType }
          : {}),
        confirmText: globalMsg.okText,
      })
    },
  }
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299
}
