import { reactive } from 'vue'
import type { PublicationLine, RouteRecord } from '../../../../../contract'
import { partsOf, todaySelection, type DateParts, type DateSelection } from '../../../core/dateSelection'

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

export type Panel = 'search' | 'list' | 'detail' | 'finalize'

export interface AdjustmentDialogs {
  /** The open draw dialog's ActualSCSDrawHistoryID, the previous-return and notes dialogs' SCSDrawHistoryID. */
  draw: number | null
  prevReturn: number | null
  notes: number | null
  /** The line the open dialog acts on. */
  line: WorksheetLine | null
  drawPositive: string
  drawNegative: string
  prevPositive: string
  prevNegative: string
  /** The note being edited. */
  note: string
}

export interface ReturnsState {
  /** "currentDate" or "publicationDate", the last segment of the screen's path. */
  returnType: string
  panel: Panel
  signatureOpen: boolean
  date: DateSelection
  /** The day the screen was opened. */
  openedOn: DateParts
  routes: RouteRecord[]
  selectedRoute: RouteRecord | null
  locations: LocationEntry[]
  shown: LocationEntry | null
  /** Request date text of the last processed reply, and its weekday. */
  drawDate: string
  dayName: string
  partialCount: number
  noDraws: boolean
  search: string
  searchEdited: boolean
  partialError: boolean
  /** The returns-date picker's own selection while a line's picker is open. */
  picker: DateSelection
  adjust: AdjustmentDialogs
  IsMenuActive: boolean
}

export function createReturnsState(returnType: string, now: Date): ReturnsState {
  return reactive<ReturnsState>({
    returnType,
    panel: 'search',
    signatureOpen: false,
    date: todaySelection(now),
    openedOn: partsOf(now),
    routes: [],
    selectedRoute: null,
    locations: [],
    shown: null,
    drawDate: '',
    dayName: '',
    partialCount: 0,
    noDraws: false,
    search: '',
    searchEdited: false,
    partialError: false,
    picker: todaySelection(now),
    adjust: {
      draw: null,
      prevReturn: null,
      notes: null,
      line: null,
      drawPositive: '',
      drawNegative: '',
      prevPositive: '',
      prevNegative: '',
      note: '',
    },
    IsMenuActive: false,
  }) as ReturnsState
}

/** What the synchronisation works on: the returns screen opened last, even after it was left. */
export interface ReturnsScreen {
  state: ReturnsState
  getEnterReturnResult(moveToNext: boolean): void
}
