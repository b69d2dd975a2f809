import type { PublicationLine, RouteRecord, SaveRecord, SignatureRecord, UserNumber } from '../../../../contract'
import { decode, id, list, maybe, number, record, text, type Decoder } from '../../../../contract/decode'
import type { KeyValueStorage } from '../../platform/storage/port'
import { isRecord } from '../../config/values'

import { adjustmentQueueKey, returnStoreKey, returnTypeKey, returnsListKey, signatureStoreKey } from './keys'
import { writeWork } from './write'

export { adjustmentQueueKey, returnStoreKey, returnTypeKey, returnsListKey, signatureStoreKey }

/** The worksheet as the last good reply brought it, with what it was asked for. */
export interface StoredWorksheet {
  details: { route: RouteRecord | null; MarketID: unknown; date: string; returnType: string }
  data: PublicationLine[]
}

export interface ReturnStoreEntry {
  userId: UserNumber
  dataIndex: number
  data: SaveRecord[]
}

export interface SignatureStoreEntry {
  userId: UserNumber
  dataIndex: number
  dataDigital: SignatureRecord[]
}

function readJson(storage: KeyValueStorage, key: string): unknown {
  const stored = storage.getItem(key)
  if (stored === null) return null
  try {
    return JSON.parse(stored) as unknown
  } catch {
    return null
  }
}

export function readStoredWorksheet(storage: KeyValueStorage): StoredWorksheet | null {
  const value = readJson(storage, returnsListKey)
  if (!isRecord(value) || !isRecord(value.details) || !Array.isArray(value.data)) return null
  return value as unknown as StoredWorksheet
}

/** Replaces the stored worksheet; a full or missing store only costs the offline copy. */
export function writeStoredWorksheet(storage: KeyValueStorage, worksheet: StoredWorksheet): boolean {
  try {
    writeWork(storage, returnsListKey, JSON.stringify(worksheet))
    storage.setItem(returnTypeKey, worksheet.details.returnType)
    return true
  } catch {
    return false
  }
}

/** Changes the stored worksheet's lines in place and writes it back; nothing when there is none. */
export function updateStoredLines(storage: KeyValueStorage, change: (lines: PublicationLine[]) => void): void {
  const stored = readStoredWorksheet(storage)
  if (!stored) return
  change(stored.data)
  try {
    writeWork(storage, returnsListKey, JSON.stringify(stored))
  } catch {
    // The line on screen keeps the change; only the offline copy misses it.
  }
}

// What the synchronisation reads of each entry, checked as it reads it; the rest of a record goes as it was stored.
const returnEntry = record({
  userId: id,
  dataIndex: maybe(number),
  data: list(record({ SCSDrawHistoryID: number, SCSCustomerID: number, ReturnQty: maybe(number) })),
}) as Decoder<unknown> as Decoder<ReturnStoreEntry>
const signatureEntry = record({
  userId: id,
  dataIndex: maybe(number),
  dataDigital: list(record({ SCSCustomerID: number })),
}) as Decoder<unknown> as Decoder<SignatureStoreEntry>
const entryOf: Record<string, Decoder<unknown>> = { [returnStoreKey]: returnEntry, [signatureStoreKey]: signatureEntry }

const reads = (decoder: Decoder<unknown>, item: unknown) => decode(decoder, item).ok

function readEntries<T>(storage: KeyValueStorage, key: string, entry: Decoder<T>): T[] | null {
  const value = readJson(storage, key)
  return Array.isArray(value) ? value.filter((item): item is T => reads(entry, item)) : null
}

/** The offline return store; null while it doesn't exist. An entry this app cannot read is not handed out. */
export function readReturnStore(storage: KeyValueStorage): ReturnStoreEntry[] | null {
  return readEntries(storage, returnStoreKey, returnEntry)
}

export function readSignatureStore(storage: KeyValueStorage): SignatureStoreEntry[] | null {
  return readEntries(storage, signatureStoreKey, signatureEntry)
}

/**
 * Writes a store's entries, and keeps what it held that this app cannot read as it was; with nothing left the key
 * goes. A store that can't be written throws, so the caller never reports data saved that wasn't.
 */
export function writeStore(storage: KeyValueStorage, key: string, entries: unknown[]): void {
  const held = readJson(storage, key)
  const entry = entryOf[key]
  const unread = Array.isArray(held) && entry ? held.filter((item) => !reads(entry, item)) : []
  const all = [...unread, ...entries]
  if (all.length === 0) storage.removeItem(key)
  else writeWork(storage, key, JSON.stringify(all))
}

/**
 * One user's queued adjustments: the request texts, oldest first. The queue holds one entry per user, as the other
 * stores do; a text standing alone in the list is a queue kept in the plain form of an earlier version, whose owner
 * is not known.
 */
export interface AdjustmentQueueEntry {
  userId: UserNumber
  data: string[]
}

type QueueItem = string | AdjustmentQueueEntry

const queueEntry = record({ userId: id, data: list(text) })
const isQueueEntry = (item: unknown): item is AdjustmentQueueEntry => reads(queueEntry, item)

function readQueueItems(storage: KeyValueStorage): QueueItem[] | null {
  const value = readJson(storage, adjustmentQueueKey)
  if (!Array.isArray(value)) return null
  return value.filter((item): item is QueueItem => typeof item === 'string' || isQueueEntry(item))
}

/** The adjustment texts waiting for this user (a plain-form queue waits for whoever synchronises first); null when none. */
export function readAdjustmentQueue(storage: KeyValueStorage, userId: UserNumber): string[] | null {
  const items = readQueueItems(storage)
  if (items === null) return null
  const texts = items.flatMap((item) => (typeof item === 'string' ? [item] : item.userId === userId ? item.data : []))
  return texts.length > 0 ? texts : null
}

/** Appends an adjustment to the user's queue; throws when the device can't keep it. */
export function queueAdjustment(storage: KeyValueStorage, userId: UserNumber, text: string): void {
  const items = readQueueItems(storage) ?? []
  const own = items.find((item): item is AdjustmentQueueEntry => typeof item !== 'string' && item.userId === userId)
  const next = own
    ? items.map((item) => (item === own ? { ...own, data: [...own.data, text] } : item))
    : [...items, { userId, data: [text] }]
  writeWork(storage, adjustmentQueueKey, JSON.stringify(next))
}

/**
 * Takes the user's queued adjustments out of the queue and gives them, oldest first: they are increments, so they
 * leave the device before they are sent and are never sent twice. Other users' entries stay.
 */
export function takeAdjustments(storage: KeyValueStorage, userId: UserNumber): string[] {
  const items = readQueueItems(storage)
  if (items === null) return []
  const taken = readAdjustmentQueue(storage, userId) ?? []
  const left = items.filter((item) => typeof item !== 'string' && item.userId !== userId)
  if (left.length === 0) storage.removeItem(adjustmentQueueKey)
  else writeWork(storage, adjustmentQueueKey, JSON.stringify(left))
  return taken
}
