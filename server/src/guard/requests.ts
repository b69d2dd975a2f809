import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { errorRecord, sendJson } from '../api/common'
import { isAllowedHost, isFromThisMachine } from './addresses'

/** Paths only this machine may use: sending pushes and the dispatch console. */
export const loopbackOnly = ['/push/send', '/console']
/** The outside services' stand-ins only answer reads, and the real services take form bodies too. */
const formBodiesAllowed = ['/outside/']

const safeMethods = new Set(['GET', 'HEAD', 'OPTIONS'])

const under = (path: string, prefix: string) =>
  path === prefix || path.startsWith(prefix.endsWith('/') ? prefix : prefix + '/')

function pathsOf(request: FastifyRequest): string[] {
  const raw = request.url.split('?')[0] ?? ''
  // The matched route as well as the address as sent, so an encoded letter cannot slip past a prefix.
  const route = request.routeOptions.url
  return route === undefined ? [raw] : [raw, route]
}

const hasBody = (request: FastifyRequest) => {
  const length = request.headers['content-length']
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0')
}

const isJsonType = (type: string | undefined) => type?.split(';')[0]?.trim().toLowerCase() === 'application/json'

/**
 * Why a browser request comes from another site, or null. Browsers name the requesting site in Sec-Fetch-Site and
 * Origin; a request with neither comes from a program, not from a page.
 */
export function crossSiteReason(request: FastifyRequest): string | null {
  const site = request.headers['sec-fetch-site']
  const navigation = site === 'none' && safeMethods.has(request.method)
  if (site !== undefined && site !== 'same-origin' && !navigation) return `a request from a ${site} page`
  const origin = request.headers.origin
  if (origin !== undefined && origin.toLowerCase() !== `${request.protocol}://${request.host}`.toLowerCase()) {
    return 'a request from another origin'
  }
  return null
}

function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  reply.code(status)
  return sendJson(reply, errorRecord(message, 'Refused'))
}

/**
 * Checks every request before it is routed further: the Host it names, where it comes from, and that a request
 * which changes something carries JSON, since a page of another site can send form and text bodies without asking.
 */
export function registerRequestGuard(fastify: FastifyInstance, allowedHosts: readonly string[]): void {
  fastify.addHook('onRequest', async (request, reply) => {
    if (!isAllowedHost(request.headers.host, allowedHosts)) {
      return refuse(reply, 403, 'This server does not answer for that host name.')
    }
    const paths = pathsOf(request)
    const local = paths.some((path) => loopbackOnly.some((prefix) => under(path, prefix)))
    if (local && !isFromThisMachine(request.socket.remoteAddress, request.headers.host)) {
      return refuse(reply, 403, 'This is served to this machine only.')
    }
    const changes = !safeMethods.has(request.method)
    const pushOrLocal = local || paths.some((path) => under(path, '/push/'))
    if (changes || pushOrLocal) {
      const reason = crossSiteReason(request)
      if (reason) return refuse(reply, 403, `Refused ${reason}.`)
    }
    const formsAllowed = paths.some((path) => formBodiesAllowed.some((prefix) => under(path, prefix)))
    if (changes && !formsAllowed && hasBody(request) && !isJsonType(request.headers['content-type'])) {
      return refuse(reply, 415, 'Send the body as application/json.')
    }
  })
}
