import { DecodeError, fail, isPlainRecord, type Decoder, type Fields, type Open, type Shape } from './decode'

// Reading replies. A back office writes a number as text now and then, a 0/1 flag as true/false, a true/false field as
// 0/1, an empty text where it has nothing. Where the meaning is that clear the reading gives the app the declared type;
// a record comes back as a copy with its named fields so read and every other field as it came; a list keeps a record
// it cannot read out of the way (noted), so that one bad record never sinks its neighbours. Only replies are read so:
// what the back office receives is checked with the plain decoders of `decode.ts`, which never convert nor leave
// anything out. Kept apart from them, so that the start page, which reads only the sign-in reply, does not carry it.

/**
 * What a decoder of this family hands over as it came, known without calling it: a value of this type (a finite
 * number for 'number'), and with `maybe` also undefined and null. A record's fields are tested so first, as a large
 * reply's thousands of fields mostly need no reading.
 */
interface Passes {
  type: 'string' | 'number' | 'boolean'
  maybe: boolean
}
const passing = new WeakMap<Decoder<unknown>, Passes>()

function passes<T>(decoder: Decoder<T>, type: Passes['type'], maybe = false): Decoder<T> {
  passing.set(decoder, { type, maybe })
  return decoder
}

/** A number, or a number written as text ("5", " 12 ", "-1.25"): given as the number. */
export const readNumber: Decoder<number> = passes(
  (value, at) =>
    typeof value === 'number' && Number.isFinite(value)
      ? value
      : typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)
        ? Number(value)
        : fail(at, 'a number'),
  'number',
)

const flagText = (value: unknown) =>
  ['string', 'number', 'boolean'].includes(typeof value) ? String(value).toLowerCase() : ''

/** true or false, also written as 1 or 0 (as a number or a text) or as the text "true" or "false". */
export const readFlag: Decoder<boolean> = passes((value, at) => {
  if (value === true || value === false) return value
  const flag = flagText(value)
  return flag === 'true' || flag === '1' ? true : flag === 'false' || flag === '0' ? false : fail(at, 'true or false')
}, 'boolean')

/** Whether a flag kept as it came (`Flag`, of the signed-in user's record) is set: true, 1, "1" or "true". */
export const isSet = (value: unknown): boolean => ['true', '1'].includes(flagText(value))

/** A flag declared as the whole number 0 or 1 (or any other number), also written as true or false. */
export const readFlagNumber: Decoder<number> = passes(
  (value, at) => (value === true ? 1 : value === false ? 0 : readNumber(value, at)),
  'number',
)

/** A text; a number where a text is declared (a zip code, a route number) is given as its text. */
export const readText: Decoder<string> = passes(
  (value, at) =>
    typeof value === 'string'
      ? value
      : typeof value === 'number' && Number.isFinite(value)
        ? String(value)
        : fail(at, 'a text'),
  'string',
)

/** An optional field: missing, null, or the empty text where the field is not a text, read as nothing (null). */
export function readMaybe<T>(decoder: Decoder<T>): Decoder<T | null | undefined> {
  const maybe: Decoder<T | null | undefined> = (value, at, notes) => {
    if (value === undefined || value === null) return value
    try {
      return decoder(value, at, notes)
    } catch (error) {
      if (error instanceof DecodeError && typeof value === 'string' && value.trim() === '') return null
      throw error
    }
  }
  const inner = passing.get(decoder as Decoder<unknown>)
  return inner ? passes(maybe, inner.type, true) : maybe
}

/**
 * A record whose named fields are read by their decoders into a copy; every other field is kept as it came. A record
 * that needed no reading is handed over itself (most of a large worksheet), never changed.
 */
export function readRecord<S extends Shape>(shape: S): Decoder<Open<Fields<S>>> {
  const fields = Object.keys(shape)
  const decoders = fields.map((field) => shape[field]!)
  const passed = decoders.map((decoder) => passing.get(decoder))

  function withPaths(value: Record<string, unknown>, at: string, notes: string[] | undefined) {
    let copy: Record<string, unknown> | null = null
    fields.forEach((field, i) => {
      const read = decoders[i]!(value[field], at ? `${at}.${field}` : field, notes)
      if (read !== value[field]) (copy ??= { ...value })[field] = read
    })
    return copy ?? value
  }

  return (value, at = '', notes) => {
    if (!isPlainRecord(value)) return fail(at, 'a record')
    // Read first without the fields' paths, which a large reply would build by the hundred thousand for nothing; a
    // record that fails or leaves something out is read again with them, so that the error or note says where.
    const noted: string[] = []
    let copy: Record<string, unknown> | null = null
    try {
      for (let i = 0; i < fields.length; i++) {
        const field = fields[i]!
        const item = value[field]
        const known = passed[i]
        if (
          known !== undefined &&
          (item === undefined || item === null
            ? known.maybe
            : typeof item === known.type && (known.type !== 'number' || Number.isFinite(item)))
        ) {
          continue
        }
        const read = decoders[i]!(item, undefined, noted)
        if (read !== item) (copy ??= { ...value })[field] = read
      }
    } catch (error) {
      if (!(error instanceof DecodeError)) throw error
      return withPaths(value, at, notes) as Open<Fields<S>>
    }
    if (noted.length > 0) return withPaths(value, at, notes) as Open<Fields<S>>
    return (copy ?? value) as Open<Fields<S>>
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
    const noted: string[] = []
    for (let index = 0; index < value.length; index++) {
      const entry: unknown = value[index]
      // As a record's fields: the entry's path is built only when it fails or notes something.
      try {
        const done = item(entry, undefined, noted)
        if (noted.length === 0) {
          read.push(done)
          continue
        }
        noted.length = 0
      } catch (error) {
        if (!(error instanceof DecodeError)) throw error
        noted.length = 0
      }
      try {
        read.push(item(entry, `${at}[${index}]`, notes))
      } catch (error) {
        if (!(error instanceof DecodeError)) throw error
        leftOut.push(error)
      }
    }
    if (read.length === 0 && leftOut[0]) throw leftOut[0]
    for (const error of leftOut) notes?.push(`${error.message} (left out)`)
    return read
  }
}
