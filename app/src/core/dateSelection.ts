/** The date selector's month table: shown name and month number. */
export const monthTable: readonly { name: string; value: number }[] = [
  { name: 'JAN', value: 1 },
  { name: 'FEB', value: 2 },
  { name: 'MAR', value: 3 },
  { name: 'APR', value: 4 },
  { name: 'MAY', value: 5 },
  { name: 'JUNE', value: 6 },
  { name: 'JULY', value: 7 },
  { name: 'AUG', value: 8 },
  { name: 'SEP', value: 9 },
  { name: 'OCT', value: 10 },
  { name: 'NOV', value: 11 },
  { name: 'DEC', value: 12 },
]

export const dayNames = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const

/** A day as month, day and year. */
export interface DateParts {
  month: number
  day: number
  year: number
}

/** What a date selector holds: the three values and the lists its selectors offer. */
export interface DateSelection extends DateParts {
  years: number[]
  days: number[]
}

/** Days in a month: February has 29 in every year divisible by 4, and no other leap-year rule applies. */
export function daysInMonth(month: number, year: number): number {
  if (month === 2) return year % 4 === 0 ? 29 : 28
  return [4, 6, 9, 11].includes(month) ? 30 : 31
}

export function dayList(month: number, year: number): number[] {
  return Array.from({ length: daysInMonth(month, year) }, (_, i) => i + 1)
}

/** The current year and the nine before it, newest first. */
export function yearList(currentYear: number): number[] {
  return Array.from({ length: 10 }, (_, i) => currentYear - i)
}

/** The device's day, read in its own time zone. */
export function partsOf(date: Date): DateParts {
  return { month: date.getMonth() + 1, day: date.getDate(), year: date.getFullYear() }
}

/** A selection of today, with its lists built for today's month and year. */
export function todaySelection(now: Date): DateSelection {
  const today = partsOf(now)
  return { ...today, years: yearList(today.year), days: dayList(today.month, today.year) }
}

/** Sets the selection back to today in place, lists rebuilt. */
export function selectToday(selection: DateSelection, now: Date): void {
  Object.assign(selection, todaySelection(now))
}

/**
 * A change of one selector. A new month or year rebuilds the day list and keeps the held day, even when the new list
 * lacks it (the day selector then shows its placeholder).
 */
export function changeDate(selection: DateSelection, change: Partial<DateParts>): void {
  Object.assign(selection, change)
  if (change.month !== undefined || change.year !== undefined) {
    selection.days = dayList(selection.month, selection.year)
  }
}

/** Request date text: month/day/year in decimal, no leading zeros. */
export function requestDateText({ month, day, year }: DateParts): string {
  return `${String(month)}/${String(day)}/${String(year)}`
}

/** MM/dd/yyyy. */
export function paddedDateText({ month, day, year }: DateParts): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(month)}/${two(day)}/${String(year).padStart(4, '0')}`
}

/** Reads month/day/year with or without leading zeros; null when the text is not of that form. */
export function parseDateText(text: string): DateParts | null {
  const match = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(text)
  if (!match) return null
  return { month: Number(match[1]), day: Number(match[2]), year: Number(match[3]) }
}

/** The full weekday name of a calendar day (a day past the month's end counts on into the next month). */
export function dayName({ month, day, year }: DateParts): string {
  return dayNames[new Date(Date.UTC(year, month - 1, day)).getUTCDay()] ?? ''
}

/** The first three letters of the weekday name. */
export function shortDayName(parts: DateParts): string {
  return dayName(parts).slice(0, 3)
}

/** The next calendar day, month and year rolling over. */
export function nextDay({ month, day, year }: DateParts): DateParts {
  if (day < daysInCalendarMonth(month, year)) return { month, day: day + 1, year }
  if (month < 12) return { month: month + 1, day: 1, year }
  return { month: 1, day: 1, year: year + 1 }
}

/** The calendar's own month lengths, for moving between real days. */
function daysInCalendarMonth(month: number, year: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
  return month === 2 ? (leap ? 29 : 28) : daysInMonth(month, year)
}

/**
 * The returns save time stamp: the device's UTC date and time to the second, read as a local time and written as
 * ISO UTC. The shift by the device's offset is on purpose: the back office undoes it.
 */
export function returnAppUtc(now: Date): string {
  return new Date(
    now.getUTCFullYear(),
    now.getUTCMonth(),
    now.getUTCDate(),
    now.getUTCHours(),
    now.getUTCMinutes(),
    now.getUTCSeconds(),
  ).toISOString()
}
