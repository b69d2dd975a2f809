/*
 * Plays the connection for tests: set changes the type and runs the subscribed callbacks before it
 * returns, even when the type stays the same.
 */
import type { ConnectionType, NetworkState } from './port'

export interface MemoryNetwork extends NetworkState {
  set(type: ConnectionType): void
}

export function createMemoryNetwork(initial: ConnectionType = 'wifi'): MemoryNetwork {
  let current = initial
  const listeners = new Set<() => void>()
  return {
    type: () => current,
    set(type) {
      current = type
      // Loops over a copy, so a callback that subscribes or unsubscribes leaves this round
      // unchanged.
      for (const listener of [...listeners]) listener()
    },
    onChange(callback) {
      listeners.add(callback)
      return () => listeners.delete(callback)
    },
  }
}
