import type { PublicationLine, SaveRecord } from '../../../../contract'

// The worksheet's records and the rules on them, without the App: the returns screen and the synchronisation build
// on them.

/** The return types: returns entered live, and by publication date. */
export const liveReturns = 'currentDate'
export const byPublicationDate = 'publicationDate'

/** A worksheet line with what the screen adds to it; the additions are never sent nor stored. */
export interface WorksheetLine extends PublicationLine {
  /** The entered return as typed; '' when empty (an entered 0 is an entry). */
  Return: string
  returnTotal: number
  /** The "Finalize Partial" box. */
  isFinalChecked: boolean
  partialMark: boolean
  pickerOpen: boolean
  /** The entry error of the partial check. */
  returnQtyError: boolean
  /** The time stamp of the line's last save. */
  ReturnAppUTC?: string
}

/** One outlet of the worksheet. */
export interface LocationEntry {
  scsCustomerId: number
  customerName: string
  customerAddress: string
  cityStateZip: string
  type: string
  publicationList: WorksheetLine[]
  dataIndex: number
  IsAllRetrun: boolean
  DeliveryNotes: string
  /** The returns wait in the offline store (gray check). */
  deviceSaved: boolean
  /** The back office refused the returns stored for the outlet: its words; null otherwise. */
  refused: string | null
}

/** The number value of a field or an entry; empty, null and what is not a number count 0. */
export function numberValue(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value)
    return Number.isFinite(parsed) ? parsed : 0
  }
  return 0
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value))

/** City, state and zip code, joined by ", " only between parts that are there. */
export function cityStateZip(city: unknown, state: unknown, zip: unknown): string {
  const [c, s, z] = [textOf(city), textOf(state), textOf(zip)]
  let line = c
  if (c !== '' && s !== '') line += ', '
  line += s
  if ((c !== '' || s !== '') && z !== '') line += ', '
  return line + z
}

function worksheetLine(line: PublicationLine): WorksheetLine {
  return {
    ...line,
    Return: '',
    returnTotal: Math.trunc(numberValue(line.ReturnQty)),
    isFinalChecked: false,
    partialMark: false,
    pickerOpen: false,
    returnQtyError: false,
  }
}

/**
 * Groups the reply into outlets. The walk takes, for the line at its position, every line of that outlet, and moves
 * on by their number: the server sends an outlet's lines together.
 */
export function groupLocations(reply: readonly PublicationLine[]): LocationEntry[] {
  // Every outlet's lines in reply order, found in one pass rather than by a pass over the reply for each outlet.
  const linesOf = new Map<number, PublicationLine[]>()
  for (const line of reply) {
    const found = linesOf.get(line.SCSCustomerID)
    if (found) found.push(line)
    else linesOf.set(line.SCSCustomerID, [line])
  }
  const locations: LocationEntry[] = []
  let position = 0
  while (position < reply.length) {
    const id = reply[position]!.SCSCustomerID
    const lines = linesOf.get(id)!.map(worksheetLine)
    const first = lines[0]!
    locations.push({
      scsCustomerId: id,
      customerName: textOf(first.CustomerName),
      customerAddress: `${textOf(first.DeliveryAddress1)} ${textOf(first.DeliveryAddress2)}`,
      cityStateZip: cityStateZip(first.DeliveryCity, first.DeliveryState, first.DeliveryZipcode),
      type: textOf(first.LocationTypeName),
      publicationList: lines,
      dataIndex: locations.length,
      IsAllRetrun: lines.every((line) => line.ReturnQty != null),
      DeliveryNotes: textOf(first.DeliveryNotes),
      deviceSaved: false,
      refused: null,
    })
    position += lines.length
  }
  return locations
}

/** The return limit: the draw live, the requested day's draw by publication date. */
export function returnLimit(line: PublicationLine, returnType: string): number {
  return numberValue(returnType === liveReturns ? line.Draw : line.ActualDraw)
}

/** The previous return plus the entry; null when there is neither (an entered 0 is an entry). */
export function newTotal(line: WorksheetLine): number | null {
  const hasPrevious = typeof line.ReturnQty === 'number' && Number.isFinite(line.ReturnQty)
  if (!hasPrevious && line.Return === '') return null
  return numberValue(line.Return) + numberValue(line.ReturnQty)
}

export function countsReturned(line: WorksheetLine): boolean {
  return (typeof line.ReturnQty === 'number' && Number.isFinite(line.ReturnQty)) || line.Return !== ''
}

/**
 * A line's save record, with the new total and the save's time stamp. A field the line lacks goes as null, so every
 * record carries every member.
 */
export function saveRecordOf(
  line: WorksheetLine,
  total: number | null,
  stamp: string,
  marketId: SaveRecord['MarketID'],
): SaveRecord {
  return {
    SCSDrawHistoryID: line.SCSDrawHistoryID,
    SCSCustomerID: line.SCSCustomerID,
    PubEditionMapId: line.PubEditionMapId ?? null,
    DrawDate: line.DrawDate,
    WeekDaysID: line.WeekDaysID ?? null,
    DrawQty: line.Draw ?? null,
    ReturnQty: total,
    ModifiedBy: line.DistrictId ?? null,
    Note: line.Note ?? null,
    IsFinal: line.IsFinal === true,
    Rate: line.Rate ?? null,
    MarketID: marketId ?? null,
    ReturnAppUTC: stamp,
  }
}
