import { reactive } from 'vue'
import type { RouteRecord } from '../../../../../contract'
import { partsOf, todaySelection, type DateParts, type DateSelection } from '../../../core/dateSelection'
import type { LocationEntry, WorksheetLine } from '../records'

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

/** Closes whichever adjustment or notes dialog is open; its inputs stay until the next one opens. */
export function closeAdjustDialogs(dialogs: AdjustmentDialogs): void {
  dialogs.draw = null
  dialogs.prevReturn = null
  dialogs.notes = null
  dialogs.line = null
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
  /** Outlets whose online save is out: their "Submit" waits for its outcome. */
  saving: Set<number>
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
    saving: new Set<number>(),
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
