import { parseDateText, shortDayName } from '../../../core/dateSelection'
import type { WorksheetLine } from '../records'

/** A line's heading: the publication and the first three characters of its edition. */
export function lineHeading(line: WorksheetLine): string {
  return `${line.PubName ?? ''} (${(line.EditionName ?? '').slice(0, 3)})`
}

/** A line's date text followed by its short day name. */
export function withShortDay(dateText: string): string {
  const parts = parseDateText(dateText)
  return parts ? `${dateText} ${shortDayName(parts)}` : dateText
}
