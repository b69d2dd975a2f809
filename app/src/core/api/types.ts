/** Exactly one outcome per request; failures are values, never exceptions. */
export type Outcome<T = unknown> = { ok: true; status: number; data: T } | { ok: false; status: number; data: unknown }

/** One logged exchange, fields in this order. */
export interface TraceLogEntry {
  Url: string
  RequestData?: unknown
  ResponseData: unknown
  Status: 'Success' | 'Error'
  Method: string
  DateTime: string
}

/** A request record; interfaces of the contract fit as they are. */
export type Body = object
type Op = (body: Body) => Promise<Outcome>

/** The API client: one operation per endpoint. Record bodies are changed in place where the client adds fields. */
export interface DataFactory {
  loginUser: Op
  discardSession: Op
  getAppVersion: Op
  SendTraceLog: (items: unknown[]) => Promise<Outcome>
  SaveLocationHistory: Op
  SaveDevice: Op
  getCarriers: (userId: string | number) => Promise<Outcome>
  getPackages: Op
  getDashboard: (userId: unknown) => Promise<Outcome>
  getDeliveredCount: Op
  GetPackageDetailsByTrackingNo: Op
  BarcodeTracked: Op
  PKGTransfer: Op
  CarrierListByDistrict: Op
  GetPackageViewHistory: Op
  getDeliveryNotes: () => Promise<Outcome>
  addDeliveryNote: Op
  GetDispatchList: Op
  GetDispatchDetail: Op
  SaveDispatchComments: Op
  GetRouteList: Op
  GetEnterReturnResult: (body: Body, returnType?: string) => Promise<Outcome>
  UpdateDrawPrevRet: Op
  UpsertEnterReturnData: Op
  SaveDigitalSignature: Op
  GetSalesReportData: Op
  SendEmail: Op
  GetToken: () => Promise<Outcome>
  getAddressfromLatLong: (latitude: number, longitude: number, esri?: boolean) => Promise<Outcome>
  /** The stored exchange log, oldest first; empty when absent or undecodable. */
  GetTraceLog: () => TraceLogEntry[]
  /** Shows an error reply as a dialog: its Title, Message and MessageType, one confirm button. */
  showErrorPopup: (reply: unknown) => void
}
