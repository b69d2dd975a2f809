import { globalMsg } from '../../config/messages'
import type { DispatchStatusCode } from '../../../../contract'

/** The status names by code, from the message catalogue. */
export const DispatchStatusEnum: Record<DispatchStatusCode, string> = {
  1: globalMsg.dispatched,
  2: globalMsg.started,
  3: globalMsg.completed,
  4: globalMsg.failed,
}

/** The selector's items, in this order. */
export const statusChoices = ([1, 2, 3, 4] as const).map((code) => ({ code, name: DispatchStatusEnum[code] }))

export function isStatusCode(code: unknown): code is DispatchStatusCode {
  return code === 1 || code === 2 || code === 3 || code === 4
}

/** The name the status selector shows: any code but 1, 2 and 3 reads "Failed". */
export function statusName(code: unknown): string {
  return code === 1 || code === 2 || code === 3 ? DispatchStatusEnum[code] : globalMsg.failed
}

/** The left bar of a list row; a failed dispatch has none. */
export function rowBarColor(code: unknown): string | null {
  if (code === 1) return '#ff71ff'
  if (code === 2) return '#24fbfb'
  if (code === 3) return '#00CC00'
  return null
}

/** The top bar of the details' message block and update panel; pink for 1 and for any unknown code. */
export function detailBarColor(code: unknown): string {
  if (code === 2) return '#24fbfb'
  if (code === 3) return '#00CC00'
  if (code === 4) return '#e74c3c'
  return '#ff71ff'
}
