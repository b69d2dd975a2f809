import type { Ports } from './ports'
import type { Settings } from '../config/settings'
import { buildGlobalUrl, type GlobalUrlTable } from '../config/urls'
import { globalMsg } from '../config/messages'
import { createSharedState, type SharedState, type TimerName } from './state'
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

/** The composition root: built once in main.ts and once per test. */
export interface App {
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
  /** Moves to a path of the paths table. */
  go(path: string): void
  /** Starts a repeating app-wide timer, stopping the one in its handle first. */
  startTimer(name: TimerName, tick: () => void, ms: number): void
  stopTimer(name: TimerName): void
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

  return {
    ports,
    settings,
    GlobalUrl,
    globalMsg,
    state,
    dataFactory,
    isLoggedin: createSessionFlag(),
    networkService: createNetworkService(ports.network),
    mdCache: createMemoryCache(),
    dataService: createHandOver(),
    dialogs,
    go: navigate,
    startTimer(name, tick, ms) {
      ports.timers.clearInterval(state.handles[name])
      state.handles[name] = ports.timers.setInterval(tick, ms)
    },
    stopTimer(name) {
      ports.timers.clearInterval(state.handles[name])
      state.handles[name] = null
    },
  }
}
