import type { App } from '../../core/app'
import { CustodyType, ListCode, mayDeliver, type PackageRecord, type StatusCount } from '../../../../contract'
import { globalMsg } from '../../config/messages'
import { isNotNullEmptyUndefined } from '../../config/values'
import { readDeliveryQueue } from '../../core/offline/deliveryQueue'
import { sideMenu } from '../shared/sideMenu'
import { listTypeOf, statusMenuItems, statusLabel } from './listTypes'
import { distinctByPackageId, forgetSearchText, groupParcels, held, shownRows, type HeldParcel } from './grouping'
import { customerPackage, handedOnBy } from './records'
import { createListState, type ParcelList } from './listState'
import { LoadScan } from './loadScan'
import { SearchByScan } from './searchByScan'
import { ListActions } from './listActions'

/** Further pages are asked for only from this many entries held. */
export const pageThreshold = 100

/**
 * How often in a row an answer without parcels to a Load Scan request is answered by asking again; the server ends
 * such an exchange with the no-parcels marker, and this bound stops it should it never do so.
 */
export const loadScanRetries = 3

/** The no-parcels marker: exactly one entry, carrier 0, no deliverable and no sender. */
export function isNoParcelsMarker(reply: readonly PackageRecord[]): boolean {
  if (reply.length !== 1) return false
  const [entry] = reply
  return (
    (entry!.CarrierID === 0 || entry!.CarrierID === '0') &&
    entry!.CarrierDeliverablesID === null &&
    entry!.TransferBy === null
  )
}

/** A first entry without a parcel key carries counts but no parcels. */
const hasPackageId = (entry: PackageRecord | undefined) => {
  const id = entry?.PackageID
  return id !== null && id !== undefined && id !== 0 && id !== '' && id !== '0'
}

/** The parcel list's controller, as the parts of its screen get it. */
export type ParcelListController = ReturnType<typeof HomeController>

export function HomeController(app: App) {
  const state = createListState(app)
  const menu = sideMenu(app, state)
  let loadScanRequests = 0
  /** The screen is gone: a parcel's details answered after that open nothing. */
  let left = false
  const user = () => app.state.AppUser

  /** The list type shown: an unknown filterType is the Load Scan list. */
  const listType = () => listTypeOf(app.state.filterType).type

  function entriesChanged() {
    state.rowsVersion++
  }

  function SwitchCase() {
    const field = listTypeOf(app.state.filterType).count
    state.currentCount = state.statusCount?.[field]
  }

  function showCounts(counts: StatusCount) {
    state.statusCount = counts
    app.mdCache.put('dashCount', counts)
  }

  async function requestCounts() {
    const outcome = await app.dataFactory.call('getDashboard', { UserID: user().UserID })
    if (outcome.kind === 'reply') showCounts(outcome.reply)
  }

  /** Marks each held entry whose parcel waits in the offline delivery queue as delivered. */
  function markOfflineDeliveries(extra: Partial<PackageRecord> = {}) {
    const queue = readDeliveryQueue(app) ?? []
    if (queue.length === 0 || !state.Packages) return
    const queued = new Set(queue.map((record) => String(record?.PackageID)))
    for (const entry of state.Packages) {
      if (!queued.has(String(entry.PackageID))) continue
      Object.assign(entry, { IsDelivered: true, CustodyTypeID: CustodyType.Transferred, ...extra })
      forgetSearchText(entry)
    }
    entriesChanged()
  }

  function showCachedPending(): boolean {
    const cached = app.mdCache.get('Pending')
    if (!cached) return false
    state.Packages = cached as HeldParcel[]
    const counts = app.mdCache.get('dashCount') ?? null
    state.statusCount = counts
    state.currentCount = counts?.Pending
    return true
  }

  /** Takes a first page as the list. */
  function ResetAll(reply: readonly PackageRecord[]) {
    const first = reply[0]
    if (first) {
      state.statusCount = first.objStatusCount ?? null
      if (first.objStatusCount) app.mdCache.put('dashCount', first.objStatusCount)
      if (hasPackageId(first)) {
        loadScanRequests = 0
        const entries = reply.map(held)
        // The cache keeps the server's order; the same entries carry the group marks of the last grouping.
        if (state.Case === ListCode.PendingDelivery) app.mdCache.put('Pending', entries)
        state.Packages = groupParcels(entries)
      } else if (listType() === globalMsg.loadScanText && loadScanRequests < loadScanRetries) {
        loadScanRequests++
        DoFiltering(globalMsg.loadScanText, true)
      }
      SwitchCase()
    }
    markOfflineDeliveries()
  }

  /** Offline check: offline, the Pending list comes from the cache, other lists say they need a connection. */
  function IsConnected(parcel?: HeldParcel, forDetails = false): void {
    if (app.networkService.isNetworkAvailable()) return
    if (state.Case === ListCode.PendingDelivery) {
      if (showCachedPending()) markOfflineDeliveries({ IsReturn: false, IsTransferred: false })
    } else if (!forDetails) {
      app.dialogs.show({ title: globalMsg.offlineText, text: globalMsg.offlineMsg })
    }
    if (forDetails && parcel) {
      app.dataService.addPackages('details', [parcel])
      app.go('/detail')
    }
  }

  async function GetPackage(PackageIDs?: (number | string)[]): Promise<void> {
    if (!isNotNullEmptyUndefined(user().UserID)) {
      app.dialogs.show({ title: globalMsg.alert, text: globalMsg.sessionExpired })
      app.go('/login')
      return
    }
    IsConnected()
    const Case = state.Case
    state.resultComplete = false
    const outcome = await app.dataFactory.call(
      'getPackages',
      { UserID: user().UserID, Case, ...(PackageIDs ? { PackageIDs } : {}) },
      { showError: false },
    )
    // A reply for a list the carrier has switched away from meanwhile is not this list.
    if (Case !== state.Case) return
    if (outcome.kind === 'failed') {
      if (Case === ListCode.PendingDelivery && showCachedPending()) markOfflineDeliveries()
      return
    }
    state.resultComplete = true
    if (outcome.kind === 'error') {
      // An error record stands for an empty list: a first page keeps its rows and may be paged again.
      if (!PackageIDs) {
        ResetAll([])
        state.Wait = true
      }
      return
    }
    const reply = outcome.reply
    if (reply === null) {
      await requestCounts()
    } else if (isNoParcelsMarker(reply)) {
      app.dialogs.show({ title: globalMsg.alert, text: globalMsg.parcelNotAvailable })
      await requestCounts()
    } else if (PackageIDs) {
      if (reply.length === 0 || !hasPackageId(reply[0])) return
      state.Packages = [...(state.Packages ?? []), ...reply.map(held)]
      state.Wait = true
    } else {
      ResetAll(reply)
      state.Wait = true
    }
  }

  /** Switches the list type; the status menu opens or closes unless told to leave it alone. */
  function DoFiltering(type: string, leaveMenu = false): void {
    app.state.filterType = type
    if (!leaveMenu) state.showDropdown = !state.showDropdown
    const entry = listTypeOf(type)
    state.Case = entry.Case
    state.topHead = entry.topHead
    void GetPackage()
  }

  /** The end of the list was reached: the next page, when 100 or more entries are held and none is being asked. */
  function showMore(): void {
    const entries = state.Packages ?? []
    if (entries.length < pageThreshold) return
    const ids = distinctByPackageId(entries).map((entry) => entry.PackageID as number | string)
    if (!state.Wait) return
    state.Wait = false
    void GetPackage(ids)
  }

  /** Opens a parcel on the screen its custody type calls for; in transfer mode a tap selects instead. */
  async function ShowDetails(parcel: HeldParcel): Promise<void> {
    if (state.IsTransfer) {
      actions.toggleSelection(parcel)
      return
    }
    app.state.LastPackage = parcel
    if (handedOnBy(parcel, user())) {
      app.dialogs.show({ title: 'Not Allowed', text: `Package has been transferred to ${String(parcel.TransferTo)}` })
      return
    }
    const outcome = await app.dataFactory.call('GetPackageDetailsByTrackingNo', customerPackage(parcel, user()))
    // The carrier has gone on meanwhile (another list, the dashboard, or this parcel opened by a second tap).
    if (left) return
    if (outcome.kind === 'error') return
    if (outcome.kind === 'failed') {
      IsConnected(parcel, true)
      return
    }
    app.dataService.addPackages('details', outcome.reply)
    app.go(mayDeliver(outcome.reply[0]?.CustodyTypeID) ? '/pkgDeliver' : '/detail')
  }

  function init(): void {
    state.SelectedCount = 0
    state.SelectedPkgOpt = 1
    DoFiltering(app.state.filterType, true)
  }

  const list: ParcelList = {
    app,
    state,
    ResetAll,
    DoFiltering,
    ShowDetails,
    entriesChanged,
    closeMenu: menu.closeMenu,
    isLeft: () => left,
  }
  const actions = ListActions(list)
  const loadScan = LoadScan(list)
  const searchByScan = SearchByScan(list)

  return {
    state,
    init,
    ...menu,
    DoFiltering,
    GetPackage,
    ResetAll,
    SwitchCase,
    showMore,
    IsConnected,
    ShowDetails,
    loadScan,
    searchByScan,
    actions,
    /** The rows shown: the entries matching the search, one per tracking number. */
    rows(): HeldParcel[] {
      void state.rowsVersion
      return shownRows(state.Packages ?? [], state.SearchElement)
    },
    statusLabel: () => statusLabel(listType(), state.currentCount),
    statusMenu: () => statusMenuItems(state.statusCount),
    isCurrentType: (type: string) => type === listType(),
    isLoadScan: () => listType() === globalMsg.loadScanText,
    toggleDropdown() {
      state.showDropdown = !state.showDropdown
    },
    closeDropdown() {
      state.showDropdown = false
    },
    openSearch() {
      state.SearchArea = true
    },
    /** The close icon: the search text is emptied and the box closed. */
    closeSearch() {
      state.SearchArea = false
      state.SearchElement = ''
      state.SearchBoxText = ''
    },
    typeSearch(text: string) {
      state.SearchBoxText = text
      state.SearchElement = text
    },
    /** "Refresh" enters the screen anew, which asks for the current list type again. */
    Refresh() {
      app.go('/home')
    },
    GoToDashboard() {
      app.go('/dashboard')
    },
    BackToLastPage() {
      app.go('/dashboard')
    },
    /** Stops what a scanning run left scheduled when the screen goes. */
    dispose() {
      left = true
      loadScan.dispose()
    },
  }
}
