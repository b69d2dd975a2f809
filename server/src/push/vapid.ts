import { createECDH } from 'node:crypto'
import { chmodSync, existsSync, linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs'
import webpush from 'web-push'

/** The back office's application server key pair (RFC 8292), base64url without padding as push services take it. */
export interface VapidKeys {
  publicKey: string
  privateKey: string
}

/** Where the key pair of a database file is kept: beside it, so it goes with that database and never with the code. */
export function vapidFileFor(databaseFile: string): string {
  return `${databaseFile}.vapid.json`
}

export function createVapidKeys(): VapidKeys {
  const { publicKey, privateKey } = webpush.generateVAPIDKeys()
  return { publicKey, privateKey }
}

/** Why these keys cannot be used, or null: a public key that is not the private key's would fail at every send. */
export function vapidKeysProblem(keys: unknown): string | null {
  const record = keys as Partial<Record<keyof VapidKeys, unknown>> | null
  if (typeof record !== 'object' || record === null) return 'it holds no key pair'
  const { publicKey, privateKey } = record
  if (typeof publicKey !== 'string' || !/^[\w-]{87}$/.test(publicKey))
    return 'its publicKey is not 65 bytes of base64url'
  if (typeof privateKey !== 'string' || !/^[\w-]{43}$/.test(privateKey))
    return 'its privateKey is not 32 bytes of base64url'
  try {
    const ecdh = createECDH('prime256v1')
    ecdh.setPrivateKey(Buffer.from(privateKey, 'base64url'))
    if (ecdh.getPublicKey().toString('base64url') !== publicKey)
      return 'its publicKey does not belong to its privateKey'
  } catch {
    return 'its privateKey is not a P-256 key'
  }
  return null
}

/**
 * The key pair kept in this file, made and written (readable by its owner only) when there is none yet. Every
 * subscription a phone holds is tied to the public key, so a damaged file stops the start rather than being replaced.
 */
export function loadOrCreateVapidKeys(file: string): VapidKeys {
  if (!existsSync(file)) {
    const keys = createVapidKeys()
    const draft = `${file}.${process.pid}.new`
    writeFileSync(draft, JSON.stringify(keys, null, 2) + '\n', { mode: 0o600, flag: 'wx' })
    try {
      chmodSync(draft, 0o600)
      // A link fails when another start wrote the file meanwhile: that one's keys are then the ones read below.
      linkSync(draft, file)
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    } finally {
      unlinkSync(draft)
    }
  }
  let parsed: unknown
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'))
  } catch (error) {
    throw new Error(`The push key file ${file} cannot be read (${(error as Error).message}).`)
  }
  const problem = vapidKeysProblem(parsed)
  if (problem) throw new Error(`The push key file ${file} cannot be used: ${problem}.`)
  const { publicKey, privateKey } = parsed as VapidKeys
  return { publicKey, privateKey }
}
