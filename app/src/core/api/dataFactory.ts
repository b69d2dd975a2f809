import type { Ports } from '../ports'
import type { Settings } from '../../config/settings'
import type { SharedState } from '../state'
import type { DialogModel, DialogType } from '../dialog'
import type { HttpRequest, HttpResponse } from '../../platform/http/port'
import type { CallOptions, DataFactory, Outcome, RawOutcome, TraceLogEntry } from './types'
import { decode } from '../../../../contract/decoding'
import { isErrorRecord } from '../../../../contract/errors'
import type { AnyOperation, GlobalUrlKey, GlobalUrlTable, OperationName } from '../../../../contract'
import { operationOf } from './operationTable'
import { globalMsg } from '../../config/messages'
import { createTraceLog, maskSecrets, maskText } from './traceLog'

export interface DataFactoryDeps {
  ports: Ports
  settings: Settings
  GlobalUrl: GlobalUrlTable
  state: SharedState
  dialogs: DialogModel
}

/** The content type the operations marked spacedJson name themselves; the others send the HTTP client's default. */
export const spacedJsonType = 'application/json; charset=utf-8'
export const defaultJsonType = 'application/json;charset=utf-8'

/** The body text: a record or list as JSON, a bare text or number as its plain text; nothing for the empty text. */
export function encodeBody(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  return JSON.stringify(value)
}

const noReply: HttpResponse = { status: 0, body: null }
/** A request without a reply by then has failed: the spinner goes and the screen's failure path runs. */
export const requestTimeoutMs = 30_000
const dialogTypes: readonly string[] = ['error', 'info', 'warning', 'success', 'input']

export function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299
}

/** The endpoint an operation goes to for this body and variant. */
export function endpointOf(op: AnyOperation, body: unknown, variant: string | undefined): GlobalUrlKey {
  return op.route ? op.route(body, variant) : op.endpoints[0]
}

export function createDataFactory({ ports, settings, GlobalUrl, state, dialogs }: DataFactoryDeps): DataFactory {
  const unlogged: readonly GlobalUrlKey[] = ['SaveLocationHistoryUrl', 'SendTraceLogUrl']
  const loggedUrls = new Set(
    (Object.keys(GlobalUrl) as GlobalUrlKey[]).filter((key) => !unlogged.includes(key)).map((key) => GlobalUrl[key]),
  )

  const traceLog = createTraceLog(ports.storage, (write) => ports.timers.afterPaint(write))

  function logExchange(request: HttpRequest, requestData: unknown, response: HttpResponse) {
    let responseData = response.body ?? null
    // The discard answer is the bare session key itself.
    const masked = request.url === GlobalUrl.discardSessionUrl && responseData !== null
    if (masked) responseData = maskText
    // The log masks the reply itself, from its text when it came as one.
    const entry: TraceLogEntry = {
      Url: request.url,
      ...(request.body === undefined ? {} : { RequestData: maskSecrets(requestData) }),
      ResponseData: responseData,
      Status: isSuccess(response.status) ? 'Success' : 'Error',
      Method: request.method,
      DateTime: ports.timers.now().toString(),
    }
    traceLog.append(entry, masked ? undefined : response.text)
  }

  /** Sends one request and gives its response after the response hook; never rejects. */
  async function exchange(request: HttpRequest, requestData?: unknown): Promise<HttpResponse> {
    const counter = state.IsShowLoading ? 'shown' : 'silent'
    state.outstanding[counter]++
    let response: HttpResponse
    try {
      response = await ports.http.send({ ...request, timeoutMs: requestTimeoutMs })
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
    return response
  }

  function jsonRequest(url: string, spaced: boolean, body: string | undefined): HttpRequest {
    const request: HttpRequest = {
      method: 'POST',
      url,
      headers: { 'Content-Type': spaced ? spacedJsonType : defaultJsonType },
    }
    if (body !== undefined) request.body = body
    return request
  }

  async function call(name: OperationName, body: unknown, options: CallOptions = {}) {
    const found = operationOf(name)
    let op: AnyOperation
    try {
      op = found instanceof Promise ? await found : found
    } catch {
      // The operation's code could not load: nothing was sent, as when no reply came.
      return { kind: 'failed', status: 0, body: null, reason: 'no reply' } as const
    }
    const key = endpointOf(op, body, options.variant)
    const url = GlobalUrl[key]
    if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
      const fields = body as Record<string, unknown>
      if (op.appDetail && state.AppDetail !== undefined) fields.AppDetail = state.AppDetail
      if (op.addsUrl) fields.Url = url
    }
    let text: string | undefined
    try {
      text = encodeBody(body)
    } catch {
      // A record that cannot become JSON (a cycle, a bigint) never leaves the app.
      return { kind: 'failed', status: 0, body: null, reason: 'no reply' } as const
    }
    // A record is logged as it went on the wire, so later changes by the caller don't reach the log.
    const logged = text !== undefined && typeof body === 'object' ? JSON.parse(text) : body
    const { status, body: reply } = await exchange(jsonRequest(url, op.spacedJson === true, text), logged)
    return outcomeOf(op, status, reply, options)
  }

  function outcomeOf(op: AnyOperation, status: number, reply: unknown, options: CallOptions): Outcome<unknown> {
    const success = isSuccess(status)
    if (isErrorRecord(reply) && (success || options.errorOnFailure)) {
      if (options.showError !== false) showErrorPopup(reply)
      return { kind: 'error', record: reply, status }
    }
    if (!success) return { kind: 'failed', status, body: reply, reason: status === 0 ? 'no reply' : 'status' }
    const decoded = decode(op.reply, reply)
    if (decoded.ok) {
      // The exchange log holds the reply whole; the console says what the app read past.
      if (decoded.notes.length > 0) ports.system.log(`reply read without: ${decoded.notes.join('; ')}`)
      return { kind: 'reply', reply: decoded.value, status }
    }
    ports.system.log(`reply not understood: ${decoded.error}`)
    return { kind: 'failed', status, body: reply, reason: 'undecodable' }
  }

  function raw({ status, body }: HttpResponse): RawOutcome {
    return { ok: isSuccess(status), status, data: body }
  }

  function showErrorPopup(reply: unknown) {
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
  }

  const esriToken = `${settings.esriTokenHost}/sharing/oauth2/token`
  const esriReverse = `${settings.esriGeocodeHost}/arcgis/rest/services/World/GeocodeServer/reverseGeocode`
  const googleReverse = `${settings.googleGeocodeHost}/maps/api/geocode/json`

  return {
    call: call as DataFactory['call'],

    async direct(key, body) {
      let text: string | undefined
      try {
        text = encodeBody(body)
      } catch {
        return { ok: false, status: 0, data: null }
      }
      try {
        return raw(await ports.http.send({ ...jsonRequest(GlobalUrl[key], true, text), timeoutMs: requestTimeoutMs }))
      } catch {
        return { ok: false, status: 0, data: null }
      }
    },

    GetToken: async () =>
      raw(
        await exchange({
          method: 'POST',
          url:
            `${esriToken}?client_id=${encodeURIComponent(settings.client_id)}&grant_type=client_credentials` +
            `&client_secret=${encodeURIComponent(settings.client_secret)}&f=pjson`,
          headers: {},
        }),
      ),
    getAddressfromLatLong: async (latitude, longitude, esri) =>
      raw(
        await exchange({
          method: 'GET',
          // The blank after the longitude is part of the Google query; it travels as %20.
          url:
            esri === true
              ? `${esriReverse}?location=${longitude},${latitude}&f=pjson`
              : `${googleReverse}?latlng=${latitude},${longitude}%20&sensor=false`,
          headers: {},
        }),
      ),

    GetTraceLog: () => traceLog.read(),
    showErrorPopup,
  }
}
