/*
 * Drives the exchange log with a memory store and a paint triggered by hand, so the gap between
 * taking an entry and writing it can be observed. Entries go in through `append`, `paint()` runs
 * the writes the log asked for, and `stored()` decodes what reached the store. The first group
 * covers order, the limit of five, early reads and refused writes; the second covers replies
 * handed over as text and how masking changes them.
 */
import { describe, expect, test } from 'vitest'
import { createMemoryStorage } from '../../platform/storage/memory'
import { createTraceLog, maskText, traceLogKey } from './traceLog'
import type { TraceLogEntry } from './types'

/**
 * Equal arguments build equal entries, so an expectation can rebuild an entry instead of keeping
 * the one it appended.
 */
const entry = (n: number, ResponseData: unknown = { n }): TraceLogEntry => ({
  Url: `https://office.example/api/${n}`,
  RequestData: { UserID: n },
  ResponseData,
  Status: 'Success',
  Method: 'POST',
  DateTime: `Thu Jan 09 2025 10:00:0${n % 10} GMT+0000 (Coordinated Universal Time)`,
})

/** A log whose writes wait until `paint()` is called, as the page's do. */
function delayedLog(initial: TraceLogEntry[] | null = null) {
  // The seed takes the log's own stored form, percent-encoded JSON; with null the key is absent
  // and `stored()` gives null.
  const storage = createMemoryStorage(initial ? { [traceLogKey]: encodeURIComponent(JSON.stringify(initial)) } : {})
  const waiting: (() => void)[] = []
  const log = createTraceLog(storage, (write) => waiting.push(write))
  const stored = () => {
    const value = storage.getItem(traceLogKey)
    return value === null ? null : (JSON.parse(decodeURIComponent(value)) as unknown)
  }
  // `splice(0)` empties the list before the writes run, so a later paint does not repeat them.
  return { storage, log, stored, paint: () => waiting.splice(0).forEach((write) => write()) }
}

describe('exchange log: written after the paint', () => {
  test('entries wait for the paint, then go in one rewrite in the order taken, the five latest kept', () => {
    const { storage, log, stored, paint } = delayedLog([entry(1), entry(2), entry(3), entry(4)])
    const before = storage.getItem(traceLogKey)
    for (const n of [5, 6, 7]) log.append(entry(n))
    expect(storage.getItem(traceLogKey)).toBe(before)
    paint()
    // Four stored entries and three new ones: 5 fills the list, 6 pushes out 1, and 7 pushes out
    // 2.
    expect(stored()).toEqual([3, 4, 5, 6, 7].map((n) => entry(n)))
    // The text is the list's JSON, percent-encoded, as if written whole.
    expect(storage.getItem(traceLogKey)).toBe(encodeURIComponent(JSON.stringify(stored())))
  })

  test('reading before the paint gives every entry taken, and writes them', () => {
    const { log, stored, paint } = delayedLog()
    log.append(entry(1))
    log.append(entry(2))
    expect(log.read()).toEqual([entry(1), entry(2)])
    expect(stored()).toEqual([entry(1), entry(2)])
    // The read has already written both entries, so the write still queued finds nothing waiting
    // and must not add them twice.
    paint()
    expect(stored()).toEqual([entry(1), entry(2)])
  })

  test('a reply changed by the app after it was taken is logged as it came', () => {
    const { log, stored, paint } = delayedLog()
    const reply = [{ PackageID: 1 }]
    // Without a reply text the entry becomes JSON inside `append`, so the field added on the next
    // line cannot reach it.
    log.append(entry(1, reply))
    ;(reply[0] as Record<string, unknown>).Track1 = 'added for the screen'
    // Here the object already carries Track1, but the log takes the text passed beside it and
    // leaves ResponseData unread.
    log.append(entry(2, reply), JSON.stringify([{ PackageID: 1 }]))
    reply.push({ PackageID: 2 })
    paint()
    expect(stored()).toEqual([entry(1, [{ PackageID: 1 }]), entry(2, [{ PackageID: 1 }])])
  })

  test('a store that refuses the write loses the entries, not the log; the next entry is written', () => {
    const { storage, log, stored, paint } = delayedLog([entry(1)])
    storage.failWrites = true
    log.append(entry(2))
    paint()
    expect(stored()).toEqual([entry(1)])
    storage.failWrites = false
    // The refused entry is not held for another try: the waiting list was emptied before the
    // write, so only entry 3 joins entry 1.
    log.append(entry(3))
    paint()
    expect(stored()).toEqual([entry(1), entry(3)])
  })

  test('of entries waiting together, only one the store has no room for is lost', () => {
    const { storage, log, stored, paint } = delayedLog()
    const large = 'x'.repeat(5000)
    log.append(entry(1))
    log.append(entry(2, large))
    log.append(entry(3))
    // Appending does not touch the store, so the limit first matters at the paint. The joint write
    // of all three is refused, then each goes alone: 1 fits, 2 with its 5000 letters is refused,
    // and 3 is added after 1.
    storage.quota = 2000
    paint()
    expect(stored()).toEqual([entry(1), entry(3)])
  })
})

describe('exchange log: a reply kept as the text it came as', () => {
  // The last column: the reply's text stands in the log as it came, not encoded again.
  const cases: [string, string, unknown, boolean][] = [
    [
      'a worksheet-like list',
      '[{"SCSCustomerID":9000,"Rate":1.5,"Note":null}]',
      [{ SCSCustomerID: 9000, Rate: 1.5, Note: null }],
      true,
    ],
    ['a pretty-printed record', '{\n  "a": [1, 2],\n  "b": "ñ"\n}', { a: [1, 2], b: 'ñ' }, true],
    ['a session key', '{"UserSessionKey":"key-1","UserID":5}', { UserSessionKey: maskText, UserID: 5 }, false],
    ['a password spelt with escapes', '{"Pass\\u0077ord":"pa55"}', { Password: maskText }, false],
    [
      'a deep token',
      '[{"x":{"TakeoverToken":"tk","TraceLogKey":"4321"}}]',
      [{ x: { TakeoverToken: maskText, TraceLogKey: maskText } }],
      false,
    ],
  ]

  test.each(cases)('%s: the stored entry holds the reply, masked', (_, text, logged, asIs) => {
    const { storage, log, stored, paint } = delayedLog()
    // The placeholder 'not read' would show up in the stored entry if the log used ResponseData
    // rather than the text.
    log.append(entry(1, 'not read'), text)
    paint()
    expect(stored()).toEqual([entry(1, logged)])
    const storedText = decodeURIComponent(storage.getItem(traceLogKey)!)
    expect(storedText).not.toMatch(/key-1|pa55|tk"|4321/)
    expect(storedText.includes(text)).toBe(asIs)
  })
})
