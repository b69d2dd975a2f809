/*
 * Simulates a flashlight in memory: switching just sets `on`, and a caller sets `present` or
 * `broken` on the same object to make both switches reject.
 */
import type { Flashlight } from './port'

export interface MemoryFlashlight extends Flashlight {
  on: boolean
  present: boolean
  /** Switching fails while this is true. */
  broken: boolean
}

export function createMemoryFlashlight(): MemoryFlashlight {
  const light: MemoryFlashlight = {
    on: false,
    present: true,
    broken: false,
    // Ignores `broken`, so a light can be available and still refuse to switch.
    available: async () => light.present,
    async switchOn() {
      if (light.broken || !light.present) throw new Error('flashlight unavailable')
      light.on = true
    },
    async switchOff() {
      if (light.broken || !light.present) throw new Error('flashlight unavailable')
      light.on = false
    },
  }
  return light
}
