/*
 * Maps screen names to functions that make their controllers, so a test can build a screen without
 * its view. An entry takes the App and, where the screen needs them, the path's parameters;
 * calling init is left to the caller. The table is checked with satisfies and not given a declared
 * type, so each entry keeps its own return type, which ControllerOf then looks up by name.
 */
import type { App } from '../src/core/app'
import type { ScreenName } from '../src/core/paths'
import { LoginController } from '../src/features/session/LoginController'
import { MainDashboardController } from '../src/features/session/MainDashboardController'
import { DistrictHomeController } from '../src/features/session/DistrictHomeController'
import { AppInfoController } from '../src/features/about/AppInfoController'
import { TraceLogController } from '../src/features/about/TraceLogController'
import { DashboardController } from '../src/features/parcels/DashboardController'
import { HomeController } from '../src/features/parcels/HomeController'
import { PKGDetailsController } from '../src/features/parcels/details/PKGDetailsController'
import { MapController } from '../src/features/parcels/map/MapController'
import { DispatchDetailsController } from '../src/features/dispatch/DispatchDetailsController'
import { SingleCopyController } from '../src/features/singleCopy/menu/SingleCopyController'
import { EnterReturnController } from '../src/features/singleCopy/returns/EnterReturnController'
import { ReportController } from '../src/features/singleCopy/reports/ReportController'

/** A screen's controller as its view makes it: from the App and the path's parameters. */
type Make = (app: App, params: Record<string, string>) => { init(): unknown }

/** The controller of each screen that has one, for opening screens in tests the way the router does. */
export const controllers = {
  // An entry may leave out params, since TypeScript accepts a function with fewer parameters where
  // Make is expected.
  Login: (app) => LoginController(app),
  MainDashboard: (app) => MainDashboardController(app),
  DistrictHome: (app) => DistrictHomeController(app),
  AppInfo: (app) => AppInfoController(app),
  TraceLog: (app) => TraceLogController(app),
  Dashboard: (app) => DashboardController(app),
  Home: (app) => HomeController(app),
  PKGDetails: (app) => PKGDetailsController(app),
  // Shares its controller with PKGDetails, so a change to that controller reaches both screens.
  PkgDeliverTemplate: (app) => PKGDetailsController(app),
  Map: (app, params) => MapController(app, params),
  DispatchDetails: (app) => DispatchDetailsController(app),
  SingleCopy: (app) => SingleCopyController(app),
  // A path without returnType passes an empty text and not undefined, so the controller gets a
  // string either way.
  EnterReturn: (app, params) => EnterReturnController(app, params.returnType ?? ''),
  Report: (app) => ReportController(app),
} satisfies Partial<Record<ScreenName, Make>>

/**
 * ControllerOf<'Login'> is what LoginController returns; a screen name without an entry gives
 * never, so using its controller fails to compile.
 */
export type ControllerOf<N extends ScreenName> = N extends keyof typeof controllers
  ? ReturnType<(typeof controllers)[N]>
  : never
