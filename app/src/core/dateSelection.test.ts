/*
 * Pins down the date selector's rules: the days and years it offers, how a held date changes, and
 * the texts and following days derived from a date. Two leap-year rules meet here: the day list
 * gives February 29 days in every year divisible by 4, while `nextDay` follows the calendar's own
 * rule. Every date is fixed, so no result depends on the day the tests run.
 */
import { describe, expect, test } from 'vitest'
import {
  changeDate,
  dayList,
  dayName,
  nextDay,
  requestDateText,
  todaySelection,
  yearList,
  type DateParts,
} from './dateSelection'

describe('date selection: the day-list rule', () => {
  test.each([
    [2, 2028, 29],
    [2, 2100, 29], // divisible by 4: no other leap-year rule
    [2, 2027, 28],
    [4, 2027, 30],
    [11, 2027, 30],
    [1, 2027, 31],
    [12, 2027, 31],
  ])('month %i of %i has %i days', (month, year, days) => {
    expect(dayList(month, year)).toEqual(Array.from({ length: days }, (_, i) => i + 1))
  })

  test('ten years, the current one first, none in the future', () => {
    expect(yearList(2026)).toEqual([2026, 2025, 2024, 2023, 2022, 2021, 2020, 2019, 2018, 2017])
  })

  test('opening in February of a year divisible by 4 offers the 29th', () => {
    // `Date` counts months from 0, so 1 is February here, while the selection's own months start
    // at 1.
    expect(todaySelection(new Date(2028, 1, 10)).days).toHaveLength(29)
  })

  test('a new month keeps the held day even when the list lacks it; a new year rebuilds February', () => {
    const selection = todaySelection(new Date(2027, 0, 31))
    changeDate(selection, { month: 4 })
    // April's list ends at 30, yet the held 31 stays; code using the selection cannot assume its
    // day is in `days`.
    expect(selection).toMatchObject({ month: 4, day: 31 })
    expect(selection.days.at(-1)).toBe(30)
    changeDate(selection, { month: 2 })
    expect(selection.days).toHaveLength(28)
    // Only the year changes, but February's length depends on it: 2027 leaves a remainder when
    // divided by 4 and gives 28 days, 2024 does not and gives 29.
    changeDate(selection, { year: 2024 })
    expect(selection.days).toHaveLength(29)
    changeDate(selection, { day: 5 })
    expect(selection).toMatchObject({ month: 2, day: 5, year: 2024 })
  })
})

describe('date selection: texts and days', () => {
  test('request date text has no leading zeros', () => {
    expect(requestDateText({ month: 3, day: 7, year: 2026 })).toBe('3/7/2026')
    expect(requestDateText({ month: 12, day: 31, year: 2026 })).toBe('12/31/2026')
  })

  test.each<[DateParts, DateParts]>([
    [
      { month: 3, day: 7, year: 2026 },
      { month: 3, day: 8, year: 2026 },
    ],
    [
      { month: 4, day: 30, year: 2026 },
      { month: 5, day: 1, year: 2026 },
    ],
    [
      { month: 2, day: 28, year: 2027 },
      { month: 3, day: 1, year: 2027 },
    ],
    [
      { month: 2, day: 28, year: 2028 },
      { month: 2, day: 29, year: 2028 },
    ],
    [
      { month: 12, day: 31, year: 2026 },
      { month: 1, day: 1, year: 2027 },
    ],
  ])('the day after %o is %o', (day, next) => {
    expect(nextDay(day)).toEqual(next)
  })

  test('weekday names', () => {
    // The weekday is worked out in UTC from the parts, so the device's time zone cannot move it to
    // a neighbouring day.
    expect(dayName({ month: 3, day: 7, year: 2024 })).toBe('Thursday')
    expect(dayName({ month: 12, day: 27, year: 2026 })).toBe('Sunday')
  })
})
