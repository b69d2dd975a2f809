// What every decoder of `decode.ts` shares, apart from the decoders themselves: the start page reads its stored
// values and its replies with these alone.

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

export const fail = (at: string | undefined, expected: string): never => {
  throw new DecodeError(at ?? '', expected)
}

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
