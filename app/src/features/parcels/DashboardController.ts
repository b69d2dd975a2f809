import { reactive } from 'vue'
import type { App } from '../../core/app'
import type { DeliveredHistoryRow, StatusCount } from '../../../../contract'
import { globalMsg } from '../../config/messages'
import { sideMenu } from '../shared/sideMenu'
import { messageDeviceIdKey } from '../push/push'
import { DispatchList, ShowDetails } from '../dispatch/dispatchList'

type CountField = keyof StatusCount & string

export interface Tile {
  label: string
  /** The count shown; none for "More" and the history. */
  field: CountField | null
  /** The list type the tile opens; none for "More" and the history. */
  listType: string | null
  /** Behind "More". */
  more: boolean
}

export const tiles: readonly Tile[] = [
  { label: 'Accept Possession of Parcels', field: 'Assigned', listType: globalMsg.loadScanText, more: false },
  { label: 'Parcels Pending Delivery', field: 'Pending', listType: globalMsg.pendingDeliveryText, more: false },
  { label: 'Undeliverable Parcels', field: 'TotalUndeliverable', listType: globalMsg.undeliverableText, more: false },
  { label: 'List of Delivered Parcels', field: 'Delivered', listType: globalMsg.deliveredText, more: true },
  {
    label: 'List of Transferred Parcels',
    field: 'PendingTransfer',
    listType: globalMsg.pendingTransferText,
    more: true,
  },
  {
    label: 'List of Accepted Transfer',
    field: 'AcceptedTransfer',
    listType: globalMsg.acceptedTransferText,
    more: true,
  },
  { label: 'Delivered Parcels History', field: null, listType: null, more: true },
]

/** Each list's gate, tested in this order: the field whose 0 blocks the tile, and the text shown then. */
export const gates: readonly { listType: string; field: CountField; info: string }[] = [
  { listType: globalMsg.loadScanText, field: 'Assigned', info: globalMsg.pendingParcelInfo },
  { listType: globalMsg.pendingDeliveryText, field: 'Pending', info: globalMsg.pendingParcelInfo },
  { listType: globalMsg.deliveredText, field: 'Delivered', info: globalMsg.deliveredParcelInfo },
  // The transferred tile shows PendingTransfer but opens as long as anything was ever transferred.
  { listType: globalMsg.pendingTransferText, field: 'Transferred', info: globalMsg.transferedParcelInfo },
  { listType: globalMsg.acceptedTransferText, field: 'AcceptedTransfer', info: globalMsg.acceptedParcelInfo },
  { listType: globalMsg.undeliverableText, field: 'TotalUndeliverable', info: globalMsg.undeliverableParcelInfo },
]

/** The info text of a blocked tile, or null when it opens: no counts yet block all; a missing count is not 0. */
export function blockedBy(counts: StatusCount | null, listType: string): string | null {
  for (const gate of gates) {
    if (gate.listType !== listType) continue
    return counts === null || counts[gate.field] === 0 ? gate.info : null
  }
  return null
}

/** A tile's count as shown: a missing or null field shows 0. */
export function countText(counts: StatusCount | null, field: CountField | null): string {
  const value = field && counts ? counts[field] : undefined
  return value === undefined || value === null ? '0' : String(value)
}

/** Rows asked for at a time by the delivered history. */
export const historyStep = 7

export function DashboardController(app: App) {
  const state = reactive({
    TypeCount: null as StatusCount | null,
    others: false,
    showDeliveredCount: false,
    DeliveredHistory: null as DeliveredHistoryRow[] | null,
    topHead: historyStep,
    loadStart: true,
    stopRequest: false,
    IsPullDown: false,
    IsRotate: false,
    IsMenuActive: false,
  })
  const dispatch = DispatchList(app)
  const menu = sideMenu(app, state)
  /** History requests without their reply yet. */
  let historyOut = 0
  /** The last history reply held as many rows as were asked for: the server may have more. */
  let historyFull = false

  function showCounts(counts: StatusCount) {
    state.TypeCount = counts
    app.mdCache.put('dashCount', counts)
  }

  function requestCounts() {
    return app.dataFactory.call('getDashboard', { UserID: app.state.AppUser.UserID }, { showError: false })
  }

  function init(): void {
    state.others = false
    const waiting = app.ports.storage.getItem(messageDeviceIdKey)
    if (waiting !== null && waiting !== '') {
      ShowDetails(app, waiting)
      app.mdCache.remove('Dispatches')
    } else if (app.state.IsDispatchDashboard) {
      void dispatch.start()
    }
    const cached = app.mdCache.get('dashCount')
    if (cached) state.TypeCount = cached
    // Sent in every case, also when a waiting dispatch has moved the app on.
    void requestCounts().then((outcome) => {
      if (outcome.kind === 'reply') showCounts(outcome.reply)
    })
    dispatch.ShowFilter(1)
  }

  function GoToHome(listType: string): void {
    const info = blockedBy(state.TypeCount, listType)
    if (info !== null) {
      app.dialogs.show({ title: globalMsg.info, text: info, type: 'info' })
      return
    }
    app.state.filterType = listType
    app.go('/home')
  }

  async function Refresh(): Promise<void> {
    if (app.state.IsDispatchDashboard) {
      void dispatch.Refresh()
      return
    }
    state.IsRotate = true
    const outcome = await requestCounts()
    if (outcome.kind !== 'reply') return
    showCounts(outcome.reply)
    state.IsRotate = false
  }

  /** One pull of the tile area: one count request, with the spinner until it is answered. */
  async function PullDownAndRefresh(): Promise<void> {
    state.IsPullDown = true
    app.state.IsShowLoading = true
    const outcome = await app.dataFactory.call('getDashboard', { UserID: app.state.AppUser.UserID })
    // After an error record the spinner stays until a later pull succeeds.
    if (outcome.kind === 'error') return
    if (outcome.kind === 'reply') showCounts(outcome.reply)
    state.IsPullDown = false
    app.state.IsShowLoading = false
  }

  async function requestHistory(): Promise<void> {
    const asked = state.topHead
    historyOut++
    const outcome = await app.dataFactory.call('getDeliveredCount', {
      UserID: app.state.AppUser.UserID,
      Case: asked,
    })
    historyOut--
    if (outcome.kind !== 'reply') return
    historyFull = outcome.reply.length >= asked
    const shown = state.DeliveredHistory
    if (shown && shown.length > 0 && outcome.reply.length === shown.length) {
      state.stopRequest = true
      app.dialogs.show({ title: globalMsg.sorry, text: globalMsg.deliveredHistoryMsg })
    } else {
      state.DeliveredHistory = outcome.reply
    }
    state.loadStart = true
  }

  function ShowDelivered(): Promise<void> {
    state.showDeliveredCount = true
    state.stopRequest = false
    return requestHistory()
  }

  /** The end of the history view was reached: ask for seven rows more than are shown, one request at a time. */
  function showMore(): Promise<void> | undefined {
    if (!state.loadStart || state.stopRequest) return undefined
    state.loadStart = false
    state.topHead = (state.DeliveredHistory?.length ?? 0) + historyStep
    return requestHistory()
  }

  /**
   * The rows shown do not fill the history view, so it cannot be scrolled to its end: more are asked for as if it
   * had been, while the last reply brought all the rows asked for (fewer is all the server has).
   */
  function fillHistory(): Promise<void> | undefined {
    if (historyOut > 0 || !historyFull || !state.DeliveredHistory?.length) return undefined
    return showMore()
  }

  return {
    state,
    dispatch,
    init,
    GoToHome,
    ChangeStatus() {
      state.others = true
    },
    Refresh,
    PullDownAndRefresh,
    ShowDelivered,
    showMore,
    fillHistory,
    BackToDashboard() {
      state.showDeliveredCount = false
    },
    BackToMainDashboard() {
      app.go('/maindashboard')
    },
    ...menu,
    /** The side menu, which also folds the tiles behind "More" away. */
    toggleMenu() {
      menu.toggleMenu()
      state.others = false
    },
    /** The screen is left: the dispatch list's minutes stop counting. */
    leave() {
      dispatch.stop()
    },
  }
}
