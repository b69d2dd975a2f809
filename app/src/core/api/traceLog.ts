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

/** What the log last wrote: the text, and its entries each encoded. */
interface Written {
  text: string
  pieces: string[]
}

/**
 * The encoded entries of the stored list. When the store still holds exactly what this app last wrote, they are the
 * pieces it wrote: a large reply is then encoded once, not again with every later exchange. Throws when the stored
 * value cannot be decoded into a list.
 */
function storedPieces(storage: KeyValueStorage, known: Written | undefined): string[] {
  const stored = storage.getItem(traceLogKey)
  if (known !== undefined && known.text === stored) return known.pieces.slice()
  return (readStored(storage) ?? []).map((item) => encodeURIComponent(JSON.stringify(item)))
}

/**
 * Appends encoded entries in order: below the limit each is added, at exactly the limit the oldest goes, above it (a
 * list this app never writes) nothing goes. Throws when the store refuses; the stored value then stays as it was.
 */
function writePieces(storage: KeyValueStorage, known: Written | undefined, added: string[]): Written {
  const pieces = storedPieces(storage, known)
  for (const piece of added) {
    const atLimit = pieces.length === allowTraceLogMaxLength
    pieces.push(piece)
    if (atLimit) pieces.shift()
  }
  // The same text as encoding the whole list: the encoding works character by character.
  const text = '%5B' + pieces.join('%2C') + '%5D'
  storage.setItem(traceLogKey, text)
  return { text, pieces }
}

/** The field names whose values the log never holds, as they may stand in a reply's text. */
const secretNames = [...maskedFields]

/**
 * Whether a reply's JSON text can stand in the log as it came: none of the masked fields' names appears in it, not
 * even spelt with \u escapes.
 */
function keepsNoSecret(text: string): boolean {
  return !text.includes('\\u') && secretNames.every((name) => !text.includes(name))
}

/** One entry waiting to be written: its JSON text, or the parts it is made of once the reply's text is checked. */
type Waiting = { json: string } | { head: string; at: number; reply: string }

const responsePlace = '"ResponseData":null'

/**
 * The exchange log of one app. An entry is taken at once and written once the page has painted what the exchange
 * brought: a large reply's log entry then never holds back the screen that shows it. A reply that came as JSON text is
 * kept as that text, not encoded again. Reading writes what waits first, so the log read is always whole.
 */
export interface TraceLog {
  /**
   * Takes one entry. `replyText`: the reply's JSON text as received, when the entry's ResponseData is that reply
   * unmasked; the entry's own ResponseData is then not read.
   */
  append(entry: TraceLogEntry, replyText?: string): void
  /** Writes the entries waiting, in the order taken. */
  flush(): void
  /** The stored entries, oldest first, with every entry taken; empty when absent or undecodable. */
  read(): TraceLogEntry[]
}

export function createTraceLog(storage: KeyValueStorage, afterPaint: (write: () => void) => void): TraceLog {
  let waiting: Waiting[] = []
  /** What this log last wrote; used only while the store still holds exactly that. */
  let known: Written | undefined

  /** The entry's JSON text; the reply's own text goes in as it is when it holds nothing to mask. */
  function jsonOf(item: Waiting): string {
    if ('json' in item) return item.json
    const reply = keepsNoSecret(item.reply) ? item.reply : JSON.stringify(maskSecrets(JSON.parse(item.reply)))
    return item.head.slice(0, item.at) + '"ResponseData":' + reply + item.head.slice(item.at + responsePlace.length)
  }

  function flush() {
    if (waiting.length === 0) return
    const taken = waiting
    waiting = []
    try {
      const pieces = taken.map((item) => encodeURIComponent(jsonOf(item)))
      try {
        known = writePieces(storage, known, pieces)
      } catch {
        // One at a time, as they came: an entry the store refuses is the only one lost.
        for (const piece of pieces) {
          try {
            known = writePieces(storage, known, [piece])
          } catch {
            // Logging never fails an exchange.
          }
        }
      }
    } catch {
      // Logging never fails an exchange.
    }
  }

  return {
    append(entry, replyText) {
      try {
        if (replyText === undefined) {
          waiting.push({ json: JSON.stringify({ ...entry, ResponseData: maskSecrets(entry.ResponseData) }) })
        } else {
          // The fields after ResponseData are texts, so the last place of its stand-in is its own.
          const head = JSON.stringify({ ...entry, ResponseData: null })
          const at = head.lastIndexOf(responsePlace)
          if (at < 0) throw new Error('no place for the reply in the entry')
          waiting.push({ head, at, reply: replyText })
        }
      } catch {
        // An entry that cannot become JSON is dropped; logging never fails an exchange.
        return
      }
      if (waiting.length === 1) afterPaint(flush)
    },
    flush,
    read() {
      flush()
      return readTraceLog(storage)
    },
  }
}
