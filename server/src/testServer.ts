import type { FastifyInstance } from 'fastify'
import { buildServer, type BuildOptions } from './app'
import { openSeededDatabase, type Db } from './db/index'
import { defaultServerSettings, type ServerSettings } from './settings'
import { sessionCookieName } from './auth/cookie'

export interface TestServer {
  server: FastifyInstance
  db: Db
  settings: ServerSettings
  /**
   * Posts a body: a value is sent as JSON text, a string as it stands. Like a browser, it keeps the session cookie
   * the server sets and sends it back.
   */
  post(
    url: string,
    body?: unknown,
    contentType?: string,
    headers?: Record<string, string>,
  ): Promise<{ status: number; body: unknown }>
  /** Signs in as the demo user of this typed user name with the demo password; answers the sign-in reply. */
  signIn(userName: number): Promise<{ ID: number; UserID: number; UserSessionKey: string }>
  /** The session key of the latest sign-in by signIn(), or null. */
  sessionKey(): string | null
  /** The session cookie held now, or null. */
  cookie(): string | null
  /** Holds this session cookie from now on (null: none). */
  useCookie(value: string | null): void
  /**
   * Sends what follows as this demo user: signed in the first time, by its own cookie after that, so one test can
   * speak for several users, each on a phone of their own.
   */
  actAs(userName: number): Promise<void>
}

/** A seeded back office over an in-memory database, for fastify.inject. */
export type TestServerOptions = Omit<Partial<BuildOptions>, 'settings'> & {
  settings?: Partial<ServerSettings>
  /** Signs in as this typed user name at once, so the operations that need a session can be called. */
  signedIn?: number
}

export async function testServer(options: TestServerOptions = {}) {
  const settings = { ...defaultServerSettings, ...options.settings }
  const { db } = openSeededDatabase(':memory:', settings)
  const { signedIn, ...build } = options
  const server = await buildServer({ distDir: '/nonexistent', ...build, db, settings })
  let cookie: string | null = null
  let sessionKey: string | null = null

  const post: TestServer['post'] = async (url, body, contentType = 'application/json', headers = {}) => {
    const payload = body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body)
    const response = await server.inject({
      method: 'POST',
      url,
      payload,
      headers: {
        'content-type': contentType,
        ...(cookie === null ? {} : { cookie: `${sessionCookieName}=${encodeURIComponent(cookie)}` }),
        ...headers,
      },
    })
    const set = response.cookies.find((c) => c.name === sessionCookieName)
    if (set) cookie = set.value === '' || set.maxAge === 0 ? null : decodeURIComponent(set.value)
    let parsed: unknown = response.body
    try {
      parsed = JSON.parse(response.body)
    } catch {
      // not JSON: the text as it came
    }
    return { status: response.statusCode, body: parsed }
  }

  const signIn: TestServer['signIn'] = async (userName) => {
    const { body } = await post('/api/MobileApp/Login/GetLogin', { UserID: userName, Password: settings.demoPassword })
    const reply = body as { ID: number; UserID: number; UserSessionKey: string }
    sessionKey = reply.UserSessionKey ?? null
    return reply
  }
  if (signedIn !== undefined) await signIn(signedIn)

  const phones = new Map<number, string | null>()
  const actAs: TestServer['actAs'] = async (userName) => {
    if (!phones.has(userName)) {
      cookie = null
      await signIn(userName)
      phones.set(userName, cookie)
    }
    cookie = phones.get(userName) ?? null
  }

  return {
    server,
    db,
    settings,
    post,
    signIn,
    sessionKey: () => sessionKey,
    cookie: () => cookie,
    useCookie: (value: string | null) => void (cookie = value),
    actAs,
  } satisfies TestServer
}
