// Small decoders for what crosses the wire. The plain ones (`record`, `list`, `number`, ...) check the fields they name
// and hand the value back as it came, nothing converted: the back office reads requests with them. The `read…` family
// reads replies as a real back office sends them (see below).

export class DecodeError extends Error {
  constructor(
    readonly at: string,
    readonly expected: string,
  ) {
    super(`${at || 'the value'}: expected ${expected}`)
  }
}

/**
 * Gives the value typed, or throws a DecodeError naming where and what was expected. `notes` collects what a reading
 * left out on the way (a record of a list that could not be read), for the caller to log.
 */
export type Decoder<T> = (value: unknown, at?: string, notes?: string[]) => T

/** `notes`: what the reading kept out of the value, by where and why; empty when everything was read. */
export type Decoded<T> = { ok: true; value: T; notes: string[] } | { ok: false; error: string }

export function decode<T>(decoder: Decoder<T>, value: unknown): Decoded<T> {
  const notes: string[] = []
  try {
    return { ok: true, value: decoder(value, '', notes), notes }
  } catch (error) {
    if (error instanceof DecodeError) return { ok: false, error: error.message }
    throw error
  }
}

const fail = (at: string | undefined, expected: string): never => {
  throw new DecodeError(at ?? '', expected)
}

export const unknownValue: Decoder<unknown> = (value) => value

export const text: Decoder<string> = (value, at) => (typeof value === 'string' ? value : fail(at, 'a text'))

export const number: Decoder<number> = (value, at) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fail(at, 'a number')

export const bool: Decoder<boolean> = (value, at) => (typeof value === 'boolean' ? value : fail(at, 'true or false'))

/** A number, or a text of digits: what a back office may send where a record says "whole number". */
export const numeric: Decoder<number | string> = (value, at) =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value))
    ? value
    : fail(at, 'a number or a text of digits')

/** An identifier as sent: a number or a text. */
export const id: Decoder<number | string> = (value, at) =>
  (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string'
    ? value
    : fail(at, 'a number or a text')

export function literal<const T extends string | number | boolean | null>(expected: T): Decoder<T> {
  return (value, at) => (value === expected ? expected : fail(at, JSON.stringify(expected)))
}

export function nullable<T>(decoder: Decoder<T>): Decoder<T | null> {
  return (value, at, notes) => (value === null ? null : decoder(value, at, notes))
}

export function optional<T>(decoder: Decoder<T>): Decoder<T | undefined> {
  return (value, at, notes) => (value === undefined ? undefined : decoder(value, at, notes))
}

/** Missing, null or the value. */
export function maybe<T>(decoder: Decoder<T>): Decoder<T | null | undefined> {
  return (value, at, notes) => (value === undefined || value === null ? value : decoder(value, at, notes))
}

export function oneOf<T extends unknown[]>(...decoders: { [K in keyof T]: Decoder<T[K]> }): Decoder<T[number]> {
  return (value, at, notes) => {
    const expected: string[] = []
    for (const decoder of decoders) {
      try {
        return decoder(value, at, notes)
      } catch (error) {
        if (!(error instanceof DecodeError)) throw error
        expected.push(error.expected)
      }
    }
    return fail(at, expected.join(' or '))
  }
}

export function list<T>(item: Decoder<T>): Decoder<T[]> {
  return (value, at = '', notes) => {
    if (!Array.isArray(value)) return fail(at, 'a list')
    value.forEach((entry, index) => item(entry, `${at}[${index}]`, notes))
    return value as T[]
  }
}

type Shape = Record<string, Decoder<unknown>>
type Optional<S extends Shape> = {
  [K in keyof S]: undefined extends ReturnType<S[K]> ? K : never
}[keyof S]
type Fields<S extends Shape> = { [K in Exclude<keyof S, Optional<S>>]: ReturnType<S[K]> } & {
  [K in Optional<S>]?: ReturnType<S[K]>
}

/** A record with every extra field kept: `record({ A: text })` gives `{ A: string } & { [field]: unknown }`. */
export type Open<T> = T & { [field: string]: unknown }

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A record whose named fields pass their decoders; every other field is kept as it came. */
export function record<S extends Shape>(shape: S): Decoder<Open<Fields<S>>> {
  return (value, at = '', notes) => {
    if (!isPlainRecord(value)) return fail(at, 'a record')
    for (const field of Object.keys(shape)) shape[field]!(value[field], at ? `${at}.${field}` : field, notes)
    return value as Open<Fields<S>>
  }
}

// Reading replies. A back office writes a number as text now and then, a 0/1 flag as true/false, a true/false field as
// 0/1, an empty text where it has nothing. Where the meaning is that clear the reading gives the app the declared type;
// a record comes back as a copy with its named fields so read and every other field as it came; a list keeps a record
// it cannot read out of the way (noted), so that one bad record never sinks its neighbours. Only replies are read so:
// what the back office receives is checked with the plain decoders above, which never convert nor leave anything out.

const numberText = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/

/** A number, or a number written as text ("5", " 12 ", "1.25"): given as the number. */
export const readNumber: Decoder<number> = (value, at) => {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && numberText.test(value)) return Number(value)
  return fail(at, 'a number')
}

const trueForms: readonly unknown[] = [true, 1, '1', 'true', 'True', 'TRUE']
const falseForms: readonly unknown[] = [false, 0, '0', 'false', 'False', 'FALSE']

/** true or false, also written as 1 or 0 (as a number or a text) or as the text "true" or "false". */
export const readFlag: Decoder<boolean> = (value, at) =>
  trueForms.includes(value) ? true : falseForms.includes(value) ? false : fail(at, 'true or false')

/** A flag declared as the whole number 0 or 1 (or any other number), also written as true or false. */
export const readFlagNumber: Decoder<number> = (value, at) =>
  value === true ? 1 : value === false ? 0 : readNumber(value, at)

/** A text; a number where a text is declared (a zip code, a route number) is given as its text. */
export const readText: Decoder<string> = (value, at) =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : fail(at, 'a text')

/** An optional field: missing, null, or the empty text where the field is not a text, read as nothing (null). */
export function readMaybe<T>(decoder: Decoder<T>): Decoder<T | null | undefined> {
  return (value, at, notes) => {
    if (value === undefined || value === null) return value
    try {
      return decoder(value, at, notes)
    } catch (error) {
      if (error instanceof DecodeError && typeof value === 'string' && value.trim() === '') return null
      throw error
    }
  }
}

/** A record whose named fields are read by their decoders into a copy; every other field is kept as it came. */
export function readRecord<S extends Shape>(shape: S): Decoder<Open<Fields<S>>> {
  return (value, at = '', notes) => {
    if (!isPlainRecord(value)) return fail(at, 'a record')
    const copy: Record<string, unknown> = { ...value }
    for (const field of Object.keys(shape)) {
      const read = shape[field]!(value[field], at ? `${at}.${field}` : field, notes)
      if (read !== undefined || field in value) copy[field] = read
    }
    return copy as Open<Fields<S>>
  }
}

/** A list of what `item` reads, where every entry counts (a first entry that means something): one unread fails all. */
export function readEvery<T>(item: Decoder<T>): Decoder<T[]> {
  return (value, at = '', notes) => {
    if (!Array.isArray(value)) return fail(at, 'a list')
    return value.map((entry, index) => item(entry, `${at}[${index}]`, notes))
  }
}

/**
 * A list of what `item` reads; an entry it cannot read is left out and noted, so it never sinks its neighbours. A list
 * of which no entry at all can be read is not this reply: it fails as its first entry did.
 */
export function readList<T>(item: Decoder<T>): Decoder<T[]> {
  return (value, at = '', notes) => {
    if (!Array.isArray(value)) return fail(at, 'a list')
    const read: T[] = []
    const leftOut: DecodeError[] = []
    value.forEach((entry, index) => {
      try {
        read.push(item(entry, `${at}[${index}]`, notes))
      } catch (error) {
        if (!(error instanceof DecodeError)) throw error
        leftOut.push(error)
      }
    })
    if (read.length === 0 && leftOut[0]) throw leftOut[0]
    for (const error of leftOut) notes?.push(`${error.message} (left out)`)
    return read
  }
}

/** The decoder's type. */
export type TypeOf<D> = D extends Decoder<infer T> ? T : never
