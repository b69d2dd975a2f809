import type { ConnectionType, NetworkState } from './port'

/** The part of the Network Information API that is read; absent in browsers without it. */
interface NetworkInformationLike extends EventTarget {
  type?: string
  effectiveType?: string
}

export interface ConnectionReading {
  onLine: boolean
  type?: string | undefined
  effectiveType?: string | undefined
}

const cellularGenerations: Record<string, ConnectionType> = { 'slow-2g': '2g', '2g': '2g', '3g': '3g', '4g': '4g' }

/** Maps what the browser reports to the port's type; being offline always wins. */
export function connectionTypeFrom({ onLine, type, effectiveType }: ConnectionReading): ConnectionType {
  if (!onLine) return 'none'
  switch (type) {
    case 'wifi':
      return 'wifi'
    case 'ethernet':
      return 'ethernet'
    case 'none':
      return 'none'
    case 'cellular':
      return cellularGenerations[effectiveType ?? ''] ?? 'cellular'
    default:
      // no type (desktop browsers give only a speed estimate), or bluetooth, wimax, other, mixed, unknown
      return 'unknown'
  }
}

export function createWebNetwork(): NetworkState {
  const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection
  return {
    type: () =>
      connectionTypeFrom({
        onLine: navigator.onLine,
        type: connection?.type,
        effectiveType: connection?.effectiveType,
      }),
    onChange(callback) {
      const listener = () => callback()
      window.addEventListener('online', listener)
      window.addEventListener('offline', listener)
      connection?.addEventListener('change', listener)
      return () => {
        window.removeEventListener('online', listener)
        window.removeEventListener('offline', listener)
        connection?.removeEventListener('change', listener)
      }
    },
  }
}
