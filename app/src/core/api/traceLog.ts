import type { KeyValueStorage } from '../../platform/storage/port'
import type { TraceLogEntry } from './types'

export const traceLogKey = 'TraceLog'
export const allowTraceLogMaxLength = 5
export const maskText = '********'

// TakeoverToken: the back office's one-time proof for taking a session over, as secret as the key it buys.
const maskedFields: ReadonlySet<string> = new Set(['Password', 'UserSessionKey', 'TraceLogKey', 'TakeoverToken'])

/**
 * A copy of the value with every masked field's value replaced, at any depth. Untouched branches are shared, not
 * copied, so a large reply costs one walk; the value itself is never changed.
 */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) {
    let copy: unknown[] | null = null
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i]
      const masked = maskSecrets(item)
      if (masked !== item) {
        copy ??= value.slice()
        copy[i] = masked
      }
    }
    return copy ?? value
  }
  if (value === null || typeof value !== 'object') return value
  let copy: Record<string, unknown> | null = null
  for (const [field, item] of Object.entries(value)) {
    const masked = maskedFields.has(field) ? maskText : maskSecrets(item)
    if (masked !== item) {
      copy ??= { ...value }
      copy[field] = masked
    }
  }
  return copy ?? value
}

/** The stored list, or null when there is none; throws when the stored value cannot be decoded into a list. */
function readStored(storage: KeyValueStorage): TraceLogEntry[] | null {
  const stored = storage.getItem(traceLogKey)
  if (stored === null) return null
  const list: unknown = JSON.parse(decodeURIComponent(stored))
  if (!Array.isArray(list)) throw new Error('the stored exchange log is not a list')
  return list as TraceLogEntry[]
}

/** The stored entries, oldest first; empty when absent or undecodable. */
export function readTraceLog(storage: KeyValueStorage): TraceLogEntry[] {
  try {
    return readStored(storage) ?? []
  } catch {
    return []
  }
}

const written = new WeakMap<KeyValueStorage, { text: string; pieces: string[] }>()

/**
 * Appends one entry: below the limit it is added, at exactly the limit the oldest goes, above it (a list this app
 * never writes) nothing goes. Never throws: on any failure the stored value stays as it was.
 */
export function appendTraceLog(storage: KeyValueStorage, entry: TraceLogEntry): void {
  try {
    const stored = storage.getItem(traceLogKey)
    const known = written.get(storage)
    // The encoded entries of what this app last wrote, when the store still holds exactly that: a large reply is
    // then encoded once, not again with every later exchange.
    const pieces =
      known !== undefined && known.text === stored
        ? known.pieces.slice()
        : (readStored(storage) ?? []).map((item) => encodeURIComponent(JSON.stringify(item)))
    const atLimit = pieces.length === allowTraceLogMaxLength
    pieces.push(encodeURIComponent(JSON.stringify(entry)))
    if (atLimit) pieces.shift()
    // The same text as encoding the whole list: the encoding works character by character.
    const text = '%5B' + pieces.join('%2C') + '%5D'
    storage.setItem(traceLogKey, text)
    written.set(storage, { text, pieces })
  } catch {
    // Logging never fails an exchange.
  }
}
