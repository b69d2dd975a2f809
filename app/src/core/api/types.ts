import type { ErrorRecord, OperationName, Operations, ReplyOf, RequestOf } from '../../../../contract'

/**
 * Exactly one outcome per request; failures are values, never exceptions.
 * - reply: a successful exchange whose body decoded as the operation's reply;
 * - error: the server's error record, already shown in the error dialog unless the caller asked otherwise;
 * - failed: no reply, a status outside 200 to 299, or a body that is not the operation's reply.
 */
export type Outcome<R> =
  | { kind: 'reply'; reply: R; status: number }
  | { kind: 'error'; record: ErrorRecord; status: number }
  | { kind: 'failed'; status: number; body: unknown; reason: FailureReason }

export type FailureReason = 'no reply' | 'status' | 'undecodable'

export interface CallOptions {
  /** false: an error record is handed back without the error dialog (the caller shows it in its own order). */
  showError?: boolean
  /** Chooses between the endpoints of an operation that has several. */
  variant?: string
  /** An error record that comes with a failure status counts as an error record too. */
  errorOnFailure?: boolean
}

/** One logged exchange, fields in this order. */
export interface TraceLogEntry {
  Url: string
  RequestData?: unknown
  ResponseData: unknown
  Status: 'Success' | 'Error'
  Method: string
  DateTime: string
}

export type Request<K extends OperationName> = RequestOf<Operations[K]>
export type Reply<K extends OperationName> = ReplyOf<Operations[K]>

/** What a request to an outside service or a direct request gives: the status and the body as it came. */
export interface RawOutcome {
  ok: boolean
  status: number
  data: unknown
}

/** The API client. */
export interface DataFactory {
  /** Sends one operation of the table and gives its one outcome. Record bodies gain the fields the client adds. */
  call<K extends OperationName>(op: K, body: Request<K>, options?: CallOptions): Promise<Outcome<Reply<K>>>
  /**
   * A request straight to an endpoint, not logged: the load scan's two checks, which the scanning awaits. It does not
   * block the page, so a check that never answers cannot freeze it: after the time-out it fails like any other.
   */
  direct(key: 'SendEmailUrl' | 'CheckTrackNoExistInDB', body: unknown): Promise<RawOutcome>
  /** The map token request to Esri's OAuth2 service. */
  GetToken(): Promise<RawOutcome>
  /** Reverse geocoding: Esri when `esri` is true, Google otherwise. */
  getAddressfromLatLong(latitude: number, longitude: number, esri?: boolean): Promise<RawOutcome>
  /** The stored exchange log, oldest first; empty when absent or undecodable. */
  GetTraceLog(): TraceLogEntry[]
  /** Shows an error reply as a dialog: its Title, Message and MessageType, one confirm button. */
  showErrorPopup(reply: unknown): void
}
