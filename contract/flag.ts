import { fail, type Decoder } from './decode'

// A true/false field of a record the app keeps as it came (the signed-in user's goes back to the server whole): a
// back office writes it as true/false, 1/0, or either as text, and leaves it null or empty when it has nothing. The
// value is never converted; the app reads it with `isSet` of `read.ts`. Apart from there: the start page carries it.

/** A true/false field as sent. */
export type Flag = boolean | number | string | null | undefined

/** A flag in any of the forms above; missing, null or the empty text for nothing. */
export const flag: Decoder<Flag> = (value, at) =>
  value == null || (typeof value != 'object' && /^(1|0|true|false|)$/i.test(String(value)))
    ? (value as Flag)
    : fail(at, 'true or false')
