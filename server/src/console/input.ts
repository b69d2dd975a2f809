/*
 * Turns the untyped JSON bodies of the console's two forms into typed records, or into the first
 * error a dispatcher should read. Each reader checks the district first, then the texts through
 * one shared helper, then the rules between fields. The carrier's user ID is only parsed here;
 * whether that carrier may receive anything is decided by the caller.
 */
import { asRecord, wholeNumber } from '../api/common'
import type { NewDispatch } from '../db/repositories/dispatches'

/**
 * Callers tell the two apart with `'error' in result`, so no successful result may have a field
 * named `error`.
 */
type Read<T> = T | { error: string }

const fieldLimit = 200
export const messageLimit = 2000
export const noticeLimit = 500

/** A trimmed text of at most `limit` characters; null when empty or missing; an error for anything else. */
function optionalText(value: unknown, label: string, limit = fieldLimit): Read<{ text: string | null }> {
  if (value === undefined || value === null) return { text: null }
  if (typeof value !== 'string') return { error: `${label} must be a text.` }
  // Trimmed before it is measured: 200 characters with spaces around them still fit a limit of
  // 200, and a text of spaces alone counts as empty.
  const text = value.trim()
  if (text.length > limit) return { error: `${label} is longer than ${limit} characters.` }
  return { text: text === '' ? null : text }
}

/** A new dispatch from the console's form: an account dispatch names its customer, a route dispatch its route. */
export function readNewDispatch(body: unknown): Read<{ userId: number | null; dispatch: NewDispatch }> {
  const form = asRecord(body)
  if (!form) return { error: 'Send the dispatch as a JSON record.' }
  const districtId = wholeNumber(form.districtId)
  if (districtId === null) return { error: 'Pick a district.' }
  const kind = form.kind
  if (kind !== 'account' && kind !== 'route') return { error: 'Pick an account or a route dispatch.' }

  // Column, name in the form, label for messages, and a limit where the default does not fit. The
  // order decides which error is reported first. A new text column needs an entry here and a line
  // in the record returned below.
  const fields: [keyof NewDispatch, string, string, number?][] = [
    ['notification', 'notification', 'The message', messageLimit],
    ['address', 'address', 'The address'],
    ['zip', 'zip', 'The zip'],
    ['account_no', 'accountNo', 'The account number'],
    ['full_name', 'fullName', 'The customer name'],
    ['h_phone', 'hPhone', 'The home phone'],
    ['issue_date', 'issueDate', 'The issue date'],
    ['route_no', 'routeNo', 'The route number'],
    ['complaint_code', 'complaintCode', 'The complaint code'],
    ['pub_code', 'pubCode', 'The publication code'],
    ['delivery_frequency', 'deliveryFrequency', 'The frequency'],
  ]
  const texts: Partial<Record<keyof NewDispatch, string | null>> = {}
  for (const [column, name, label, limit] of fields) {
    const read = optionalText(form[name], label, limit)
    if ('error' in read) return read
    texts[column] = read.text
  }
  // Catches missing, empty and blank alike, since `optionalText` makes null of all three.
  if (!texts.notification) return { error: 'Write the message for the carrier.' }
  // Checked only when given: `212 555 0100` passes, `call me` does not.
  if (texts.h_phone && !/^[0-9+()\-. ]+$/.test(texts.h_phone)) {
    return { error: 'The home phone may hold digits, spaces and + ( ) - . only.' }
  }
  let qty: number | null = null
  // A number field left blank arrives as an empty string and means no quantity, not an error.
  if (form.qty !== undefined && form.qty !== null && form.qty !== '') {
    qty = wholeNumber(form.qty)
    if (qty === null || qty > 9999) return { error: 'The quantity must be a whole number up to 9999.' }
  }
  // An empty text is null by now, so a number or address made of spaces is refused as well.
  if (kind === 'account' && (!texts.account_no || !texts.address)) {
    return { error: 'An account dispatch needs the account number and the address.' }
  }
  if (kind === 'route' && !texts.route_no) return { error: 'A route dispatch needs the route number.' }

  // A route dispatch drops the account number, name and phone even if they were sent; the null
  // account number is what later marks it as a route. An account dispatch keeps its route number
  // if it has one.
  const account = kind === 'account'
  return {
    userId: wholeNumber(form.userId),
    dispatch: {
      district_id: districtId,
      notification: texts.notification,
      address: texts.address ?? '',
      zip: texts.zip ?? '',
      account_no: account ? texts.account_no! : null,
      full_name: account ? (texts.full_name ?? null) : null,
      h_phone: account ? (texts.h_phone ?? null) : null,
      issue_date: texts.issue_date ?? null,
      route_no: texts.route_no ?? null,
      complaint_code: texts.complaint_code ?? null,
      pub_code: texts.pub_code ?? null,
      qty,
      delivery_frequency: texts.delivery_frequency ?? null,
    },
  }
}

/** A notice: the message travels after the "|" of its push, so it cannot hold one itself. */
export function readNotice(body: unknown): Read<{ districtId: number; userId: number | null; message: string }> {
  // A body that is no record leaves `form` empty; the check below reports that as a missing
  // district.
  const form = asRecord(body)
  const districtId = wholeNumber(form?.districtId)
  if (!form || districtId === null) return { error: 'Pick a district.' }
  const read = optionalText(form.message, 'The notice', noticeLimit)
  if ('error' in read) return read
  if (!read.text) return { error: 'Write the notice.' }
  // Looked at after trimming, so the text tested is exactly the one sent on.
  if (read.text.includes('|')) return { error: 'A notice cannot hold "|".' }
  return { districtId, userId: wholeNumber(form.userId), message: read.text }
}
