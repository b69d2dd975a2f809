/*
 * Builds the whole set of platform ports in memory, so that code written against Ports can run
 * with a test playing the other side. One call runs each twin's factory and gathers the results in
 * a single object. The timers come first because the HTTP twin is built on them.
 */
import type { Ports } from '../core/ports'
import { createMemoryStorage } from './storage/memory'
import { createMemorySecureStore } from './secureStore/memory'
import { createMemoryHttp } from './http/memory'
import { createMemoryTimers } from './timers/memory'
import { createMemoryPosition } from './position/memory'
import { createMemoryNetwork } from './network/memory'
import { createMemoryDevice } from './device/memory'
import { createMemoryPermissions } from './permissions/memory'
import { createMemoryScanner } from './scanner/memory'
import { createMemorySound } from './sound/memory'
import { createMemoryFlashlight } from './flashlight/memory'
import { createMemorySystem } from './system/memory'
import { createMemoryPush } from './push/memory'
import { createMemoryLauncher } from './launcher/memory'
import { createMemorySignaturePads } from './signature/memory'
import { createMemoryMapKit } from './map/memory'

/** Every port as its in-memory twin, each with the controls a test plays the other side with. */
export function createMemoryPorts() {
  // The same instance goes to the HTTP twin and to the caller. With two instances, a test driving
  // timers would not reach the one HTTP was given.
  const timers = createMemoryTimers()
  return {
    storage: createMemoryStorage(),
    secure: createMemorySecureStore(),
    http: createMemoryHttp(timers),
    timers,
    position: createMemoryPosition(),
    network: createMemoryNetwork(),
    device: createMemoryDevice(),
    permissions: createMemoryPermissions(),
    scanner: createMemoryScanner(),
    sound: createMemorySound(),
    flashlight: createMemoryFlashlight(),
    system: createMemorySystem(),
    push: createMemoryPush(),
    launcher: createMemoryLauncher(),
    signature: createMemorySignaturePads(),
    map: createMemoryMapKit(),
  } satisfies Ports
}

/**
 * Taken from the factory, not declared as Ports: satisfies checks the object without widening it,
 * so a test can still call network.set, which NetworkState lacks.
 */
export type MemoryPorts = ReturnType<typeof createMemoryPorts>
