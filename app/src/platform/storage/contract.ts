import type { KeyValueStorage } from './port'

/**
 * Cases that the in-memory twin and the browser adapter must both pass. Each case is given an empty backing store
 * and `open`, which makes a new adapter over that same store (a restart, as far as the store can tell). Plain
 * functions that throw, so that they run in Vitest and in a browser page alike.
 */
export type StorageCase = (open: () => KeyValueStorage) => Promise<void>

export function expectSame(actual: unknown, expected: unknown, what: string): void {
  if (!Object.is(actual, expected)) {
    const show = (value: unknown) => (typeof value === 'string' && value.length > 80 ? `${value.slice(0, 80)}…` : value)
    throw new Error(`${what}: expected ${JSON.stringify(show(expected))}, got ${JSON.stringify(show(actual))}`)
  }
}

/** Texts the app stores as they are: percent-encoded JSON, JSON with quotes and line breaks, and more than one script. */
export const awkwardTexts: Record<string, string> = {
  unicode: 'Grüße · Ωμέγα · 日本語 · 🚚📦 · العربية',
  json: JSON.stringify([{ Url: 'https://x/y?a=1&b="2"', Note: 'line one\nline two\ttab \\ slash' }]),
  percentEncoded: encodeURIComponent(JSON.stringify({ DateTime: 'Wed Dec 23 2026 08:00:00 GMT+0100 (CET)' })),
  long: 'ABCDEFGHIJ0123456789—é🚚'.repeat(12_000),
}

export const storageContract: Record<string, StorageCase> = {
  async 'set, get and remove'(open) {
    const storage = open()
    storage.setItem('lstDelivery', '[1,2]')
    expectSame(storage.getItem('lstDelivery'), '[1,2]', 'after set')
    storage.removeItem('lstDelivery')
    expectSame(storage.getItem('lstDelivery'), null, 'after remove')
  },

  async 'a second set replaces the value'(open) {
    const storage = open()
    storage.setItem('returnType', 'live')
    storage.setItem('returnType', 'publicationDate')
    expectSame(storage.getItem('returnType'), 'publicationDate', 'after overwrite')
  },

  async 'a missing key reads as null and removing it is harmless'(open) {
    const storage = open()
    expectSame(storage.getItem('routeList'), null, 'never set')
    storage.removeItem('routeList')
    expectSame(storage.getItem('routeList'), null, 'after removing a missing key')
  },

  async 'the empty text stays the empty text, not null'(open) {
    const storage = open()
    storage.setItem('MessageDeviceID', '')
    expectSame(storage.getItem('MessageDeviceID'), '', 'empty value')
  },

  async 'unicode, JSON, percent-encoded and long texts come back exactly'(open) {
    const storage = open()
    for (const [name, text] of Object.entries(awkwardTexts)) storage.setItem(`text.${name}`, text)
    for (const [name, text] of Object.entries(awkwardTexts)) expectSame(storage.getItem(`text.${name}`), text, name)
  },

  async 'keys are exact and isolated'(open) {
    const storage = open()
    storage.setItem('TraceLog', 'a')
    storage.setItem('tracelog', 'b')
    storage.setItem('TraceLog ', 'c')
    storage.setItem('Grüße 🚚', 'd')
    expectSame(storage.getItem('TraceLog'), 'a', 'TraceLog')
    expectSame(storage.getItem('tracelog'), 'b', 'other case')
    expectSame(storage.getItem('TraceLog '), 'c', 'trailing space')
    expectSame(storage.getItem('Grüße 🚚'), 'd', 'unicode key')
    storage.removeItem('TraceLog')
    expectSame(storage.getItem('TraceLog'), null, 'removed key')
    expectSame(storage.getItem('tracelog'), 'b', 'neighbour after remove')
  },

  async 'values survive a new adapter over the same store'(open) {
    const first = open()
    first.setItem('registrationId', 'reg-1')
    first.setItem('digitalSignData', awkwardTexts.unicode!)
    first.setItem('gone', 'x')
    first.removeItem('gone')
    const second = open()
    expectSame(second.getItem('registrationId'), 'reg-1', 'kept value')
    expectSame(second.getItem('digitalSignData'), awkwardTexts.unicode, 'kept unicode value')
    expectSame(second.getItem('gone'), null, 'removed before the restart')
    second.setItem('registrationId', 'reg-2')
    expectSame(first.getItem('registrationId'), 'reg-2', 'both adapters see one store')
  },
}
