import type { Server } from 'node:http'
import { Server as NetServer } from 'node:net'

/**
 * How long a client may take. A request must arrive whole in time; an idle connection is closed. The push channels
 * are long-lived responses, not slow requests: they take themselves out of the idle limit.
 */
export const serverTimeouts = {
  /** The request's headers. */
  headersMs: 10_000,
  /** The whole request, body included: a large location batch on a slow phone connection fits well within it. */
  requestMs: 60_000,
  /** No byte either way on an open connection. */
  idleMs: 30_000,
  /** Between two requests on a kept-alive connection. */
  keepAliveMs: 5_000,
  /** How often the timeouts above are looked at. */
  checkEveryMs: 1_000,
}

export type ServerTimeouts = typeof serverTimeouts

/** Open connections one client address may hold, and all of them together; both well under the file limit. */
export const connectionLimits = { perAddress: 256, total: 4096 }

/** The Fastify options that carry the timeouts to Node's HTTP server. */
export function timeoutOptions(overrides: Partial<ServerTimeouts> = {}) {
  const timeouts = { ...serverTimeouts, ...overrides }
  return {
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: timeouts.requestMs,
    http: {
      headersTimeout: timeouts.headersMs,
      connectionsCheckingInterval: timeouts.checkEveryMs,
    },
  }
}

/** Closes connections beyond the limits as soon as they open. */
export function limitConnections(server: Server, limits = connectionLimits): void {
  server.maxConnections = limits.total
  const open = new Map<string, number>()
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? ''
    const count = (open.get(address) ?? 0) + 1
    if (count > limits.perAddress) {
      socket.destroy()
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}

/**
 * Takes no new connection and leaves the open ones to finish: resolves once none is left, or after `graceMs`. It is
 * net's own close: http's would also cut the connections idle at that moment, under a request already on its way.
 */
export function stopListening(server: Server, graceMs: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, graceMs)
    NetServer.prototype.close.call(server, () => {
      clearTimeout(timer)
      resolve()
    })
  })
}
