/*
 * Every entry of the menu just navigates. What the next screen must know goes along in the path,
 * as the return type does, or in the shared state, as the report flags do.
 */
import { reactive } from 'vue'
import type { App } from '../../../core/app'
import { sideMenu } from '../../shared/sideMenu'
import { byPublicationDate, liveReturns } from '../records'

/** The single copy menu: the two ways of entering returns and the two draw reports. */
export function SingleCopyController(app: App) {
  const state = reactive({ IsMenuActive: false })

  // Writes all three flags before going, so none is left over from the other report: all routes
  // gives false, true, true.
  function openReport(allRoutes: boolean) {
    app.state.drawSummarySingleRoute = !allRoutes
    app.state.drawSummaryAllRoute = allRoutes
    app.state.isRouteGrandTotal = allRoutes
    app.go('/report')
  }

  return {
    state,
    init() {},
    ...sideMenu(app, state, { parcelsMode: true }),
    openReturnsByPublicationDate: () => app.go(`/enterReturn/${byPublicationDate}`),
    openReturnsLive: () => app.go(`/enterReturn/${liveReturns}`),
    openDrawReport: () => openReport(false),
    openDrawReportAllRoute: () => openReport(true),
    openTraceLog: () => app.go('/traceLog'),
    openAppInfo: () => app.go('/appInfo'),
    back: () => app.go('/maindashboard'),
  }
}
