import { isDeliveryUnit } from '../../../../contract'
import type { HeldParcel } from './grouping'

// The list's rows are laid out to fixed line heights (ParcelRow.vue, and HomeView.vue's header line), so a row's height follows from its entry.
const headerPx = 28
const paddingPx = 16
const trackPx = 22
const linePx = 20
const minRowPx = 62
const borderPx = 1

const present = (value: unknown) => value !== null && value !== undefined && value !== ''

/** The height of an entry's row, the header line above it included when it has one. */
export function rowHeight(entry: HeldParcel, headed: boolean): number {
  let lines = 1 // city, state and zip
  if (!isDeliveryUnit(entry.TrackingNo)) lines++
  if (present(entry.DDUName)) lines++
  if (present(entry.AddressLine1)) lines++
  const row = Math.max(minRowPx, paddingPx + trackPx + lines * linePx) + borderPx
  return row + (headed ? headerPx : 0)
}
