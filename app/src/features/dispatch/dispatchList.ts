import { computed, reactive } from 'vue'
import type { App } from '../../core/app'
import type { DispatchRecord, MessageDeviceId } from '../../../../contract'
import { messageDeviceIdKey } from '../push/push'
import { headerDate, showsWarning, tabRows, withMinutes, type FilterType } from './listRules'

const minuteMs = 60_000

/**
 * The dispatch list: what the dashboard screen shows and does while IsDispatchDashboard is true. Made with the
 * screen, so the tab starts at "Active" on every entry; only the cache "Dispatches" outlives it.
 */
export function DispatchList(app: App) {
  const state = reactive({
    Dispatches: [] as DispatchRecord[],
    IsActiveTab: true,
    FilterType: 'A' as FilterType,
    TodayDate: headerDate(app.ports.timers.now()),
  })
  const rows = computed(() => tabRows(state.Dispatches, state.FilterType))
  let ticking: number | null = null

  /** The age shown is worked out from now: a list left open, or shown from the cache, never shows a stale one. */
  function countMinutes(): void {
    withMinutes(state.Dispatches, app.ports.timers.now())
  }

  /** Loads the list; an error record shows its dialog and a failure nothing, both keeping the rows shown. */
  async function GetDispatchList(): Promise<void> {
    const user = app.state.AppUser
    const outcome = await app.dataFactory.call('GetDispatchList', {
      UserID: user.LoginID,
      DistrictId: user.DistrictID,
      ID: user.UserID,
      DispatchDateString: app.ports.timers.now().toJSON(),
    })
    if (outcome.kind !== 'reply') return
    state.Dispatches = withMinutes(outcome.reply, app.ports.timers.now())
    app.mdCache.put('Dispatches', state.Dispatches)
  }

  return {
    state,
    rows,
    /** The header title in dispatch mode. */
    title: () => `${state.TodayDate} Dispatch`,
    /** Entry in dispatch mode: the cached list, or a fresh one; its minutes count up while it is shown. */
    async start(): Promise<void> {
      app.ports.timers.clearInterval(ticking)
      ticking = app.ports.timers.setInterval(countMinutes, minuteMs)
      const cached = app.mdCache.get('Dispatches')
      if (cached) {
        state.Dispatches = cached
        countMinutes()
      } else await GetDispatchList()
    },
    /** The screen is left. */
    stop(): void {
      app.ports.timers.clearInterval(ticking)
      ticking = null
    },
    GetDispatchList,
    Refresh: GetDispatchList,
    /** 1 selects "Active", 2 "History". */
    ShowFilter(tab: 1 | 2): void {
      state.IsActiveTab = tab === 1
      state.FilterType = tab === 1 ? 'A' : 'H'
    },
    ShowDetails: (id: MessageDeviceId) => ShowDetails(app, id),
    showsWarning: (dispatch: DispatchRecord) => showsWarning(dispatch, state.IsActiveTab),
  }
}

export type DispatchListMode = ReturnType<typeof DispatchList>

/** Opens a dispatch; the stored key is emptied first, so a push-announced dispatch opens only once. */
export function ShowDetails(app: App, id: MessageDeviceId): void {
  try {
    app.ports.storage.setItem(messageDeviceIdKey, '')
  } catch (error) {
    app.ports.system.log(`storage write failed: ${messageDeviceIdKey}`, error)
  }
  app.state.MessageDeviceID = id
  app.go('/dispatchDetails')
}
