import { isPlainRecord, type Decoder, DecodeError } from './decode'

/** The server's error reply convention; arrives as a successful HTTP exchange. */
export interface ErrorRecord {
  IsError: boolean
  Title: string
  Message: string
  MessageType: 'error' | 'info' | 'warning' | 'success'
  [field: string]: unknown
}

/** Present in the app's sense: not missing, null, the empty text, 0, false or an empty list. */
function present(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return false
  return !(Array.isArray(value) && value.length === 0)
}

/** A reply of the error convention: a record whose `IsError` is present (the server sends true). */
export function isErrorRecord(value: unknown): value is ErrorRecord {
  return isPlainRecord(value) && present(value.IsError)
}

export const errorRecord: Decoder<ErrorRecord> = (value, at) => {
  if (!isErrorRecord(value)) throw new DecodeError(at ?? '', 'an error record')
  return value
}
