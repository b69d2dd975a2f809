import { reactive } from 'vue'
import type { AppUserRecord, LocationRecord } from '../../../contract'
import type { TimerHandle } from '../platform/timers/port'

/** The current position as the position watch last reported it. */
export interface PositionRecord {
  Latitude: number
  Longitude: number
  Speed: number | null
  Direction: number | null
}

export interface DeviceInfoRecord {
  devicePlatform: string
  osVersion: string
  deviceModel: string
  serialNo: string
  currentAppVersion: string
  AppId: number
}

export type TimerName = 'Timer' | 'appUpdate' | 'Timer_loc' | 'returnsSync'

/** The app-wide fields: one set per launch, shared by every screen. */
export interface SharedState {
  AppUser: AppUserRecord
  AppDetail: string | undefined
  IsIOS: boolean
  TrackingObj: { IsSatellite: boolean } | null
  /** The last tracked position; an empty record when none. */
  objLatLongs: Partial<PositionRecord> & { Location?: string }
  handles: Record<TimerName, TimerHandle | null>
  IsDispatchDashboard: boolean
  MessageDeviceID: string
  carrdata: unknown[] | null
  filterType: string
  LastPackage: unknown
  drawSummarySingleRoute: boolean
  drawSummaryAllRoute: boolean
  isRouteGrandTotal: boolean
  globLatLong: PositionRecord | null
  distance: number | null
  direction: null
  lstDelivery: unknown[]
  IsShowLoading: boolean
  DeviceInfo: DeviceInfoRecord
  glCase: number
  /** The most recently started position watch. */
  watchId: number | null
  /** The location batch and its counter; start empty at every sign-in screen start. */
  lstLocationHistory: { listLocationHistoryModel: LocationRecord[] }
  lhCount: number
  /** Requests sent through the client and not yet answered, by whether they show the progress indicator. */
  outstanding: { shown: number; silent: number }
  /** The app was closed by the back button (web: the closed screen). */
  closed: boolean
  /** The load scan is running (scanner or batch panel open): a task that no update offer interrupts. */
  loadScanOpen: boolean
}

export const appVersion = '2.5.11'

export function createSharedState(): SharedState {
  return reactive<SharedState>({
    AppUser: { UserID: 0 },
    AppDetail: undefined,
    IsIOS: false,
    TrackingObj: null,
    objLatLongs: {},
    handles: { Timer: null, appUpdate: null, Timer_loc: null, returnsSync: null },
    IsDispatchDashboard: false,
    MessageDeviceID: '',
    carrdata: null,
    filterType: '',
    LastPackage: null,
    drawSummarySingleRoute: false,
    drawSummaryAllRoute: false,
    isRouteGrandTotal: false,
    globLatLong: null,
    distance: null,
    direction: null,
    lstDelivery: [],
    IsShowLoading: true,
    DeviceInfo: {
      devicePlatform: '',
      osVersion: '',
      deviceModel: '',
      serialNo: '',
      currentAppVersion: appVersion,
      AppId: 1,
    },
    glCase: 2,
    watchId: null,
    lstLocationHistory: { listLocationHistoryModel: [] },
    lhCount: 0,
    outstanding: { shown: 0, silent: 0 },
    closed: false,
    loadScanOpen: false,
  }) as SharedState
}
