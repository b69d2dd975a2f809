import { isPlainRecord } from '../../../contract/decoding'

/**
 * True when the value is present. Absent: undefined, null, the empty text, the number 0, false and an empty list;
 * everything else (the text "0", a text of blanks, any other number, true, any record) is present.
 */
export function isNotNullEmptyUndefined(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return false
  return !(Array.isArray(value) && value.length === 0)
}

/** The same test as isNotNullEmptyUndefined (true when present), whatever its name suggests. */
export function isNullEmptyDefined(value: unknown): boolean {
  return isNotNullEmptyUndefined(value)
}

/** A plain record: an object that is not a list (the contract's test, one for the whole app). */
export const isRecord = isPlainRecord

/** A reply of the server's error convention: a record whose `IsError` is present. */
export function isErrorReply(reply: unknown): reply is Record<string, unknown> & { IsError: unknown } {
  return isRecord(reply) && isNotNullEmptyUndefined(reply.IsError)
}
