import { reactive } from 'vue'
import type { App } from '../../core/app'
import type { DispatchRecord } from '../../../../contract'
import { messageDeviceIdKey } from '../push/push'

/**
 * The dashboard screen in dispatch mode: what the dashboard's controller calls while IsDispatchDashboard is true.
 * The list itself (its request, tabs and rows) lives here; the dashboard only starts, refreshes and shows it.
 */
export interface DispatchListMode {
  state: { Dispatches: DispatchRecord[]; IsActiveTab: boolean; FilterType: 'A' | 'H'; loaded: boolean }
  /** The header title in dispatch mode. */
  title(): string
  /** The screen's start in dispatch mode: the cached list, or a request for it. */
  start(): void
  /** The refresh button in dispatch mode. */
  refresh(): void
  /** Selects a tab: 1 "Active", 2 "History". */
  ShowFilter(tab: 1 | 2): void
}

export function DispatchList(_app: App): DispatchListMode {
  const state = reactive({
    Dispatches: [] as DispatchRecord[],
    IsActiveTab: true,
    FilterType: 'A' as 'A' | 'H',
    loaded: false,
  })
  return {
    state,
    title: () => 'Dispatch',
    start() {},
    refresh() {},
    ShowFilter(tab) {
      state.IsActiveTab = tab === 1
      state.FilterType = tab === 1 ? 'A' : 'H'
    },
  }
}

/** Opens one dispatch: the stored announcement is emptied so it opens only once, and the details screen shows it. */
export function ShowDetails(app: App, messageDeviceId: string): void {
  app.ports.storage.setItem(messageDeviceIdKey, '')
  app.state.MessageDeviceID = messageDeviceId
  app.go('/dispatchDetails')
}
