import type { Component } from 'vue'
import type { ScreenName } from './core/paths'

/**
 * The view of every screen but the sign-in, each loaded when first shown. The table itself loads with the first of
 * them: the names of their files and styles stay out of the start page's code.
 */
export const screenViews: Record<Exclude<ScreenName, 'Login'>, () => Promise<{ default: Component }>> = {
  MainDashboard: () => import('./features/session/MainDashboardView.vue'),
  DistrictHome: () => import('./features/session/DistrictHomeView.vue'),
  Dashboard: () => import('./features/parcels/DashboardView.vue'),
  Home: () => import('./features/parcels/HomeView.vue'),
  PKGDetails: () => import('./features/parcels/details/PKGDetailsView.vue'),
  PkgDeliverTemplate: () => import('./features/parcels/details/PkgDeliverView.vue'),
  Map: () => import('./features/parcels/map/MapView.vue'),
  DispatchDetails: () => import('./features/dispatch/DispatchDetailsView.vue'),
  SingleCopy: () => import('./features/singlecopy/SingleCopyView.vue'),
  EnterReturn: () => import('./features/singlecopy/EnterReturnView.vue'),
  Report: () => import('./features/singlecopy/ReportView.vue'),
  TraceLog: () => import('./features/about/TraceLogView.vue'),
  AppInfo: () => import('./features/about/AppInfoView.vue'),
}
