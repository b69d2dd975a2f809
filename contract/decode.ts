// Small decoders for what crosses the wire. They check the fields they name and hand the value back as it came,
// nothing converted and nothing left out: the back office reads requests with them, and the signed-in user's record,
// sent back to the server whole, is read so. Other replies are read with the family of `read.ts`. The one exception
// is `whole`, for the numbers a request names (users, parcels, routes, codes): the receiver gets the number, in a copy.

import { DecodeError, fail, isPlainRecord, type Decoder } from './decoding'

export { DecodeError, decode, fail, isPlainRecord, type Decoded, type Decoder } from './decoding'

export const unknownValue: Decoder<unknown> = (value) => value

/** A whole number as a request names a user, a parcel, a route or a code: a number, or a text of up to 15 digits. */
export const whole: Decoder<number> = (value, at) => {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) return Number(value.trim())
  return fail(at, 'a whole number')
}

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

/** A list whose entries pass; itself when every entry reads as it came, else a copy of what they read. */
export function list<T>(item: Decoder<T>): Decoder<T[]> {
  return (value, at = '', notes) => {
    if (!Array.isArray(value)) return fail(at, 'a list')
    const read = value.map((entry, index) => item(entry, `${at}[${index}]`, notes))
    return (read.every((entry, i) => entry === value[i]) ? value : read) as T[]
  }
}

export type Shape = Record<string, Decoder<unknown>>
type Optional<S extends Shape> = {
  [K in keyof S]: undefined extends ReturnType<S[K]> ? K : never
}[keyof S]
export type Fields<S extends Shape> = { [K in Exclude<keyof S, Optional<S>>]: ReturnType<S[K]> } & {
  [K in Optional<S>]?: ReturnType<S[K]>
}

/** A record with every extra field kept: `record({ A: text })` gives `{ A: string } & { [field]: unknown }`. */
export type Open<T> = T & { [field: string]: unknown }

/**
 * A record whose named fields pass their decoders; every other field is kept as it came. The record itself when
 * every field reads as it came, else a copy with what they read (`whole`'s numbers).
 */
export function record<S extends Shape>(shape: S): Decoder<Open<Fields<S>>> {
  return (value, at = '', notes) => {
    if (!isPlainRecord(value)) return fail(at, 'a record')
    let copy: Record<string, unknown> | null = null
    for (const field of Object.keys(shape)) {
      const read = shape[field]!(value[field], at ? `${at}.${field}` : field, notes)
      if (read !== value[field]) (copy ??= { ...value })[field] = read
    }
    return (copy ?? value) as Open<Fields<S>>
  }
}

/** The decoder's type. */
export type TypeOf<D> = D extends Decoder<infer T> ? T : never
