import type { Ports } from './ports'
import type { Settings } from '../config/settings'
import { buildGlobalUrl, type GlobalUrlTable } from '../../../contract/endpoints'
import { globalMsg } from '../config/messages'
import { createSharedState, timerNames, type SharedState, type TimerName } from './state'
import { createDialogModel, type DialogModel } from './dialog'
import {
  createHandOver,
  createMemoryCache,
  createNetworkService,
  createSessionFlag,
  type HandOver,
  type MemoryCache,
  type NetworkService,
  type SessionFlag,
} from './services'
import { createDataFactory } from './api/dataFactory'
import type { DataFactory } from './api/types'
import { createEvents, type AppEvents } from './events'
import { createRegistry, type Registry } from './registry'
import { landingPath, type AppPath } from './paths'
import { createStoredValues, isList, jsonOf, type StoredValues } from './storedValues'
import { isRecord } from '../config/values'
import { traceLogKey } from './api/traceLog'
import {
  adjustmentQueueKey,
  deliveryQueueKey,
  returnStoreKey,
  returnTypeKey,
  returnsListKey,
  signatureStoreKey,
} from './offline/keys'

/** The composition root: built once in main.ts and once per test. */
export interface App extends Registry {
  ports: Ports
  settings: Settings
  GlobalUrl: GlobalUrlTable
  globalMsg: typeof globalMsg
  state: SharedState
  dataFactory: DataFactory
  isLoggedin: SessionFlag
  networkService: NetworkService
  mdCache: MemoryCache
  dataService: HandOver
  dialogs: DialogModel
  events: AppEvents
  /** The keys the app keeps in key-value storage, each with its readability test. */
  stored: StoredValues
  /** Moves to a path of the paths table; a screen that needs a session shows the sign-in screen when there is none. */
  go(path: AppPath): void
  /** Starts a repeating app-wide timer, stopping the one in its handle first. */
  startTimer(name: TimerName, tick: () => void, ms: number): void
  stopTimer(name: TimerName): void
  /** Stops every app-wide timer. */
  stopTimers(): void
}

export interface AppOptions {
  ports: Ports
  settings: Settings
  /** Navigation; the web build hands the router in, tests record the paths. */
  navigate: (path: string) => void
}

export function createCorvanoApp({ ports, settings, navigate }: AppOptions): App {
  const state = createSharedState()
  const dialogs = createDialogModel(ports.timers)
  const GlobalUrl = buildGlobalUrl(settings.urlBase)
  const dataFactory = createDataFactory({ ports, settings, GlobalUrl, state, dialogs })
  const isLoggedin = createSessionFlag()
  const stored = createStoredValues()
  // An exchange log that cannot be read stays as it is and nothing new is logged (the log's own rule): never cleared.
  stored.declare({ key: traceLogKey, label: 'the exchange log', readable: () => true })
  stored.declare({
    key: deliveryQueueKey,
    label: 'deliveries waiting to be sent',
    // The JSON null is an empty queue, not damage.
    readable: jsonOf((value) => value === null || isList(value)),
  })
  stored.declare({
    key: returnsListKey,
    label: 'the returns worksheet kept for offline use',
    readable: jsonOf((value) => isRecord(value) && isRecord(value.details) && Array.isArray(value.data)),
  })
  stored.declare({ key: returnTypeKey, label: 'the return type of that worksheet', readable: () => true })
  stored.declare({ key: returnStoreKey, label: 'returns waiting to be sent', readable: jsonOf(isList) })
  stored.declare({ key: signatureStoreKey, label: 'signatures waiting to be sent', readable: jsonOf(isList) })
  stored.declare({ key: adjustmentQueueKey, label: 'adjustments waiting to be sent', readable: jsonOf(isList) })

  function stopTimer(name: TimerName) {
    ports.timers.clearInterval(state.handles[name])
    state.handles[name] = null
  }

  return {
    ports,
    settings,
    GlobalUrl,
    globalMsg,
    state,
    dataFactory,
    isLoggedin,
    networkService: createNetworkService(ports.network),
    mdCache: createMemoryCache(),
    dataService: createHandOver(),
    dialogs,
    events: createEvents((message, error) => ports.system.log(message, error)),
    stored,
    ...createRegistry(),
    go: (path) => navigate(landingPath(path, isLoggedin.getStatus())),
    startTimer(name, tick, ms) {
      stopTimer(name)
      state.handles[name] = ports.timers.setInterval(tick, ms)
    },
    stopTimer,
    stopTimers() {
      for (const name of timerNames) stopTimer(name)
    },
  }
}
