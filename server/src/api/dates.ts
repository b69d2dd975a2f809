// The date texts the app sends, each in its one form; anything else is no date.

/** Whether year, month and day (month 1–12) name a day of the calendar. */
function isCalendarDay(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

/** ISO 8601 in UTC with or without milliseconds, as a save time stamp travels: 2026-12-23T12:00:00.000Z. */
export function isUtcStamp(value: unknown): value is string {
  if (typeof value !== 'string') return false
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d{3})?Z$/.exec(value)
  if (!match) return false
  const [year, month, day, hours, minutes, seconds] = match.slice(1, 7).map(Number) as [number, ...number[]]
  return isCalendarDay(year, month!, day!) && hours! < 24 && minutes! < 60 && seconds! < 60
}

const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

/** A location record's time: Www, DD Mmm YYYY hh:mm:ss GMT, its weekday the date's own. */
export function isUtcDateText(value: unknown): value is string {
  if (typeof value !== 'string') return false
  const match = /^([A-Z][a-z]{2}), (\d{2}) ([A-Z][a-z]{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/.exec(value)
  if (!match) return false
  const [, weekday, day, monthName, year, hours, minutes, seconds] = match
  const month = months.indexOf(monthName!) + 1
  if (month === 0 || !isCalendarDay(Number(year), month, Number(day))) return false
  if (Number(hours) > 23 || Number(minutes) > 59 || Number(seconds) > 59) return false
  return weekdays[new Date(Date.UTC(Number(year), month - 1, Number(day))).getUTCDay()] === weekday
}

/** MM/dd/yyyy, a day of the calendar: the day a signature's returns screen was opened. */
export function isPaddedDate(value: unknown): value is string {
  if (typeof value !== 'string') return false
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(value)
  return match !== null && isCalendarDay(Number(match[3]), Number(match[1]), Number(match[2]))
}

/**
 * Month/day/year as the date selector holds it: month 1–12, day 1–31, four-digit year. The selector keeps a day the
 * chosen month lacks (the 31st after a change to April), so a signature may carry one.
 */
export function isSelectedDate(value: unknown): value is string {
  if (typeof value !== 'string') return false
  const match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(value)
  if (!match) return false
  const [month, day] = [Number(match[1]), Number(match[2])]
  return month >= 1 && month <= 12 && day >= 1 && day <= 31
}
