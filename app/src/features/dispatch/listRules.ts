import type { DispatchRecord } from '../../../../contract'

/** "A": the Active tab (dispatched or started); "H": the History tab (completed or failed). */
export type FilterType = 'A' | 'H'

const tabCodes: Record<FilterType, readonly number[]> = { A: [1, 2], H: [3, 4] }

export const warningMinutes = 45
export const warningTitle = 'Dispatch request is more than 45 minutes old.'
export const noDispatchText = 'No dispatch found...'

/**
 * Whole minutes from the dispatch moment to `now`, the fraction dropped towards zero; negative for a moment still
 * to come, 0 for a text that is no date. A text without a zone is local time, as the platform's parser reads it.
 */
export function elapsedMinutes(dispatchDate: unknown, now: Date): number {
  const at = typeof dispatchDate === 'string' ? new Date(dispatchDate).getTime() : NaN
  if (Number.isNaN(at)) return 0
  return Math.trunc((now.getTime() - at) / 60000) || 0
}

/** The list as received, each record with its Minutes at the moment of receipt. */
export function withMinutes(list: DispatchRecord[], now: Date): DispatchRecord[] {
  for (const dispatch of list) dispatch.Minutes = elapsedMinutes(dispatch.DispatchDateLocal, now)
  return list
}

/** The rows of a tab, highest status code first; codes outside 1 to 4 belong to neither tab. */
export function tabRows(list: readonly DispatchRecord[], filter: FilterType): DispatchRecord[] {
  const codes = tabCodes[filter]
  return list
    .filter((dispatch) => codes.includes(dispatch.StatusCode as number))
    .sort((a, b) => (b.StatusCode as number) - (a.StatusCode as number))
}

export function showsWarning(dispatch: DispatchRecord, isActiveTab: boolean): boolean {
  return isActiveTab && (dispatch.Minutes ?? 0) > warningMinutes
}

/** The header date: month/day/year with two-digit month and day, the year less 2000 (03/07/24). */
export function headerDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(date.getMonth() + 1)}/${two(date.getDate())}/${date.getFullYear() - 2000}`
}
