import type { FastifyInstance } from 'fastify'
import type { ServerResponse } from 'node:http'
import { randomBytes } from 'node:crypto'
import type { DevicesRepository } from '../db/repositories/devices'
import type { Clock } from '../auth/sessions'
import { asRecord, wholeNumber } from '../api/common'

/** What a device channel delivers, shaped as the platform's push plugin hands it to the app. */
export interface HubNotification {
  message: string
  title: string
  additionalData: { url: string }
}

export interface SendOutcome {
  /** Devices registered for the user. */
  registered: number
  /** Devices with an open channel that got the notification. */
  reached: number
}

export interface PushHub {
  /** Hands out a registration identifier; an identifier issued before is handed back unchanged. */
  register(previous?: unknown): string
  isIssued(registrationId: string): boolean
  /** user: the typed user name or the server's user number. */
  send(user: number, notification: HubNotification): SendOutcome
  /** Keeps an event stream open as one of the device's channels; answers how to let go of it. */
  attach(registrationId: string, response: ServerResponse): () => void
  /** Ends every open channel, so the server can close. */
  closeAll(): void
}

const keepAliveMs = 25_000

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4)
}

/** Title and text for a `url` of "type|message" or a bare dispatch identifier. */
export function describe(url: string): { title: string; message: string } {
  const parts = url.split('|')
  if (parts.length >= 2) return { title: parts[0] || 'Notification', message: parts[1] ?? '' }
  return { title: 'Dispatch', message: `Dispatch ${url}` }
}

export function createPushHub(devices: DevicesRepository, clock: Clock): PushHub {
  const channels = new Map<string, Set<ServerResponse>>()
  const isIssued = (id: string) => id.length > 0 && id.length <= 100 && devices.isIssued(id)

  return {
    register(previous) {
      if (typeof previous === 'string' && isIssued(previous)) return previous
      const id = randomBytes(24).toString('base64url')
      devices.issue(id, new Date(clock()).toISOString())
      return id
    },
    isIssued,
    send(user, notification) {
      const ids = devices.registrationsOf(user)
      const event = `data: ${JSON.stringify(notification)}\n\n`
      let reached = 0
      for (const id of ids) {
        const open = channels.get(id)
        if (!open || open.size === 0) continue
        for (const response of open) response.write(event)
        reached += 1
      }
      return { registered: ids.length, reached }
    },
    attach(registrationId, response) {
      const set = channels.get(registrationId) ?? new Set<ServerResponse>()
      set.add(response)
      channels.set(registrationId, set)
      return () => {
        set.delete(response)
        if (set.size === 0 && channels.get(registrationId) === set) channels.delete(registrationId)
      }
    },
    closeAll() {
      for (const set of channels.values()) for (const response of set) response.end()
      channels.clear()
    },
  }
}

export function registerPushRoutes(fastify: FastifyInstance, hub: PushHub): void {
  fastify.post('/push/register', async (request) => {
    return { registrationId: hub.register(asRecord(request.body)?.registrationId) }
  })

  fastify.get('/push/channel/:registrationId', (request, reply) => {
    const { registrationId } = request.params as { registrationId: string }
    if (!hub.isIssued(registrationId)) return reply.code(404).type('text/plain; charset=utf-8').send('Unknown device')
    reply.hijack()
    const response = reply.raw
    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
    })
    response.write('retry: 3000\n: connected\n\n')
    const detach = hub.attach(registrationId, response)
    const keepAlive = setInterval(() => response.write(': keep-alive\n\n'), keepAliveMs)
    keepAlive.unref()
    request.raw.on('close', () => {
      clearInterval(keepAlive)
      detach()
    })
  })

  fastify.post('/push/send', async (request, reply) => {
    if (!isLoopback(request.socket.remoteAddress)) {
      return reply.code(403).send({ error: 'Push messages are sent from this machine only.' })
    }
    const body = asRecord(request.body)
    const user = wholeNumber(body?.user)
    const url = body?.url
    const message = body?.message
    const title = body?.title
    if (
      user === null ||
      typeof url !== 'string' ||
      url === '' ||
      (message !== undefined && typeof message !== 'string') ||
      (title !== undefined && typeof title !== 'string')
    ) {
      return reply.code(400).send({ error: 'Send { user, url, message?, title? }: user is a user name or number.' })
    }
    const described = describe(url)
    return hub.send(user, {
      message: message ?? described.message,
      title: title ?? described.title,
      additionalData: { url },
    })
  })
}
