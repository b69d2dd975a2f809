import { createCorvanoApp, type App } from '../src/core/app'
import { createMemoryPorts, type MemoryPorts } from '../src/platform/memory'
import { developmentSettings, resolveSettings, type Settings } from '../src/config/settings'
import type { GlobalUrlKey } from '../src/config/urls'
import type { HttpResponse } from '../src/platform/http/port'
import type { ShownDialog } from '../src/core/dialog'

export const testOrigin = 'https://corvano.test'

export interface TestApp extends App {
  ports: MemoryPorts
  /** Every path the app moved to, oldest first. */
  paths: string[]
  /** Scripts the back office: requests to the endpoint get this reply (HTTP 200 unless a status is given). */
  answer(key: GlobalUrlKey, body: unknown, status?: number, times?: number): TestApp
  /** Bodies sent to the endpoint, parsed (JSON, else the text; undefined for no body), oldest first. */
  sent(key: GlobalUrlKey): unknown[]
  lastDialog(): ShownDialog | undefined
  goOffline(): TestApp
  goOnline(): TestApp
  /** Lets pending request outcomes and promise chains run. */
  flush(): Promise<void>
  /** Moves the clock on, then flushes. */
  advance(ms: number): Promise<void>
}

export function createTestApp(overrides: Partial<Settings> = {}): TestApp {
  const ports = createMemoryPorts()
  const paths: string[] = []
  const settings = resolveSettings({ ...developmentSettings, ...overrides }, testOrigin)
  const app = createCorvanoApp({ ports, settings, navigate: (path) => void paths.push(path) }) as TestApp
  app.paths = paths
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
  app.answer = (key, body, status = 200, times = Infinity) => {
    const url = app.GlobalUrl[key]
    const rules = scripted.get(url) ?? []
    scripted.set(url, rules)
    rules.push({ response: { status, body }, times })
    ports.http.answer(url, (request) => reply(request.url))
    return app
  }
  app.sent = (key) =>
    ports.http.sent
      .filter((request) => request.url === app.GlobalUrl[key])
      .map((request) => (request.body === undefined ? undefined : parse(request.body)))
  app.lastDialog = () => app.dialogs.log.at(-1)
  app.goOffline = () => (ports.network.set('none'), app)
  app.goOnline = () => (ports.network.set('wifi'), app)
  app.flush = flush
  app.advance = async (ms) => {
    ports.timers.advance(ms)
    await flush()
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

export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve()
  await new Promise((resolve) => setImmediate(resolve))
  for (let i = 0; i < 20; i++) await Promise.resolve()
}
