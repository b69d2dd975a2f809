/*
 * Runs the draw report screen for one route or for all routes. On opening, init fills the route
 * list; search turns the form into a request and stores the rows, and lines lays them out again
 * when they change. Everything works on one reactive state, whose panel value tells whether the
 * search form or the report shows. The kind is fixed when the controller is built and steers both
 * the route ids sent and the layout. An all-routes search takes its ids from the list that init
 * loaded, so init has to finish first.
 */
import { computed, reactive } from 'vue'
import type { App } from '../../../core/app'
import { sideMenu } from '../../shared/sideMenu'
import type { DrawReportRequest, DrawReportRow, RouteRecord } from '../../../../../contract'
import {
  changeDate,
  dayName,
  requestDateText,
  selectToday,
  todaySelection,
  type DateParts,
} from '../../../core/dateSelection'
import { reportLines, reportTypes, type ReportKind } from './drawReport'
import { errorAlert, failureAlert } from '../../../core/api/failureText'

export function ReportController(app: App) {
  const { state: shared, dialogs, globalMsg: msg } = app
  // The single copy menu sets the flags before it opens the screen.
  const kind: ReportKind = shared.drawSummarySingleRoute || !shared.drawSummaryAllRoute ? 'singleRoute' : 'allRoutes'

  const state = reactive({
    kind,
    /** The all-routes report needs no route, so its selector is hidden. */
    showRouteSelector: !shared.isRouteGrandTotal,
    routes: [] as RouteRecord[],
    selectedRoute: null as RouteRecord | null,
    date: todaySelection(app.ports.timers.now()),
    panel: 'search' as 'search' | 'report',
    rows: [] as DrawReportRow[],
    dayName: '',
    shownDate: '',
    shownRoute: '',
    noData: false,
    IsMenuActive: false,
  })
  const lines = computed(() => reportLines(state.rows, state.kind))

  // Replies arrive in any order: only the latest search, still shown, may fill the panel.
  let searchNo = 0

  async function init(): Promise<void> {
    const outcome = await app.dataFactory.call('GetRouteList', shared.AppUser)
    if (outcome.kind === 'failed') errorAlert(dialogs, msg.connectionError)
    if (outcome.kind !== 'reply') return
    state.routes = outcome.reply
    state.selectedRoute = state.routes[0] ?? null
  }

  async function search(): Promise<void> {
    let routeIds: number[]
    // With routes 101 and 102 loaded, all routes sends [101, 102] whatever is selected; a single
    // route goes as a list of one.
    if (state.kind === 'allRoutes') routeIds = state.routes.map((route) => route.RouteId)
    else if (state.selectedRoute) routeIds = [state.selectedRoute.RouteId]
    else {
      errorAlert(dialogs, msg.selectRoute)
      return
    }
    if (!app.networkService.isNetworkAvailable()) {
      errorAlert(dialogs, msg.connectionError)
      return
    }
    // A copy, so the day name set after the reply belongs to the date asked for, even if the form
    // changes meanwhile.
    const date: DateParts = { month: state.date.month, day: state.date.day, year: state.date.year }
    const request: DrawReportRequest = {
      RouteId: routeIds,
      Date: requestDateText(date),
      MarketID: shared.AppUser.MarketID,
      ReportType: reportTypes[state.kind],
    }
    // Emptied before the panel changes, or the previous report would show under the new search
    // until its reply comes.
    state.rows = []
    state.panel = 'report'
    const mine = ++searchNo
    const outcome = await app.dataFactory.call('GetSalesReportData', request)
    // With two searches out, the first holds 1 while the counter stands at 2, so its reply is
    // dropped.
    if (mine !== searchNo || outcome.kind === 'error') return
    if (outcome.kind === 'failed') {
      failureAlert(dialogs, outcome)
      return
    }
    state.rows = outcome.reply
    state.dayName = dayName(date)
    state.noData = outcome.reply.length === 0
    if (state.noData) return
    state.shownDate = request.Date
    state.shownRoute = outcome.reply[0]?.Route ?? ''
  }

  return {
    state,
    lines,
    init,
    search,
    ...sideMenu(app, state, { parcelsMode: true }),
    changeDate(change: Partial<DateParts>) {
      // This calls the imported function, not the method itself: a method's name isn't in scope
      // inside its body.
      changeDate(state.date, change)
    },
    /** "Select Route" (null) leaves no route selected. */
    selectRoute(route: RouteRecord | null) {
      state.selectedRoute = route
    },
    clear() {
      selectToday(state.date, app.ports.timers.now())
      state.selectedRoute = null
    },
    /** The footer's back control: from the report to the search form, from the search form to the menu. */
    back() {
      if (state.panel === 'search') {
        app.go('/singleCopy')
        return
      }
      // Makes a search still under way stale, so its late reply can't refill what is cleared
      // below.
      searchNo++
      state.panel = 'search'
      state.noData = false
      state.shownRoute = ''
      state.shownDate = ''
    },
    openSingleCopy() {
      app.go('/singleCopy')
    },
  }
}
