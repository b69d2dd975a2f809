import { parseDateText, shortDayName } from '../../../core/dateSelection'
import type { ReturnsController } from './controller'
import type { WorksheetLine } from './returnsState'

/** A line's heading: the publication and the first three characters of its edition. */
export function lineHeading(line: WorksheetLine): string {
  return `${line.PubName ?? ''} (${(line.EditionName ?? '').slice(0, 3)})`
}

/** A line's date text followed by its short day name. */
export function withShortDay(dateText: string): string {
  const parts = parseDateText(dateText)
  return parts ? `${dateText} ${shortDayName(parts)}` : dateText
}

/** Hands a typed entry to the check; a refused entry is cleared there, and the field shows what the line holds. */
export function typeEntry(controller: ReturnsController, line: WorksheetLine, event: Event): void {
  const field = event.target as HTMLInputElement
  controller.setEntry(line, field.value)
  field.value = line.Return
}
