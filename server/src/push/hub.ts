import type { FastifyInstance } from 'fastify'
import type { ServerResponse } from 'node:http'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { DevicesRepository } from '../db/repositories/devices'
import type { Clock } from '../auth/sessions'
import { asRecord, wholeNumber } from '../api/common'
import { atPushService, largestPayload, readSubscription, type Subscription, type WebPushSender } from './webPush'

export { isLoopback } from '../guard/addresses'

/** What a device channel delivers, shaped as the platform's push plugin hands it to the app. */
export interface HubNotification {
  message: string
  title: string
  additionalData: { url: string }
}

export interface SendOutcome {
  /** Devices registered for the user. */
  registered: number
  /** Devices that got the notification: over an open channel, or taken by their push service. */
  reached: number
  /** Subscriptions their push service called gone (404, 410): let go of, never sent to again. */
  dropped: number
}

/** A device being bound to the signed-in user's session. */
export interface DeviceBinding {
  registrationId: string
  userId: number
  sessionId: number
  deviceCase: number | null
}

/** A device as its registration id names it: a channel id of this hub, or a browser's push subscription. */
export type Device =
  | { kind: 'channel'; registrationId: string }
  | { kind: 'subscription'; registrationId: string; subscription: Subscription }

export interface PushHub {
  /** Hands out a registration identifier; an identifier issued before is handed back unchanged. Stores nothing. */
  register(previous?: unknown): string
  isIssued(registrationId: string): boolean
  /**
   * The device a registration id names, with the id as it is kept (a subscription in one canonical text); null when
   * it is neither an id of this hub nor a subscription at a push service this back office sends to.
   */
  device(registrationId: unknown): Device | null
  /**
   * Binds the device to the user's session, in place of any other the session bound: one sign-in is one phone. The
   * user's oldest devices beyond the limit are let go.
   */
  bind(device: DeviceBinding): void
  /** Lets go of a device: no more notifications for its user, and its open channels end. */
  release(registrationId: string): void
  /** These sessions ended: the devices bound under them are let go. */
  sessionsEnded(sessionIds: readonly number[]): void
  /** user: the typed user name or the server's user number. Never rejects. */
  send(user: number, notification: HubNotification): Promise<SendOutcome>
  /** The public half of the key pair the push services check this back office's sends against. */
  readonly publicKey: string
  /**
   * Keeps an event stream open as one of the device's channels; answers how to let go of it, or why it was refused.
   * Only a channel opened under the session the device is bound to gets notifications, and a device's oldest such
   * channel makes way for a new one. A channel of a device not bound yet waits, getting nothing, and is ended when
   * the device is bound, so the browser opens it again with its session. A bound device refuses other sessions.
   */
  attach(
    registrationId: string,
    response: ServerResponse,
    address: string,
    sessionId: number | null,
  ): (() => void) | 'too many' | 'another session'
  /** Ends every open channel, so the server can close. */
  closeAll(): void
}

/** A user's devices, a device's open channels, and the channels of one address and of everyone. */
export const pushLimits = { devicesPerUser: 5, channelsPerDevice: 4, channelsPerAddress: 32, channels: 2048 }

const keepAliveMs = 25_000

/** Title and text for a `url` of "type|message" or a bare dispatch identifier. */
export function describe(url: string): { title: string; message: string } {
  const parts = url.split('|')
  const type = parts[0] ?? ''
  const title = /^[a-z]+$/i.test(type) ? type[0]!.toUpperCase() + type.slice(1).toLowerCase() : type || 'Notification'
  if (parts.length >= 2) return { title, message: parts[1] ?? '' }
  return { title: 'Dispatch', message: `Dispatch ${url}` }
}

interface Channel {
  response: ServerResponse
  address: string
  /** The session whose cookie opened it; notifications go only to channels of the session the device is bound to. */
  sessionId: number | null
}

/** The payload of a push: the notification as a channel carries it, its text cut to what one push may carry. */
export function pushPayload(notification: HubNotification): string | null {
  let text = JSON.stringify(notification)
  const over = Buffer.byteLength(text) - largestPayload
  if (over <= 0) return text
  const message = Buffer.from(notification.message)
  if (message.length <= over) return null
  // Cut on a character: a broken one at the end is dropped by the decoder below.
  const cut = new TextDecoder().decode(message.subarray(0, message.length - over - 3)).replace(/\uFFFD$/, '')
  text = JSON.stringify({ ...notification, message: `${cut}…` })
  return Buffer.byteLength(text) <= largestPayload ? text : null
}

export interface HubOptions {
  webPush: WebPushSender
  publicKey: string
  /** Push services a subscription may be at. */
  services: readonly string[]
  limits?: typeof pushLimits
}

/** An ended channel's browser comes back this soon, with whatever session it holds by then. */
const comeBackMs = 250

export function createPushHub(devices: DevicesRepository, clock: Clock, options: HubOptions): PushHub {
  const limits = options.limits ?? pushLimits
  const { webPush, services } = options
  const channels = new Map<string, Channel[]>()
  const perAddress = new Map<string, number>()
  let open = 0
  const secret = devices.secret()
  const signature = (nonce: string) => createHmac('sha256', secret).update(nonce).digest('base64url').slice(0, 24)

  // A signed id proves itself, so registering costs no row: only a signed-in user's device is ever stored.
  function isSigned(id: string): boolean {
    const [nonce, mac, ...rest] = id.split('.')
    if (!nonce || !mac || rest.length > 0) return false
    const expected = Buffer.from(signature(nonce))
    const given = Buffer.from(mac)
    return given.length === expected.length && timingSafeEqual(given, expected)
  }
  const isIssued = (id: string) => id.length > 0 && id.length <= 100 && (isSigned(id) || devices.isLegacyIssued(id))

  function device(registrationId: unknown): Device | null {
    if (typeof registrationId !== 'string') return null
    const read = readSubscription(registrationId)
    if (read) {
      if (!atService(read.subscription.endpoint)) return null
      return { kind: 'subscription', registrationId: read.text, subscription: read.subscription }
    }
    return isIssued(registrationId) ? { kind: 'channel', registrationId } : null
  }
  const atService = (endpoint: string) => atPushService(endpoint, services)

  /** Writes the event to the device's channels opened under the session it is bound to; tells whether any took it. */
  function toChannels(registrationId: string, event: string): boolean {
    const list = channels.get(registrationId)
    if (!list) return false
    const boundTo = devices.sessionOf(registrationId)
    const live = list.filter((channel) => channel.sessionId === boundTo)
    for (const channel of live) channel.response.write(event)
    return live.length > 0
  }

  function endChannels(registrationId: string): void {
    for (const channel of channels.get(registrationId) ?? []) channel.response.end()
  }

  return {
    register(previous) {
      if (typeof previous === 'string' && isIssued(previous)) return previous
      const nonce = randomBytes(18).toString('base64url')
      return `${nonce}.${signature(nonce)}`
    },
    isIssued,
    device,
    publicKey: options.publicKey,
    bind(binding) {
      const at = new Date(clock()).toISOString()
      const dropped = devices.bind({ ...binding, at }, limits.devicesPerUser)
      dropped.forEach(endChannels)
      // Channels opened without this session end; the browser opens them again at once, with its session by now.
      for (const channel of [...(channels.get(binding.registrationId) ?? [])]) {
        if (channel.sessionId !== binding.sessionId) channel.response.end(`retry: ${String(comeBackMs)}\n\n`)
      }
    },
    release(registrationId) {
      const named = device(registrationId)?.registrationId ?? registrationId
      devices.unbind(named)
      endChannels(named)
    },
    sessionsEnded(sessionIds) {
      devices.unbindSessions(sessionIds).forEach(endChannels)
    },
    async send(user, notification) {
      const ids = devices.registrationsOf(user)
      const event = `data: ${JSON.stringify(notification)}\n\n`
      const payload = pushPayload(notification)
      // A user has a few devices at most (devicesPerUser), so one send posts to a few push services at most.
      const outcomes = await Promise.all(
        ids.map(async (id): Promise<'reached' | 'missed' | 'dropped'> => {
          const named = device(id)
          if (named?.kind !== 'subscription') return toChannels(id, event) ? 'reached' : 'missed'
          if (payload === null) return 'missed'
          const outcome = await webPush.post(named.subscription, payload)
          if (outcome === 'accepted') return 'reached'
          if (outcome !== 'gone') return 'missed'
          devices.unbind(id)
          return 'dropped'
        }),
      )
      const count = (what: string) => outcomes.filter((outcome) => outcome === what).length
      return { registered: ids.length, reached: count('reached'), dropped: count('dropped') }
    },
    attach(registrationId, response, address, sessionId) {
      const boundTo = devices.sessionOf(registrationId)
      if (boundTo !== undefined && boundTo !== sessionId) return 'another session'
      const list = channels.get(registrationId) ?? []
      if (open >= limits.channels || (perAddress.get(address) ?? 0) >= limits.channelsPerAddress) return 'too many'
      const channel: Channel = { response, address, sessionId }
      list.push(channel)
      channels.set(registrationId, list)
      perAddress.set(address, (perAddress.get(address) ?? 0) + 1)
      open += 1
      const live = list.filter((other) => boundTo !== undefined && other.sessionId === boundTo)
      if (live.length > limits.channelsPerDevice) live[0]!.response.end()
      let attached = true
      return () => {
        if (!attached) return
        attached = false
        open -= 1
        const left = (perAddress.get(address) ?? 1) - 1
        if (left > 0) perAddress.set(address, left)
        else perAddress.delete(address)
        const index = list.indexOf(channel)
        if (index >= 0) list.splice(index, 1)
        if (list.length === 0 && channels.get(registrationId) === list) channels.delete(registrationId)
      }
    },
    closeAll() {
      for (const list of channels.values()) for (const channel of [...list]) channel.response.end()
      channels.clear()
    },
  }
}

export function registerPushRoutes(fastify: FastifyInstance, hub: PushHub): void {
  const small = { bodyLimit: 1024 }
  // The public key the app subscribes with where its build names none (the development build).
  fastify.get('/push/key', async (_request, reply) => {
    reply.header('Cache-Control', 'no-cache')
    return { publicKey: hub.publicKey }
  })

  fastify.post('/push/register', small, async (request) => {
    return { registrationId: hub.register(asRecord(request.body)?.registrationId) }
  })

  // The device's user has signed out here: its notifications stop coming to this device.
  fastify.post('/push/release', { bodyLimit: 4096 }, async (request, reply) => {
    const registrationId = asRecord(request.body)?.registrationId
    if (typeof registrationId !== 'string' || hub.device(registrationId) === null) {
      return reply.code(400).send({ error: 'Send { registrationId } as the hub issued it, or the subscription.' })
    }
    hub.release(registrationId)
    return { released: true }
  })

  fastify.get('/push/channel/:registrationId', (request, reply) => {
    const { registrationId } = request.params as { registrationId: string }
    if (!hub.isIssued(registrationId)) return reply.code(404).type('text/plain; charset=utf-8').send('Unknown device')
    const response = reply.raw
    const address = request.socket.remoteAddress ?? ''
    const detach = hub.attach(registrationId, response, address, request.signedIn?.sessionId ?? null)
    // The browser's event source gives up on a status other than 200; the app registers again later.
    if (detach === 'too many') return reply.code(429).type('text/plain; charset=utf-8').send('Too many channels')
    if (detach === 'another session') {
      return reply.code(403).type('text/plain; charset=utf-8').send('This device is bound to another session')
    }
    reply.hijack()
    // A channel is a response that stays open: the idle limit of ordinary connections is not for it.
    request.socket.setTimeout(0)
    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      // An ended channel takes its connection with it, rather than leaving it open without an idle limit.
      Connection: 'close',
    })
    response.write('retry: 3000\n: connected\n\n')
    const keepAlive = setInterval(() => response.write(': keep-alive\n\n'), keepAliveMs)
    keepAlive.unref()
    response.on('close', () => {
      clearInterval(keepAlive)
      detach()
    })
  })

  fastify.post('/push/send', small, async (request, reply) => {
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
    return await hub.send(user, {
      message: message ?? described.message,
      title: title ?? described.title,
      additionalData: { url },
    })
  })
}
