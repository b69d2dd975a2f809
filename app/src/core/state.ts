import { reactive } from 'vue'
import type {
  AppUserRecord,
  CarrierEntry,
  LocationRecord,
  MessageDeviceId,
  PackageModel,
  PackageRecord,
} from '../../../contract'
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

/** The app-wide timers, each in its own handle; the sign-in screen's start and the closing stop them. */
export const timerNames = ['Timer', 'appUpdate', 'Timer_loc', 'returnsSync', 'mapCarrier'] as const
export type TimerName = (typeof timerNames)[number]

/** The app-wide fields: one set per launch, shared by every screen. */
export interface SharedState {
  // Sign-in and session
  AppUser: AppUserRecord
  /** Removes the back-button handler the sign-in screen added last. */
  removeLoginBackButton: (() => void) | null
  // Version check
  AppDetail: string | undefined
  IsIOS: boolean
  // Tracking and position
  TrackingObj: { IsSatellite: boolean } | null
  /** The last tracked position; an empty record when none. */
  objLatLongs: Partial<PositionRecord> & { Location?: string }
  globLatLong: PositionRecord | null
  distance: number | null
  direction: null
  /** The most recently started position watch. */
  watchId: number | null
  /** The location batch and its counter; start empty at every sign-in screen start. */
  lstLocationHistory: { listLocationHistoryModel: LocationRecord[] }
  lhCount: number
  /** The offline delivery queue, mirrored from storage. */
  lstDelivery: PackageModel[]
  // Timers
  handles: Record<TimerName, TimerHandle | null>
  // Parcels and dispatch
  IsDispatchDashboard: boolean
  /** The dispatch the details screen opens, as the list or the push gave it. */
  MessageDeviceID: MessageDeviceId
  carrdata: CarrierEntry[] | null
  filterType: string
  LastPackage: PackageRecord | null
  // Draw reports
  drawSummarySingleRoute: boolean
  drawSummaryAllRoute: boolean
  isRouteGrandTotal: boolean
  // Device
  IsShowLoading: boolean
  DeviceInfo: DeviceInfoRecord
  glCase: number
  /** Requests sent through the client and not yet answered, by whether they show the progress indicator. */
  outstanding: { shown: number; silent: number }
  /** The app was closed by the back button (web: the closed screen). */
  closed: boolean
  /** What the start found unreadable in storage and cleared, by label; the notice shows it until dismissed. */
  setAside: string[]
  /** The load scan is running (scanner or batch panel open): a task that no update offer interrupts. */
  loadScanOpen: boolean
}

export const appVersion = '2.5.11'

export function createSharedState(): SharedState {
  return reactive<SharedState>({
    AppUser: { UserID: 0 },
    removeLoginBackButton: null,
    AppDetail: undefined,
    IsIOS: false,
    TrackingObj: null,
    objLatLongs: {},
    globLatLong: null,
    distance: null,
    direction: null,
    watchId: null,
    lstLocationHistory: { listLocationHistoryModel: [] },
    lhCount: 0,
    lstDelivery: [],
    handles: { Timer: null, appUpdate: null, Timer_loc: null, returnsSync: null, mapCarrier: null },
    IsDispatchDashboard: false,
    MessageDeviceID: '',
    carrdata: null,
    filterType: '',
    LastPackage: null,
    drawSummarySingleRoute: false,
    drawSummaryAllRoute: false,
    isRouteGrandTotal: false,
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
    outstanding: { shown: 0, silent: 0 },
    closed: false,
    setAside: [],
    loadScanOpen: false,
  }) as SharedState
}
