import type { PublicationLine, RouteRecord, SaveRecord, SignatureRecord, UserNumber } from '../../../../contract'
import type { KeyValueStorage } from '../../platform/storage/port'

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

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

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

function readEntries<T>(storage: KeyValueStorage, key: string): T[] | null {
  const value = readJson(storage, key)
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : null
}

/** The offline return store; null while it doesn't exist. */
export function readReturnStore(storage: KeyValueStorage): ReturnStoreEntry[] | null {
  return readEntries<ReturnStoreEntry>(storage, returnStoreKey)
}

export function readSignatureStore(storage: KeyValueStorage): SignatureStoreEntry[] | null {
  return readEntries<SignatureStoreEntry>(storage, signatureStoreKey)
}

/** Writes a store; a store that can't be written throws, so the caller never reports data saved that wasn't. */
export function writeStore(storage: KeyValueStorage, key: string, entries: unknown[]): void {
  writeWork(storage, key, JSON.stringify(entries))
}

/** The queued adjustment texts; null while there is no queue. */
export function readAdjustmentQueue(storage: KeyValueStorage): string[] | null {
  const value = readJson(storage, adjustmentQueueKey)
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : null
}

export function queueAdjustment(storage: KeyValueStorage, text: string): void {
  writeWork(storage, adjustmentQueueKey, JSON.stringify([...(readAdjustmentQueue(storage) ?? []), text]))
}
