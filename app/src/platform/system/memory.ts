import type { AppSystem } from './port'

export interface MemorySystem extends AppSystem {
  statusBarHidden: boolean
  exited: boolean
  visible: boolean
  readonly console: unknown[][]
  readonly backHandlers: Set<() => void>
  /** Presses the device back button. */
  pressBack(): void
}

export function createMemorySystem(): MemorySystem {
  const backHandlers = new Set<() => void>()
  const system: MemorySystem = {
    statusBarHidden: false,
    exited: false,
    visible: true,
    console: [],
    backHandlers,
    hideStatusBar: () => void (system.statusBarHidden = true),
    onBackButton(handler) {
      backHandlers.add(handler)
      return () => backHandlers.delete(handler)
    },
    exitApp: () => void (system.exited = true),
    isVisible: () => system.visible,
    log: (...parts) => void system.console.push(parts),
    pressBack() {
      for (const handler of [...backHandlers]) handler()
    },
  }
  return system
}
