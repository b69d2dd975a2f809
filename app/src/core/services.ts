import type { NetworkState, ConnectionType } from '../platform/network/port'
import type { DispatchRecord, DistrictCarrier, PackageRecord, StatusCount } from '../../../contract'

export interface SessionFlag {
  setStatus(value: boolean): void
  getStatus(): boolean
}

export interface NetworkService {
  isNetworkAvailable(): boolean
  /** The description of the current connection, e.g. "WiFi connection". */
  describe(): string
}

/** What the in-memory cache holds, by key. */
export interface CacheEntries {
  /** The first page of the Pending Delivery list, in server order. */
  Pending: PackageRecord[]
  dashCount: StatusCount
  Dispatches: DispatchRecord[]
}
export type CacheKey = keyof CacheEntries

export interface MemoryCache {
  put<K extends CacheKey>(key: K, value: CacheEntries[K]): void
  get<K extends CacheKey>(key: K): CacheEntries[K] | undefined
  remove(key: CacheKey): void
}

/** What one screen hands the next through the hand-over slot, by the receiving screen. */
export interface HandOverSlots {
  /** The parcel rows the details and delivery screens show. */
  details: PackageRecord[]
  /** What the map shows: the listed parcels, or the district's carriers. */
  map: { parcels: PackageRecord[] } | { carriers: DistrictCarrier[] }
}
export type HandOverTo = keyof HandOverSlots

/**
 * One app-wide slot: addPackages replaces what it holds; getPackages gives it to the screen it was handed to, and
 * the empty text when nothing, or something for another screen, is held.
 */
export interface HandOver {
  addPackages<K extends HandOverTo>(to: K, value: HandOverSlots[K]): void
  getPackages<K extends HandOverTo>(to: K): HandOverSlots[K] | ''
}

export const connectionTexts: Record<ConnectionType, string> = {
  unknown: 'Unknown connection',
  ethernet: 'Ethernet connection',
  wifi: 'WiFi connection',
  '2g': 'Cell 2G connection',
  '3g': 'Cell 3G connection',
  '4g': 'Cell 4G connection',
  cellular: 'Cell generic connection',
  none: 'No network connection',
}

export function createSessionFlag(): SessionFlag {
  let status = false
  return {
    setStatus(value) {
      status = value
    },
    getStatus: () => status,
  }
}

export function createNetworkService(network: NetworkState): NetworkService {
  return {
    isNetworkAvailable: () => network.type() !== 'none',
    describe: () => connectionTexts[network.type()],
  }
}

export function createMemoryCache(): MemoryCache {
  const entries = new Map<CacheKey, unknown>()
  return {
    put: (key, value) => void entries.set(key, value),
    get: <K extends CacheKey>(key: K) => entries.get(key) as CacheEntries[K] | undefined,
    remove: (key) => void entries.delete(key),
  }
}

export function createHandOver(): HandOver {
  let held: { to: HandOverTo; value: unknown } | null = null
  return {
    addPackages(to, value) {
      held = { to, value }
    },
    getPackages: <K extends HandOverTo>(to: K) =>
      held !== null && held.to === to ? (held.value as HandOverSlots[K]) : '',
  }
}
