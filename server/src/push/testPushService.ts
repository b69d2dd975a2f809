// A push service for tests, on loopback: it holds subscriptions as a browser would, checks each post's VAPID
// authorisation (RFC 8292) and decrypts its aes128gcm payload (RFC 8188, RFC 8291) with the browser's keys.
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify, type ECDH } from 'node:crypto'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

/** One post the service took, as checked and decrypted. */
export interface ReceivedPush {
  /** The subscription it was posted to (the last part of the endpoint). */
  id: string
  /** The decrypted payload text. */
  payload: string
  /** The sender's public key from the authorisation, and the claims of its token. */
  vapid: { publicKey: string; audience: string; subject: string; expires: number }
  ttl: number
  urgency: string | undefined
}

export interface TestPushService {
  readonly origin: string
  /** A browser's subscription at this service (its JSON text), with keys of its own that the service decrypts with. */
  subscribe(id: string): string
  /** Every post taken so far, in order. */
  readonly received: ReceivedPush[]
  /** Posts the service could not accept, with the reason: a missing or bad authorisation, a payload it could not read. */
  readonly refused: string[]
  /** Waits for the next post taken. */
  next(): Promise<ReceivedPush>
  /** The status answered to posts for this subscription from now on (201 by default); 'hang' never answers. */
  answer(id: string, status: number | 'hang'): void
  close(): Promise<void>
}

interface Keys {
  ecdh: ECDH
  auth: Buffer
}

const fromText = (text: string) => Buffer.from(text, 'base64url')

function readJson(part: string): Record<string, unknown> {
  const value: unknown = JSON.parse(fromText(part).toString('utf8'))
  if (typeof value !== 'object' || value === null) throw new Error('a token part is not a record')
  return value as Record<string, unknown>
}

/** Checks "vapid t=<JWT>, k=<key>" for this audience; answers what it names. */
export function checkVapid(header: string | undefined, audience: string, now = Date.now()): ReceivedPush['vapid'] {
  const match = /^vapid\s+t=([\w-]+\.[\w-]+\.[\w-]+),\s*k=([\w-]+)$/.exec(header ?? '')
  if (!match) throw new Error(`no VAPID authorisation: ${header ?? '(none)'}`)
  const [, token, publicKey] = match as unknown as [string, string, string]
  const [head, body, signature] = token.split('.') as [string, string, string]
  const header_ = readJson(head)
  if (header_.alg !== 'ES256' || header_.typ !== 'JWT') throw new Error(`token header ${JSON.stringify(header_)}`)
  const point = fromText(publicKey)
  if (point.length !== 65 || point[0] !== 4) throw new Error('k is not an uncompressed P-256 point')
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  })
  const signed = Buffer.from(`${head}.${body}`)
  if (!verify('sha256', signed, { key, dsaEncoding: 'ieee-p1363' }, fromText(signature))) {
    throw new Error('the token signature does not verify with k')
  }
  const claims = readJson(body)
  if (claims.aud !== audience) throw new Error(`aud ${String(claims.aud)}, not ${audience}`)
  const expires = Number(claims.exp)
  const seconds = now / 1000
  if (!(expires > seconds && expires <= seconds + 24 * 60 * 60)) throw new Error(`exp ${expires} is not within 24 h`)
  const subject = String(claims.sub ?? '')
  if (!/^(mailto:|https:)/.test(subject)) throw new Error(`sub ${subject} is not mailto: or https:`)
  return { publicKey, audience, subject, expires }
}

/** Decrypts an aes128gcm body of one record for the browser holding these keys. */
export function decryptPush(body: Buffer, keys: Keys): string {
  if (body.length < 21 + 65 + 17) throw new Error('the body is too short for aes128gcm')
  const salt = body.subarray(0, 16)
  const recordSize = body.readUInt32BE(16)
  const idLength = body[20]!
  if (idLength !== 65) throw new Error(`the key id is ${idLength} bytes, not the sender's 65-byte public key`)
  const senderKey = body.subarray(21, 21 + idLength)
  const cipherText = body.subarray(21 + idLength)
  if (cipherText.length > recordSize) throw new Error('more than one record')
  const receiverKey = keys.ecdh.getPublicKey()
  const shared = keys.ecdh.computeSecret(senderKey)
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), receiverKey, senderKey])
  const ikm = Buffer.from(hkdfSync('sha256', shared, keys.auth, keyInfo, 32))
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16))
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12))
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce)
  decipher.setAuthTag(cipherText.subarray(cipherText.length - 16))
  const padded = Buffer.concat([decipher.update(cipherText.subarray(0, cipherText.length - 16)), decipher.final()])
  // The last record ends with the delimiter 2, then any zero padding.
  let end = padded.length - 1
  while (end >= 0 && padded[end] === 0) end -= 1
  if (padded[end] !== 2) throw new Error('the record does not end as the last record')
  return padded.subarray(0, end).toString('utf8')
}

function readAll(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => resolve(Buffer.concat(chunks)))
    request.on('error', reject)
  })
}

export async function startTestPushService(): Promise<TestPushService> {
  const subscribers = new Map<string, Keys>()
  const answers = new Map<string, number | 'hang'>()
  const received: ReceivedPush[] = []
  const refused: string[] = []
  const waiting: ((push: ReceivedPush) => void)[] = []
  let origin = ''

  const server: Server = createServer((request, response) => {
    void (async () => {
      const id = decodeURIComponent(/^\/push\/([^/?]+)$/.exec(request.url ?? '')?.[1] ?? '')
      const keys = subscribers.get(id)
      const body = await readAll(request)
      const answer = answers.get(id) ?? 201
      if (answer === 'hang') return
      if (request.method !== 'POST' || !keys) {
        response.writeHead(404).end()
        return
      }
      try {
        if (request.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm')
        const ttl = Number(request.headers.ttl)
        if (!Number.isInteger(ttl) || ttl < 0) throw new Error(`TTL ${String(request.headers.ttl)}`)
        const vapid = checkVapid(request.headers.authorization, origin)
        const push: ReceivedPush = {
          id,
          payload: decryptPush(body, keys),
          vapid,
          ttl,
          urgency: request.headers.urgency as string | undefined,
        }
        if (answer >= 200 && answer < 300) {
          received.push(push)
          waiting.shift()?.(push)
        }
        response.writeHead(answer).end()
      } catch (error) {
        refused.push(`${id}: ${(error as Error).message}`)
        response.writeHead(400).end()
      }
    })()
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

  return {
    origin,
    received,
    refused,
    subscribe(id) {
      const ecdh = createECDH('prime256v1')
      ecdh.generateKeys()
      const keys = { ecdh, auth: randomBytes(16) }
      subscribers.set(id, keys)
      return JSON.stringify({
        endpoint: `${origin}/push/${encodeURIComponent(id)}`,
        expirationTime: null,
        keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: keys.auth.toString('base64url') },
      })
    },
    next: () => new Promise((resolve) => waiting.push(resolve)),
    answer(id, status) {
      answers.set(id, status)
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
