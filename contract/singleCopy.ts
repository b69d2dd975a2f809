import { list, maybe, number, numeric, oneOf, record, text, unknownValue, bool, type Decoder, whole } from './decode'
import { readFlag, readFlagNumber, readList, readMaybe, readNumber, readRecord, readText } from './read'
import { operation } from './operation'
import type { AppUserRecord } from './session'
import { drawReportReply, drawReportRequest, type DrawReportRequest } from './drawReport'

/** One route of the route list; the whole record is kept, because it is stored with the worksheet. */
export interface RouteRecord {
  RouteId: number
  RouteNo?: string | null
  /** null in the route a stored worksheet brings back. */
  MarketID?: number | string | null
  [field: string]: unknown
}

export const routeRecord: Decoder<RouteRecord> = readRecord({
  RouteId: readNumber,
  RouteNo: readMaybe(readText),
})

/** The worksheet request, fields in this order; the client adds AppDetail. */
export interface EnterReturnRequest {
  RouteId: number
  /** Request date text: month/day/year without leading zeros. */
  Date: string
  MarketID: AppUserRecord['MarketID']
  AppDetail?: string
}

/** The date of a line for which no returns are required that day. */
export const noReturnsDate = '01/01/1900'

/** One publication of one location on the worksheet, as the server sends it; every other field is kept whole. */
export interface PublicationLine {
  SCSCustomerID: number
  CustomerName?: string | null
  DeliveryAddress1?: string | null
  DeliveryAddress2?: string | null
  DeliveryCity?: string | null
  DeliveryState?: string | null
  DeliveryZipcode?: string | null
  LocationTypeName?: string | null
  DeliveryNotes?: string | null
  IsReturnableForCust?: boolean | null
  PubName?: string | null
  EditionName?: string | null
  /** The draw-history row of the issue whose returns are entered. */
  SCSDrawHistoryID: number
  /** month/day/year; "01/01/1900" when no returns are required that day. */
  DrawDate: string
  Draw?: number | null
  /** Returns already recorded for that issue; null when none. */
  ReturnQty?: number | null
  Note?: string | null
  IsPartial?: boolean | null
  IsFinal?: boolean | null
  /** 1: returns can't be entered yet. */
  IsFutureReturns?: number | null
  IsDrawEditable?: boolean | null
  /** The draw-history row of the requested date's draw. */
  ActualSCSDrawHistoryID?: number | null
  /** null or negative: no draw was created for the requested date. */
  ActualDraw?: number | null
  ActualReturnQty?: number | null
  ActualMinDraw?: number | null
  ActualMaxDraw?: number | null
  PubEditionMapId?: number | null
  WeekDaysID?: number | null
  Rate?: number | null
  DistrictId?: number | null
  [field: string]: unknown
}

const textField = maybe(text)
const count = maybe(number)
const readTextField = readMaybe(readText)
const readCount = readMaybe(readNumber)
const readFlagField = readMaybe(readFlag)

export const publicationLine: Decoder<PublicationLine> = readRecord({
  SCSCustomerID: readNumber,
  CustomerName: readTextField,
  DeliveryAddress1: readTextField,
  DeliveryAddress2: readTextField,
  DeliveryCity: readTextField,
  DeliveryState: readTextField,
  DeliveryZipcode: readTextField,
  LocationTypeName: readTextField,
  DeliveryNotes: readTextField,
  IsReturnableForCust: readFlagField,
  PubName: readTextField,
  EditionName: readTextField,
  SCSDrawHistoryID: readNumber,
  DrawDate: readText,
  Draw: readCount,
  ReturnQty: readCount,
  Note: readTextField,
  IsPartial: readFlagField,
  IsFinal: readFlagField,
  IsFutureReturns: readMaybe(readFlagNumber),
  IsDrawEditable: readFlagField,
  ActualSCSDrawHistoryID: readCount,
  ActualDraw: readCount,
  ActualReturnQty: readCount,
  ActualMinDraw: readCount,
  ActualMaxDraw: readCount,
  PubEditionMapId: readCount,
  WeekDaysID: readCount,
  Rate: readCount,
  DistrictId: readCount,
}) as Decoder<PublicationLine>

/** One line's returns as the save sends them, members in this order. */
export interface SaveRecord {
  SCSDrawHistoryID: number
  SCSCustomerID: number
  PubEditionMapId: number | null | undefined
  DrawDate: string
  WeekDaysID: number | null | undefined
  DrawQty: number | null | undefined
  /** The new absolute total; null when there is neither a previous return nor an entry. */
  ReturnQty: number | null
  ModifiedBy: number | null | undefined
  Note: string | null | undefined
  IsFinal: boolean
  Rate: number | null | undefined
  MarketID: AppUserRecord['MarketID']
  ReturnAppUTC: string
}

export const saveRecord: Decoder<SaveRecord> = record({
  SCSDrawHistoryID: number,
  SCSCustomerID: number,
  DrawDate: text,
  ReturnQty: maybe(number),
  Note: textField,
  IsFinal: bool,
  ModifiedBy: maybe(numeric),
  ReturnAppUTC: maybe(text),
  PubEditionMapId: count,
  WeekDaysID: count,
  DrawQty: count,
  Rate: maybe(number),
  MarketID: maybe(numeric),
}) as Decoder<SaveRecord>

/** 1: the draw of the requested date; 2: the returns already recorded for the returned issue. */
export type AdjustmentType = 1 | 2

/** One adjustment, members in this order; it travels as its JSON text. */
export interface AdjustmentRequest {
  PositiveAdjustment: number
  NegativeAdjustment: number
  AdjustmentType: AdjustmentType
  SCSDrawHistoryID: number
  MarketID: AppUserRecord['MarketID']
  DistrictId: AppUserRecord['DistrictID']
}

export const adjustmentRequest = record({
  PositiveAdjustment: number,
  NegativeAdjustment: number,
  AdjustmentType: number,
  SCSDrawHistoryID: number,
  MarketID: maybe(numeric),
  DistrictId: maybe(numeric),
})

/** The outlet's signature for one save, members in this order. */
export interface SignatureRecord {
  SCSCustomerID: number
  /** The drawing as an image text (a data: address). */
  DigitalImage: string
  IsActive: 1
  CreatedBy: AppUserRecord['DistrictID'] | AppUserRecord['CarrierID']
  /** MM/dd/yyyy: the day the returns screen was opened. */
  CreatedDate: string
  MarketID: AppUserRecord['MarketID']
  /** The date selection as request date text. */
  EnterReturnDate: string
  RoleId: AppUserRecord['RoleID']
}

export const signatureRecord = record({
  SCSCustomerID: number,
  DigitalImage: text,
  IsActive: number,
  CreatedBy: maybe(oneOf(number, text)),
  CreatedDate: text,
  MarketID: maybe(numeric),
  EnterReturnDate: text,
  RoleId: maybe(numeric),
})

// The save, adjustment and signature replies are only tested for the error record: anything else is a good reply.
export const singleCopyOperations = {
  /** The body is the whole signed-in user record. */
  GetRouteList: operation<AppUserRecord>()({
    endpoints: ['GetRouteListUrl'],
    request: record({ UserID: whole, ID: whole, UserSessionKey: maybe(text) }),
    reply: readList(routeRecord),
  }),
  /** The variant "publicationDate" asks by publication date; any other the live worksheet. */
  GetEnterReturnResult: operation<EnterReturnRequest>()({
    endpoints: ['GetEnterReturnResultUrl', 'GetEnterReturnResultUrlByPublicationDate'],
    route: (_body, variant) =>
      variant === 'publicationDate' ? 'GetEnterReturnResultUrlByPublicationDate' : 'GetEnterReturnResultUrl',
    appDetail: true,
    request: record({ RouteId: whole, Date: text, MarketID: maybe(whole) }),
    reply: readList(publicationLine),
  }),
  /** The body is the adjustment's JSON text, sent as it was written (or queued). */
  UpdateDrawPrevRet: operation<string>()({
    endpoints: ['UpdateDrawPrevRetUrl'],
    request: adjustmentRequest,
    reply: unknownValue,
  }),
  UpsertEnterReturnData: operation<SaveRecord[]>()({
    endpoints: ['UpsertEnterReturnDataUrl'],
    request: list(saveRecord),
    reply: unknownValue,
  }),
  SaveDigitalSignature: operation<SignatureRecord[]>()({
    endpoints: ['SaveDigitalSignatureUrl'],
    request: list(signatureRecord),
    reply: unknownValue,
  }),
  /** ReportType "SingleRouteDrawSummary" asks for one route; any other for all routes. */
  GetSalesReportData: operation<DrawReportRequest>()({
    endpoints: ['GetSalesReportDataUrl1', 'GetSalesReportDataUrl2'],
    route: (body) =>
      body.ReportType === 'SingleRouteDrawSummary' ? 'GetSalesReportDataUrl1' : 'GetSalesReportDataUrl2',
    request: drawReportRequest,
    reply: drawReportReply,
  }),
}
