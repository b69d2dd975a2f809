import { list, maybe, numeric, record, text, type Decoder } from './decode'
import { readList, readMaybe, readNumber, readRecord, readText } from './read'
import type { AppUserRecord } from './session'

export type DrawReportType = 'SingleRouteDrawSummary' | 'AllRouteDrawSummary'

/** Body of the draw report request, fields in this order. */
export interface DrawReportRequest {
  /** The selected route alone, or every route of the route list in list order. */
  RouteId: number[]
  /** Month/day/year without leading zeros. */
  Date: string
  MarketID: AppUserRecord['MarketID']
  ReportType: DrawReportType
}

/**
 * One row of a draw report, in display order; a row may carry any of the fields. The server computes every total:
 * `TotalDraws` -1 stands for a publication total of 0, and 0 or missing means the row carries no total.
 */
export interface DrawReportRow {
  Route?: string | null
  Publication?: string | null
  EditionName?: string | null
  LocationType?: string | null
  Draw?: number | null
  TotalDraws?: number | null
  DrawGrandTotal?: number | null
  [field: string]: unknown
}

const label = readMaybe(readText)
const count = readMaybe(readNumber)

export const drawReportRow: Decoder<DrawReportRow> = readRecord({
  Route: label,
  Publication: label,
  EditionName: label,
  LocationType: label,
  Draw: count,
  TotalDraws: count,
  DrawGrandTotal: count,
})

export const drawReportReply: Decoder<DrawReportRow[]> = readList(drawReportRow)

/** What the back office reads; the date and the numbers are the handler's to judge. */
export const drawReportRequest = record({
  RouteId: list(numeric),
  Date: text,
  MarketID: maybe(numeric),
  ReportType: maybe(text),
})
