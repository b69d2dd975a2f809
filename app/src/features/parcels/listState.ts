import { reactive } from 'vue'
import type { App } from '../../core/app'
import type { PackageRecord, StatusCount } from '../../../../contract'
import { listTypeOf } from './listTypes'
import type { HeldParcel } from './grouping'

/** The parcel list screen's state, rebuilt on every entry; the load scan and the list actions work on it too. */
export function createListState(app: App) {
  const initialType = listTypeOf(app.state.filterType)
  return reactive({
    Packages: null as HeldParcel[] | null,
    statusCount: null as StatusCount | null,
    Case: initialType.Case,
    topHead: initialType.topHead,
    currentCount: null as unknown,
    showDropdown: false,
    SearchArea: false,
    /** The search filter. */
    SearchElement: '',
    /** What the search box shows: the filter as typed, or a code a scan wrote in. */
    SearchBoxText: '',
    resultComplete: false,
    Wait: true,
    IsMenuActive: false,
    // Transfer
    IsTransfer: false,
    SelectedCount: 0,
    SelectedPkgOpt: 1,
    SelectType: 'Select All' as 'Select All' | 'Deselect All',
    Showpopup: false,
    /** The carrier chosen in the picker, by the entry's UserID; '' for "Select Carrier". */
    TransferModel: '' as number | string,
    pickerError: '',
    // Load scan
    IsBatchStart: false,
    AllScanned: [] as string[],
    Invalid: 0,
    /** "Accept Parcels" is out. */
    batchSending: false,
    /** The flashlight switch's own state, not tied to the light's. */
    FlashOn: false,
    /** Goes up whenever an entry held changes in place (selection, offline marks), so the rows are shown anew. */
    rowsVersion: 0,
  })
}

export type ListState = ReturnType<typeof createListState>

/** What the list's focused modules (load scan, search by scan, list actions) get from the list. */
export interface ParcelList {
  app: App
  state: ListState
  ResetAll(reply: readonly PackageRecord[]): void
  DoFiltering(type: string, leaveMenu?: boolean): void
  ShowDetails(parcel: HeldParcel): Promise<void>
  entriesChanged(): void
  closeMenu(): void
  /** The screen has been left: what its requests answer later changes no screen. */
  isLeft(): boolean
}
