/*
 * Gathers the platform interfaces into one type, so that core code receives storage, timers,
 * network and the rest from outside and a test can put its own in their place. It holds no logic.
 */
import type { KeyValueStorage } from '../platform/storage/port'
import type { SecureStore } from '../platform/secureStore/port'
import type { Http } from '../platform/http/port'
import type { Timers } from '../platform/timers/port'
import type { PositionSource } from '../platform/position/port'
import type { NetworkState } from '../platform/network/port'
import type { DeviceIdentity } from '../platform/device/port'
import type { Permissions } from '../platform/permissions/port'
import type { BarcodeScanner } from '../platform/scanner/port'
import type { SoundPlayer } from '../platform/sound/port'
import type { Flashlight } from '../platform/flashlight/port'
import type { AppSystem } from '../platform/system/port'
import type { PushService } from '../platform/push/port'
import type { Launcher } from '../platform/launcher/port'
import type { SignaturePads } from '../platform/signature/port'
import type { MapKit } from '../platform/map/port'

/** Every platform service the app reaches, one port each. */
export interface Ports {
  /**
   * Offline writes rely on setItem throwing when the store is full: that error is what makes
   * writeWork drop the exchange log and retry.
   */
  storage: KeyValueStorage
  secure: SecureStore
  http: Http
  timers: Timers
  position: PositionSource
  /**
   * The connection type "none" counts as offline; any other, "unknown" included, counts as
   * available.
   */
  network: NetworkState
  device: DeviceIdentity
  permissions: Permissions
  scanner: BarcodeScanner
  sound: SoundPlayer
  flashlight: Flashlight
  system: AppSystem
  push: PushService
  launcher: Launcher
  signature: SignaturePads
  map: MapKit
}
