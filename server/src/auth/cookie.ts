import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Sessions, SignedIn } from './sessions'

declare module 'fastify' {
  interface FastifyRequest {
    /** The active session the request's cookie names, or null. */
    signedIn: SignedIn | null
  }
}

/**
 * The browser carries the session to the operations that name their user only by number. The cookie is a secret of
 * its own, not the session key; the app never reads it (HttpOnly), and no other site's page can make the browser send
 * it (SameSite=Strict).
 */
export const sessionCookieName = 'corvano_session'

function attributes(request: FastifyRequest): string {
  return `Path=/; HttpOnly; SameSite=Strict${request.protocol === 'https' ? '; Secure' : ''}`
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, cookie: string): void {
  reply.header('set-cookie', `${sessionCookieName}=${encodeURIComponent(cookie)}; ${attributes(request)}`)
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('set-cookie', `${sessionCookieName}=; Max-Age=0; ${attributes(request)}`)
}

/** The session cookie in a Cookie header, or null. */
export function readSessionCookie(header: string | undefined): string | null {
  if (!header) return null
  for (const part of header.split(';')) {
    const at = part.indexOf('=')
    if (at < 0 || part.slice(0, at).trim() !== sessionCookieName) continue
    try {
      const value = decodeURIComponent(part.slice(at + 1).trim())
      return value === '' ? null : value
    } catch {
      return null
    }
  }
  return null
}

/** Finds the signed-in user of every request to the operations and the push hub. */
export function registerSessionCookie(fastify: FastifyInstance, sessions: Sessions): void {
  fastify.decorateRequest('signedIn', null)
  fastify.addHook('onRequest', async (request) => {
    if (!request.url.startsWith('/api/') && !request.url.startsWith('/push/')) return
    const cookie = readSessionCookie(request.headers.cookie)
    request.signedIn = cookie === null ? null : sessions.signedIn(cookie)
  })
}
