/*
 * Plays a device in memory: the caller decides when it becomes ready and what identity it reports,
 * or that it reports none.
 */
import type { DeviceDetails, DeviceIdentity } from './port'

export interface MemoryDevice extends DeviceIdentity {
  /** Makes the device bridge report ready. */
  becomeReady(): void
  /** null: the identity source fails. */
  identity: DeviceDetails | null
  agent: string
}

export function createMemoryDevice(
  identity: DeviceDetails | null = { platform: 'Android', version: '14', model: 'Pixel 8', serial: 'SN0001' },
  agent = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
): MemoryDevice {
  let markReady: () => void = () => {}
  // The executor runs at once, so markReady is the real resolve before becomeReady can be called.
  const ready = new Promise<void>((resolve) => (markReady = resolve))
  const device: MemoryDevice = {
    identity,
    agent,
    becomeReady: () => markReady(),
    ready: () => ready,
    async details() {
      // Read from device at each call, so setting identity to null later makes the next call
      // reject.
      if (!device.identity) throw new Error('device identity unavailable')
      return { ...device.identity }
    },
    userAgent: () => device.agent,
  }
  return device
}
