import { whole, type Decoder } from './decode'

/**
 * `whole` for a code the receiver judges itself: what is not a whole number is read as null. Apart from decode.ts,
 * as the start page reads no such code.
 */
export const wholeOrNull: Decoder<number | null> = (value) => {
  try {
    return whole(value)
  } catch {
    return null
  }
}
