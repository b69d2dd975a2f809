import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { fileURLToPath } from 'node:url'
import type { Db } from './db/index'
import { createRepositories } from './db/repositories/index'
import type { ServerSettings } from './settings'
import { createSessions, type Clock } from './auth/sessions'
import { createPushHub, registerPushRoutes } from './push/hub'
import { createVapidKeys, type VapidKeys } from './push/vapid'
import { createWebPushSender, type webPushLimits } from './push/webPush'
import { errorRecord, sendJson } from './api/common'
import { couldNotAnswer } from './api/operations'
import type { ServerContext } from './api/context'
import { registerLogin } from './api/mobileApp/login'
import { registerHome } from './api/mobileApp/home'
import { registerDispatch } from './api/dispatch/dispatch'
import { registerParcels } from './api/mobileApp/parcels'
import { registerTransfer } from './api/parcel/transfer'
import { registerEnterReturn } from './api/singleCopy/enterReturn'
import { registerReport } from './api/singleCopy/report'
import { registerPkgDetails } from './api/mobileApp/pkgDetails'
import { registerOutside } from './outside/index'
import {
  registerGuard,
  nestsWithin,
  createSignInThrottle,
  stopListening,
  timeoutOptions,
  type ServerTimeouts,
} from './guard/index'
import { registerSessionCookie } from './auth/cookie'
import { registerAppPages } from './static'
import { registerConsole } from './console/console'

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Stops taking connections, answers every request on the open ones (closing each after its answer), then
     * closes once they are gone or after `graceMs`.
     */
    drain(graceMs: number): Promise<void>
  }
}

export interface BuildOptions {
  db: Db
  settings: ServerSettings
  clock?: Clock
  /** The built app; defaults to dist/ at the repository root. */
  distDir?: string
  logger?: FastifyServerOptions['logger']
  /** Shorter timeouts, for tests that watch them act. */
  timeouts?: Partial<ServerTimeouts>
  /** The push key pair (kept beside the database file by main.ts); a new one for this run when absent. */
  vapid?: VapidKeys
  /** Other bounds for Web Push sends, for tests that watch them act. */
  webPushLimits?: typeof webPushLimits
}

const defaultDist = fileURLToPath(new URL('../../dist', import.meta.url))
const utf8 = new TextDecoder('utf-8', { fatal: true })

class UnreadableBody extends Error {
  statusCode = 400
}

/**
 * The app sends records as JSON, bare values as plain text without quotes, and sometimes nothing at all:
 * empty is no body, JSON is parsed, anything else is handed on as its text.
 */
export function readBody(raw: Buffer): unknown {
  let text: string
  try {
    text = utf8.decode(raw)
  } catch {
    throw new UnreadableBody('The request body is not UTF-8 text.')
  }
  if (text.trim() === '') return undefined
  if (!nestsWithin(text)) throw new UnreadableBody('The request body nests too deeply.')
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return text
  }
  // Parsing again with the reviver costs several times more: only a body that may name a prototype key pays it.
  return mayNamePrototype.test(text) ? (JSON.parse(text, dropPrototypeKeys) as unknown) : parsed
}

// A key may be written with escapes ("\u005f_proto__"), so any escape sends the body the careful way.
const mayNamePrototype = /__proto__|constructor|\\u/

// The same guard Fastify's own JSON parser has: no record may smuggle in a prototype.
function dropPrototypeKeys(key: string, value: unknown): unknown {
  return key === '__proto__' || key === 'constructor' ? undefined : value
}

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const { db, settings } = options
  const clock = options.clock ?? Date.now
  const fastify = Fastify({
    logger: options.logger ?? false,
    bodyLimit: settings.bodyLimit,
    ...timeoutOptions(options.timeouts),
  })

  fastify.removeAllContentTypeParsers()
  fastify.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, raw: Buffer, done) => {
    try {
      done(null, readBody(raw))
    } catch (error) {
      done(error as Error, undefined)
    }
  })

  fastify.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 500) request.log.error(error)
    // Whatever went wrong reading the request, the app gets its error record and a failure status.
    reply.code(status >= 500 ? 500 : status === 413 ? 413 : 400)
    const message = status === 413 ? 'The request is too large.' : 'The request could not be read.'
    return sendJson(reply, errorRecord(status >= 500 ? couldNotAnswer : message))
  })

  const repositories = createRepositories(db)
  const vapid = options.vapid ?? createVapidKeys()
  const webPush = createWebPushSender({
    keys: vapid,
    subject: settings.vapidSubject,
    services: settings.pushServices,
    ...(options.webPushLimits ? { limits: options.webPushLimits } : {}),
    log: (message) => fastify.log.warn(message),
  })
  const hub = createPushHub(repositories.devices, clock, {
    webPush,
    publicKey: vapid.publicKey,
    services: settings.pushServices,
  })
  const sessions = createSessions(repositories.sessions, clock, settings.takeoverTokenSeconds, hub.sessionsEnded)
  const context: ServerContext = {
    repositories,
    settings,
    clock,
    hub,
    sessions,
    signInThrottle: createSignInThrottle(clock),
  }
  registerGuard(fastify, settings)
  registerSessionCookie(fastify, sessions)
  registerLogin(fastify, context)
  registerHome(fastify, context)
  registerDispatch(fastify, context)
  registerParcels(fastify, context)
  registerTransfer(fastify, context)
  registerEnterReturn(fastify, context)
  registerReport(fastify, context)
  registerPkgDetails(fastify, context)
  registerOutside(fastify, settings)
  registerConsole(fastify, context)
  registerPushRoutes(fastify, hub)
  // While draining, every answer closes its connection: the client's next request opens a new one, which finds the
  // port closed rather than a connection cut under it.
  let draining = false
  fastify.addHook('onSend', async (_request, reply) => {
    if (draining) reply.header('connection', 'close')
  })
  fastify.addHook('preClose', async () => hub.closeAll())
  fastify.decorate('drain', async (graceMs: number) => {
    draining = true
    hub.closeAll()
    await stopListening(fastify.server, graceMs)
    await fastify.close()
  })

  await registerAppPages(fastify, options.distDir ?? defaultDist)

  return fastify
}
