import { list, number, oneOf, optional, record, text, unknownValue } from './decode'
import { operation } from './operation'

/** Body of Home/Version. */
export interface AppVersionRequest {
  AppName: 'Delivery App'
  Platform: string
}

/** One item of Home/SendTraceLogToSupport's list body, fields in this order. */
export interface TraceLogItem {
  DateTime: string
  Url: string
  Method: string
  Status: string
  RequestData?: string
  ResponseData: string
}

export const traceLogItem = record({
  DateTime: text,
  Url: text,
  Method: text,
  Status: text,
  RequestData: optional(text),
  ResponseData: text,
})

export const aboutOperations = {
  /** The current version as a text such as 2.5.11; a bare 3 or 2.5 arrives as a number. */
  getAppVersion: operation<AppVersionRequest>()({
    endpoints: ['getAppVersionUrl'],
    spacedJson: true,
    request: record({ AppName: text, Platform: text }),
    reply: oneOf(text, number),
  }),
  /** true when support has it. */
  SendTraceLog: operation<TraceLogItem[]>()({
    endpoints: ['SendTraceLogUrl'],
    spacedJson: true,
    request: list(traceLogItem),
    // Anything but true is a refusal.
    reply: unknownValue,
  }),
}
