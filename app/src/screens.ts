import type { Component } from 'vue'
import type { App } from './core/app'
import type { ScreenName } from './core/paths'
import { signInScreen } from './signInScreen'

/** What every screen's controller has: its start. */
export interface ScreenController {
  init(): unknown
}

/**
 * A screen's view and controller. The router and the tests both make a screen from its row: the controller from the
 * App and the path's parameters, the view over it (`controller` is the view's one prop).
 */
export interface ScreenRow<C extends ScreenController = ScreenController> {
  view(): Promise<Component>
  controller(): Promise<(app: App, params: Record<string, string>) => C>
}

const view = (load: () => Promise<{ default: Component }>) => () => load().then((module) => module.default)

/**
 * One row per screen, by the name of its row in `core/paths.ts` (its path and whether it needs a session: core, the
 * service worker and the start page read those without any screen's code). This table loads with the first screen
 * after the sign-in, and each screen's view and controller when it is first shown.
 */
export const screens = {
  Login: signInScreen,
  MainDashboard: {
    view: view(() => import('./features/session/MainDashboardView.vue')),
    controller: () => import('./features/session/MainDashboardController').then((m) => m.MainDashboardController),
  },
  DistrictHome: {
    view: view(() => import('./features/session/DistrictHomeView.vue')),
    controller: () => import('./features/session/DistrictHomeController').then((m) => m.DistrictHomeController),
  },
  Dashboard: {
    view: view(() => import('./features/parcels/DashboardView.vue')),
    controller: () => import('./features/parcels/DashboardController').then((m) => m.DashboardController),
  },
  Home: {
    view: view(() => import('./features/parcels/HomeView.vue')),
    controller: () => import('./features/parcels/HomeController').then((m) => m.HomeController),
  },
  PKGDetails: {
    view: view(() => import('./features/parcels/details/PKGDetailsView.vue')),
    controller: () => import('./features/parcels/details/PKGDetailsController').then((m) => m.PKGDetailsController),
  },
  PkgDeliverTemplate: {
    view: view(() => import('./features/parcels/details/PkgDeliverView.vue')),
    controller: () => import('./features/parcels/details/PKGDetailsController').then((m) => m.PKGDetailsController),
  },
  Map: {
    view: view(() => import('./features/parcels/map/MapView.vue')),
    controller: () =>
      import('./features/parcels/map/MapController').then(
        (m) => (app: App, params: Record<string, string>) => m.MapController(app, { FromPage: params.FromPage ?? '' }),
      ),
  },
  DispatchDetails: {
    view: view(() => import('./features/dispatch/DispatchDetailsView.vue')),
    controller: () => import('./features/dispatch/DispatchDetailsController').then((m) => m.DispatchDetailsController),
  },
  SingleCopy: {
    view: view(() => import('./features/singleCopy/menu/SingleCopyView.vue')),
    controller: () => import('./features/singleCopy/menu/SingleCopyController').then((m) => m.SingleCopyController),
  },
  EnterReturn: {
    view: view(() => import('./features/singleCopy/returns/EnterReturnView.vue')),
    controller: () =>
      import('./features/singleCopy/returns/EnterReturnController').then(
        (m) => (app: App, params: Record<string, string>) => m.EnterReturnController(app, params.returnType ?? ''),
      ),
  },
  Report: {
    view: view(() => import('./features/singleCopy/reports/ReportView.vue')),
    controller: () => import('./features/singleCopy/reports/ReportController').then((m) => m.ReportController),
  },
  TraceLog: {
    view: view(() => import('./features/about/TraceLogView.vue')),
    controller: () => import('./features/about/TraceLogController').then((m) => m.TraceLogController),
  },
  AppInfo: {
    view: view(() => import('./features/about/AppInfoView.vue')),
    controller: () => import('./features/about/AppInfoController').then((m) => m.AppInfoController),
  },
}

// Every screen of the paths table has its row; checked apart, so that each row keeps its controller's own type.
const _everyScreen: Record<ScreenName, ScreenRow> = screens

/** The controller a screen's row makes. */
export type ControllerOf<N extends ScreenName> = ReturnType<Awaited<ReturnType<(typeof screens)[N]['controller']>>>
