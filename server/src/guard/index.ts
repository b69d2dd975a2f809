import type { FastifyInstance } from 'fastify'
import type { ServerSettings } from '../settings'
import { registerRequestGuard } from './requests'
import { limitConnections } from './connections'

export { nestsWithin } from './json'
export { createSignInThrottle } from './signInThrottle'
export { timeoutOptions, stopListening, serverTimeouts, type ServerTimeouts } from './connections'

/** The checks every request and connection passes, whichever route it is for. */
export function registerGuard(fastify: FastifyInstance, settings: ServerSettings): void {
  registerRequestGuard(fastify, settings.allowedHosts)
  limitConnections(fastify.server)
}
