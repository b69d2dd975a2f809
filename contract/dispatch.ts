import { id, literal, maybe, oneOf, record, text, type Decoder, whole } from './decode'
import { wholeOrNull } from './wholeOrNull'
import { readList, readMaybe, readNumber, readRecord, readText } from './read'
import { operation } from './operation'
import type { AppUserRecord, UserNumber } from './session'

/** Status codes of a dispatch: 1 Dispatched, 2 Started, 3 Completed, 4 Failed. */
export type DispatchStatusCode = 1 | 2 | 3 | 4

/** The dispatch as delivered to one device; passed back exactly as the server sent it. */
export type MessageDeviceId = number | string

/** Body of GetDispatchList, fields in this order; the client adds AppDetail. */
export interface DispatchListRequest {
  /** The user name typed at sign-in. */
  UserID: AppUserRecord['LoginID']
  DistrictId: AppUserRecord['DistrictID']
  /** The user's number at the server. */
  ID: UserNumber
  /** The moment of the request, as JSON writes a date. */
  DispatchDateString: string
}

/** One dispatch of the list reply. */
export interface DispatchRecord {
  MessageDeviceID: MessageDeviceId
  StatusCode?: number | null
  Status?: string | null
  Address?: string | null
  DispatchTimeLocal?: string | null
  DispatchDateLocal?: string | null
  RouteNo?: string | number | null
  DistrictDailyDispatchCounter?: number | null
  /** Added by the app: whole minutes from DispatchDateLocal to the moment the list arrived. */
  Minutes?: number
  [field: string]: unknown
}

const label = readMaybe(readText)
const count = readMaybe(readNumber)

export const dispatchRecord: Decoder<DispatchRecord> = readRecord({
  MessageDeviceID: id,
  StatusCode: count,
  Status: label,
  Address: label,
  DispatchTimeLocal: label,
  DispatchDateLocal: label,
  RouteNo: maybe(id),
  DistrictDailyDispatchCounter: count,
})

/** Body of GetDispatchDetail. */
export interface DispatchDetailRequest {
  ID: UserNumber
  MessageDeviceID: MessageDeviceId
}

/** The one record of a details reply. A route dispatch has no AccountNo field at all; null still counts as one. */
export interface DispatchDetailRecord {
  Notification?: string | null
  Status?: string | null
  StatusCode?: number | null
  FullName?: string | null
  Address?: string | null
  Zip?: string | number | null
  HPhone?: string | number | null
  AccountNo?: string | number | null
  Issuedate?: string | null
  RouteNo?: string | number | null
  ComplaintCode?: string | number | null
  PubCode?: string | number | null
  Qty?: string | number | null
  DeliveryFrequency?: string | null
  DistrictId?: string | number | null
  [field: string]: unknown
}

const code = maybe(id)

export const dispatchDetailRecord: Decoder<DispatchDetailRecord> = readRecord({
  Notification: label,
  Status: label,
  StatusCode: count,
  FullName: label,
  Address: label,
  Zip: code,
  HPhone: code,
  AccountNo: code,
  Issuedate: label,
  RouteNo: code,
  ComplaintCode: code,
  PubCode: code,
  Qty: code,
  DeliveryFrequency: label,
  DistrictId: code,
})

/** Body of SaveDispatchComments, fields in this order. */
export interface DispatchSaveRequest {
  MessageDeviceID: MessageDeviceId
  MarketID: AppUserRecord['MarketID']
  Comment: string
  /** The status picked; null only when the dispatch came without one. */
  StatusCode: number | null
  /** The user name typed at sign-in. */
  UserID: AppUserRecord['LoginID']
  /** 1 once the carrier agreed to overwrite another carrier's status. */
  CheckOverwrite: 0 | 1
}

export const dispatchOperations = {
  GetDispatchList: operation<DispatchListRequest>()({
    endpoints: ['GetDispatchListUrl'],
    appDetail: true,
    request: record({ UserID: maybe(whole), DistrictId: maybe(whole), ID: whole, DispatchDateString: text }),
    reply: readList(dispatchRecord),
  }),
  GetDispatchDetail: operation<DispatchDetailRequest>()({
    endpoints: ['GetDispatchDetailUrl'],
    request: record({ ID: whole, MessageDeviceID: whole }),
    reply: dispatchDetailRecord,
  }),
  SaveDispatchComments: operation<DispatchSaveRequest>()({
    endpoints: ['SaveDispatchCommentsUrl'],
    request: record({
      MessageDeviceID: whole,
      MarketID: maybe(whole),
      Comment: maybe(text),
      StatusCode: wholeOrNull,
      UserID: whole,
      CheckOverwrite: maybe(oneOf(literal(0), literal(1), literal('0'), literal('1'))),
    }),
    // The result code and a status name joined by "-": "2-Started" saved, "1-Completed" another carrier's status.
    reply: text,
  }),
}
