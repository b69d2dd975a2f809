import type { NetworkState, ConnectionType } from '../platform/network/port'

export interface SessionFlag {
  setStatus(value: boolean): void
  getStatus(): boolean
}

export interface NetworkService {
  isNetworkAvailable(): boolean
  /** The description of the current connection, e.g. "WiFi connection". */
  describe(): string
}

export interface MemoryCache {
  put(key: string, value: unknown): void
  get(key: string): unknown
  remove(key: string): void
}

export interface HandOver {
  addPackages(value: unknown): void
  getPackages(): unknown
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

export function createSessionFlag(onChange?: (value: boolean) => void): SessionFlag {
  let status = false
  return {
    setStatus(value) {
      status = value
      onChange?.(value)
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
  const entries = new Map<string, unknown>()
  return {
    put: (key, value) => void entries.set(key, value),
    get: (key) => entries.get(key),
    remove: (key) => void entries.delete(key),
  }
}

export function createHandOver(): HandOver {
  let held: unknown = ''
  return {
    addPackages(value) {
      held = value
    },
    getPackages: () => held,
  }
}
