import type { DispatchDetailRecord } from '../../../../contract'
import { isNotNullEmptyUndefined } from '../../config/values'

export const lengthyAfter = 70
/** How much of a lengthy message shows when the dispatch has no account number. */
export const routeShortLength = 260

export interface MessageShape {
  /** The message is longer than 70 characters. */
  IsLengthy: boolean
  ShortMessage: string
  /** No account number: a route dispatch. */
  IsRoute: boolean
}

/** An account number that is missing or the empty text is absent; null is a value like any other. */
export function hasAccountNo(record: DispatchDetailRecord): boolean {
  return record.AccountNo !== undefined && record.AccountNo !== ''
}

/** Counted and cut in characters, so a letter beyond the basic plane is never split. */
export function messageShape(record: DispatchDetailRecord): MessageShape {
  const characters = [...(record.Notification ?? '')]
  const IsRoute = !hasAccountNo(record)
  const IsLengthy = characters.length > lengthyAfter
  const ShortMessage = IsLengthy ? characters.slice(0, IsRoute ? routeShortLength : lengthyAfter).join('') : ''
  return { IsLengthy, ShortMessage, IsRoute }
}

export interface DetailCell {
  label: string
  value: string
  bold?: boolean
  /** Tapping the value starts navigation to the address or asks to call the number. */
  action?: 'navigate' | 'call'
  half?: boolean
}

/** The detail lines, each only when its value is present (0 counts as empty); a line is one or two cells. */
export function detailRows(record: DispatchDetailRecord, isRoute: boolean): DetailCell[][] {
  const cell = (label: string, value: unknown, extra: Partial<DetailCell> = {}): DetailCell | null =>
    isNotNullEmptyUndefined(value) ? { label, value: String(value), ...extra } : null
  const address = isNotNullEmptyUndefined(record.Zip) ? `${record.Address} ${record.Zip}` : record.Address
  const lines: (DetailCell | null)[][] = [
    [cell('Status', record.Status)],
    [cell('Full Name', record.FullName, { bold: true })],
    [isNotNullEmptyUndefined(record.Address) ? cell('Address', address, { bold: true, action: 'navigate' }) : null],
    [cell('Home Phone', record.HPhone, { action: 'call' })],
    [cell('Account No', record.AccountNo)],
    [cell('Issue Date', record.Issuedate)],
    [cell('Route No.', record.RouteNo)],
    [cell('Complaint Code', record.ComplaintCode)],
    [cell('PubCode', record.PubCode, { half: true }), cell('Qty', record.Qty, { half: true })],
    ...(isRoute
      ? [[cell('Frequency', record.DeliveryFrequency, { half: true })], [cell('District', record.DistrictId)]]
      : [
          [
            cell('Frequency', record.DeliveryFrequency, { half: true }),
            cell('District', record.DistrictId, { half: true }),
          ],
        ]),
  ]
  return lines.map((line) => line.filter((c): c is DetailCell => c !== null)).filter((line) => line.length > 0)
}

/** The navigation destination: the address, one space and the zip. */
export function destinationOf(record: DispatchDetailRecord): string {
  return `${record.Address ?? ''} ${record.Zip ?? ''}`
}

/** The save's answer split at "-": the result code and the status name another carrier set. */
export function saveResult(reply: string): { code: string; statusName: string } {
  const [code = '', statusName = ''] = reply.split('-')
  return { code: code.trim(), statusName }
}
