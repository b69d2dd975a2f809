import { createCorvanoApp, type App } from '../src/core/app'
import { createMemoryPorts, type MemoryPorts } from '../src/platform/memory'
import { developmentSettings, resolveSettings, type Settings } from '../src/config/settings'
import { operations, type AppUserRecord, type ErrorRecord, type OperationName } from '../../contract'
import type { Reply, Request } from '../src/core/api/types'
import type { HttpResponse } from '../src/platform/http/port'
import type { ShownDialog } from '../src/core/dialog'
import { landingPath, resolvePath, type AppPath, type ScreenAt } from '../src/core/paths'
import { installFeatures } from '../src/features/install'
// Loaded here, so the features that load them at their first event find them ready, as a warm start would.
import '../src/features/about/checkUpdate'
import '../src/features/push/push'
import '../src/features/tracking/tracking'
import '../src/features/session/signIn'
import '../src/features/tracking/position'
import { loadAllOperations } from '../src/core/api/operationTable'
import { LoginController } from '../src/features/session/LoginController'
import { screens, type ControllerOf } from '../src/screens'
import { user } from './fixtures'

export const testOrigin = 'https://corvano.test'

// The operation table too, as on a start where every part of it has been called before.
await loadAllOperations()

export interface TestApp extends App {
  ports: MemoryPorts
  /** Every path the app moved to, oldest first. */
  paths: string[]
  /**
   * Scripts the back office: the operation's requests get this reply (HTTP 200 unless a status is given), the
   * latest script first, each for `times` requests.
   */
  answer<K extends OperationName>(op: K, reply: Reply<K> | ErrorRecord, status?: number, times?: number): TestApp
  /** Like answer, with any body at all: a text, an HTML page, a value of the wrong shape. */
  answerRaw(op: OperationName, body: unknown, status?: number, times?: number): TestApp
  /** Bodies sent for the operation, parsed (JSON, else the text; undefined for no body), oldest first. */
  sent<K extends OperationName>(op: K): Request<K>[]
  lastDialog(): ShownDialog | undefined
  goOffline(): TestApp
  goOnline(): TestApp
  /** Waits until no request is out (held ones aside) and every follow-up has run. */
  settle(): Promise<void>
  /** Moves the clock on, then settles. */
  advance(ms: number): Promise<void>
  /** Signs in through the sign-in screen as the back office answers with this user. */
  signIn(as?: AppUserRecord, options?: { remember?: boolean; userName?: string }): Promise<TestApp>
  /**
   * Opens a screen as the router does, from its row of the screen table: its controller is made and started, then
   * the app settles. Gives null when the screen needs a session and there is none (the move to the sign-in screen is
   * in `paths`).
   */
  open<P extends AppPath>(path: P): Promise<ControllerOf<ScreenAt<P>> | null>
}

export function createTestApp(overrides: Partial<Settings> = {}): TestApp {
  const ports = createMemoryPorts()
  const paths: string[] = []
  const settings = resolveSettings({ ...developmentSettings, ...overrides }, testOrigin)
  const app = createCorvanoApp({ ports, settings, navigate: (path) => void paths.push(path) }) as TestApp
  installFeatures(app)
  app.paths = paths

  const urlsOf = (op: OperationName) => operations[op].endpoints.map((key) => app.GlobalUrl[key])
  // Scripted answers match the whole address: some entries are prefixes of others (".../Home/", "...Result").
  const scripted = new Map<string, { response: HttpResponse; times: number }[]>()
  const reply = (url: string): HttpResponse => {
    const rules = scripted.get(url) ?? []
    for (let i = rules.length - 1; i >= 0; i--) {
      const rule = rules[i]!
      if (rule.times <= 0) continue
      rule.times--
      return structuredClone(rule.response)
    }
    return { status: 0, body: null }
  }
  app.answerRaw = (op, body, status = 200, times = Infinity) => {
    for (const url of urlsOf(op)) {
      const rules = scripted.get(url) ?? []
      scripted.set(url, rules)
      rules.push({ response: { status, body }, times })
      ports.http.answer(url, (request) => reply(request.url))
    }
    return app
  }
  app.answer = (op, body, status, times) => app.answerRaw(op, body, status, times)
  app.sent = <K extends OperationName>(op: K) => {
    const urls = urlsOf(op)
    return ports.http.sent
      .filter((request) => urls.includes(request.url))
      .map((request) => (request.body === undefined ? undefined : parse(request.body))) as Request<K>[]
  }
  app.lastDialog = () => app.dialogs.log.at(-1)
  app.goOffline = () => (ports.network.set('none'), app)
  app.goOnline = () => (ports.network.set('wifi'), app)
  app.settle = () => settle(ports)
  app.advance = async (ms) => {
    ports.timers.advance(ms)
    await settle(ports)
  }
  app.signIn = async (as = user(), { remember = false, userName = '1001' } = {}) => {
    app.answer('loginUser', as, 200, 1)
    const screen = LoginController(app)
    await screen.init()
    await settle(ports)
    screen.state.userName = userName
    screen.state.password = 'secret pw'
    screen.state.remember = remember
    await screen.submit()
    await settle(ports)
    return app
  }
  app.open = async (path) => {
    const landing = landingPath(path, app.isLoggedin.getStatus())
    if (landing !== path) {
      paths.push(landing)
      return null
    }
    const { name, params } = resolvePath(path)
    const make = await screens[name].controller()
    const screen = make(app, params)
    await screen.init()
    await settle(ports)
    return screen as never
  }
  return app
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function settle(ports: MemoryPorts): Promise<void> {
  // Each round is a macrotask, so every microtask chain queued before it has run.
  for (let round = 0; round < 1000; round++) {
    await new Promise((resolve) => setImmediate(resolve))
    if (ports.http.inFlight === 0) {
      await new Promise((resolve) => setImmediate(resolve))
      if (ports.http.inFlight === 0) return
    }
  }
  throw new Error('the app did not settle: requests keep going out')
}
