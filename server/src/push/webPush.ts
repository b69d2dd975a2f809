import webpush from 'web-push'
import type { VapidKeys } from './vapid'

/** A browser's push subscription as its JSON text carries it: where to send, and the keys to encrypt for. */
export interface Subscription {
  endpoint: string
  expirationTime: number | null
  keys: { p256dh: string; auth: string }
}

/**
 * The push services of the browsers carriers use (Chrome and the Chromium browsers on Android, Firefox, Safari on
 * iOS and macOS, Edge). A subscription elsewhere is refused: the back office would otherwise post to any address a
 * client names. An entry is an origin; "*." before the host also takes every name under it.
 */
export const knownPushServices = [
  'https://fcm.googleapis.com',
  'https://*.push.services.mozilla.com',
  'https://*.push.apple.com',
  'https://*.notify.windows.com',
]

/** Bounds of one send: how long one push service may take, and how many posts may be out at once. */
export const webPushLimits = { timeoutMs: 10_000, inFlight: 32 }

/** How long a push service keeps a notification for a phone that is off: about a shift. */
const timeToLiveSeconds = 8 * 60 * 60

/** The largest payload one encrypted record carries (4096 bytes less the aes128gcm header, tag and padding). */
export const largestPayload = 3993

const base64url = /^[\w-]+$/

function bytesOf(text: unknown): number | null {
  return typeof text === 'string' && base64url.test(text) ? Buffer.from(text, 'base64url').length : null
}

function serviceMatches(service: string, url: URL): boolean {
  const match = /^(https?):\/\/(\*\.)?([^/:*]+)(?::(\d+))?$/i.exec(service.trim())
  if (!match) return false
  const [, scheme, anySub, host, port] = match
  if (url.protocol !== `${scheme!.toLowerCase()}:`) return false
  if ((url.port || '') !== (port ?? '')) return false
  const name = url.hostname.toLowerCase()
  const wanted = host!.toLowerCase()
  return anySub ? name.endsWith(`.${wanted}`) : name === wanted
}

/** Whether a subscription's endpoint is at one of these push services. */
export function atPushService(endpoint: string, services: readonly string[]): boolean {
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    return false
  }
  if (url.username || url.password) return false
  return services.some((service) => serviceMatches(service, url))
}

/** The subscription a JSON text describes, in one canonical text; null when it is not one. */
export function readSubscription(text: unknown): { subscription: Subscription; text: string } | null {
  if (typeof text !== 'string' || text.length > 2048 || !text.trimStart().startsWith('{')) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  const record = parsed as { endpoint?: unknown; expirationTime?: unknown; keys?: { p256dh?: unknown; auth?: unknown } }
  if (typeof record !== 'object' || record === null || typeof record.endpoint !== 'string') return null
  if (record.endpoint.length > 1024) return null
  const expiration = record.expirationTime ?? null
  if (expiration !== null && (typeof expiration !== 'number' || !Number.isFinite(expiration))) return null
  const p256dh = record.keys?.p256dh
  const auth = record.keys?.auth
  // An uncompressed P-256 point and a 16-byte authentication secret, as RFC 8291 has them.
  if (bytesOf(p256dh) !== 65 || Buffer.from(p256dh as string, 'base64url')[0] !== 4) return null
  if (bytesOf(auth) !== 16) return null
  const subscription: Subscription = {
    endpoint: record.endpoint,
    expirationTime: expiration,
    keys: { p256dh: p256dh as string, auth: auth as string },
  }
  return { subscription, text: JSON.stringify(subscription) }
}

/** What became of one post to a push service. */
export type PostOutcome = 'accepted' | 'gone' | 'failed'

export interface WebPushSender {
  /** Encrypts the payload for the subscription and posts it; never rejects. */
  post(subscription: Subscription, payload: string): Promise<PostOutcome>
}

export interface WebPushOptions {
  keys: VapidKeys
  /** The contact the push services see in the authorisation: a mailto: or https: address. */
  subject: string
  services: readonly string[]
  limits?: typeof webPushLimits
  log?: (message: string) => void
}

export function createWebPushSender(options: WebPushOptions): WebPushSender {
  const { keys, subject, services } = options
  const limits = options.limits ?? webPushLimits
  const log = options.log ?? (() => {})
  let inFlight = 0

  async function deliver(subscription: Subscription, payload: string): Promise<PostOutcome> {
    // The library encrypts (aes128gcm) and signs the VAPID token; the post itself is made here, bounded in time.
    const details = webpush.generateRequestDetails(subscription, payload, {
      vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
      TTL: timeToLiveSeconds,
      urgency: 'high',
      contentEncoding: 'aes128gcm',
    })
    const headers: Record<string, string> = {}
    // fetch sets the length of the body itself
    for (const [name, value] of Object.entries(details.headers ?? {})) {
      if (name.toLowerCase() !== 'content-length') headers[name] = String(value)
    }
    const response = await fetch(details.endpoint, {
      method: 'POST',
      headers,
      body: details.body ? new Uint8Array(details.body as Buffer) : null,
      redirect: 'manual',
      signal: AbortSignal.timeout(limits.timeoutMs),
    })
    await response.body?.cancel().catch(() => {})
    if (response.status >= 200 && response.status < 300) return 'accepted'
    // The subscription has expired or was withdrawn by the browser: it will never take a notification again.
    if (response.status === 404 || response.status === 410) return 'gone'
    log(`The push service ${new URL(subscription.endpoint).origin} answered HTTP ${response.status}.`)
    return 'failed'
  }

  return {
    async post(subscription, payload) {
      if (!atPushService(subscription.endpoint, services)) return 'failed'
      if (Buffer.byteLength(payload) > largestPayload) return 'failed'
      if (inFlight >= limits.inFlight) {
        log('Too many push posts are out: this one is not sent.')
        return 'failed'
      }
      inFlight += 1
      try {
        return await deliver(subscription, payload)
      } catch (error) {
        log(`A push post failed: ${(error as Error).message}`)
        return 'failed'
      } finally {
        inFlight -= 1
      }
    },
  }
}
