/*
 * Keeps the app and window state in one mutable object, so that a test can set what the app reads
 * and inspect what the app did. The methods go through `system` itself, so a value assigned from
 * outside, such as `visible`, counts from the next call. `resize` and `pressBack` call their
 * handlers synchronously, in the order they were added.
 */
import type { AppSystem } from './port'

export interface MemorySystem extends AppSystem {
  statusBarHidden: boolean
  exited: boolean
  relaunched: number
  visible: boolean
  height: number
  /** Changes the window height, as turning the phone or opening its keyboard does. */
  resize(height: number): void
  readonly console: unknown[][]
  readonly backHandlers: Set<() => void>
  /** Presses the device back button. */
  pressBack(): void
}

export function createMemorySystem(): MemorySystem {
  const backHandlers = new Set<() => void>()
  // As a set, it holds a callback registered twice only once, and one unsubscribe removes it.
  const resizeHandlers = new Set<() => void>()
  const system: MemorySystem = {
    statusBarHidden: false,
    exited: false,
    relaunched: 0,
    visible: true,
    console: [],
    backHandlers,
    hideStatusBar: () => void (system.statusBarHidden = true),
    onBackButton(handler) {
      backHandlers.add(handler)
      return () => backHandlers.delete(handler)
    },
    exitApp: () => void (system.exited = true),
    relaunch: () => void system.relaunched++,
    isVisible: () => system.visible,
    height: 844,
    innerHeight: () => system.height,
    onResize(callback) {
      resizeHandlers.add(callback)
      return () => resizeHandlers.delete(callback)
    },
    resize(height) {
      system.height = height
      // Loops over a copy, so a handler added or removed during the round takes effect from the
      // next one.
      for (const handler of [...resizeHandlers]) handler()
    },
    log: (...parts) => void system.console.push(parts),
    pressBack() {
      for (const handler of [...backHandlers]) handler()
    },
  }
  return system
}
