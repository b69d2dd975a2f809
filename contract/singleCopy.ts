import { record, unknownValue } from './decode'
import { operation } from './operation'
import { drawReportReply, drawReportRequest, type DrawReportRequest } from './drawReport'

/** Single-copy requests and replies; the single-copy screens type them. */
type Body = { [field: string]: unknown }
const anyRecord = record({})

export const singleCopyOperations = {
  GetRouteList: operation<Body>()({
    endpoints: ['GetRouteListUrl'],
    request: anyRecord,
    reply: unknownValue,
  }),
  /** The variant "publicationDate" asks by publication date; any other the live worksheet. */
  GetEnterReturnResult: operation<Body>()({
    endpoints: ['GetEnterReturnResultUrl', 'GetEnterReturnResultUrlByPublicationDate'],
    route: (_body, variant) =>
      variant === 'publicationDate' ? 'GetEnterReturnResultUrlByPublicationDate' : 'GetEnterReturnResultUrl',
    appDetail: true,
    request: anyRecord,
    reply: unknownValue,
  }),
  UpdateDrawPrevRet: operation<Body>()({
    endpoints: ['UpdateDrawPrevRetUrl'],
    request: anyRecord,
    reply: unknownValue,
  }),
  UpsertEnterReturnData: operation<Body>()({
    endpoints: ['UpsertEnterReturnDataUrl'],
    request: anyRecord,
    reply: unknownValue,
  }),
  SaveDigitalSignature: operation<Body>()({
    endpoints: ['SaveDigitalSignatureUrl'],
    request: anyRecord,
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
