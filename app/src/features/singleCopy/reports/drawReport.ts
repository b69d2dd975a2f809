import type { DrawReportRow, DrawReportType } from '../../../../../contract'

/** The two draw reports: one route, or every route of the route list. */
export type ReportKind = 'singleRoute' | 'allRoutes'

export const reportTypes: Record<ReportKind, DrawReportType> = {
  singleRoute: 'SingleRouteDrawSummary',
  allRoutes: 'AllRouteDrawSummary',
}

/** The names of the two reports, as the single copy menu offers them. */
export const reportNames: Record<ReportKind, string> = {
  singleRoute: 'Draw Report',
  allRoutes: 'Draw Report All Route',
}

export const reportTitles: Record<ReportKind, string> = {
  singleRoute: 'Draw Report For Single Route',
  allRoutes: 'Draw Report For All Routes',
}

export const noDataText = 'No data found...'

/** The rows' area is sized again this long after the rows arrive, once the report header has its height. */
export const rowsSizeDelayMs = 20

/** One laid-out part of the report. */
export type ReportLine =
  | { kind: 'heading'; text: string }
  | { kind: 'draw'; locationType: string; draw: string }
  | { kind: 'total'; label: 'Total:'; value: string }
  | { kind: 'grandTotal'; label: 'Grand Total:'; value: string }

const present = (value: string | null | undefined): value is string =>
  value !== undefined && value !== null && value !== ''
const nonZero = (value: number | null | undefined): value is number =>
  value !== undefined && value !== null && value !== 0

/** The publication heading: the name and the edition's first three letters, with a blank before them on one route. */
export function publicationHeading(row: DrawReportRow, kind: ReportKind): string {
  const edition = (row.EditionName ?? '').slice(0, 3)
  return `${row.Publication ?? ''}${kind === 'singleRoute' ? ' ' : ''}(${edition})`
}

/**
 * Each row gives, in order: a heading when it names a publication; a draw line unless it carries the grand total; a
 * total line when it carries a publication total; a grand-total line when it carries the grand total.
 * A row with neither a location type nor a draw (a bare heading or total row) has no draw line to show.
 */
export function reportLines(rows: readonly DrawReportRow[], kind: ReportKind): ReportLine[] {
  const lines: ReportLine[] = []
  for (const row of rows) {
    if (present(row.Publication)) lines.push({ kind: 'heading', text: publicationHeading(row, kind) })
    const drawLine = present(row.LocationType) || (row.Draw !== undefined && row.Draw !== null)
    if (!nonZero(row.DrawGrandTotal) && drawLine) {
      lines.push({ kind: 'draw', locationType: row.LocationType ?? '', draw: String(row.Draw ?? '') })
    }
    // The server sends -1 for a total of 0, because 0 means the row has no total.
    if (nonZero(row.TotalDraws)) {
      lines.push({ kind: 'total', label: 'Total:', value: row.TotalDraws > 0 ? String(row.TotalDraws) : '0' })
    }
    if (nonZero(row.DrawGrandTotal)) {
      lines.push({ kind: 'grandTotal', label: 'Grand Total:', value: String(row.DrawGrandTotal) })
    }
  }
  return lines
}
