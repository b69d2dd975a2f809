/*
 * Checks the list rules as plain functions: age in minutes, the warning limit, the choice and
 * order of rows per tab, and the header date. The current moment is passed in as an argument, so
 * no clock has to be faked. Rules that depend on local time are tested with dates built from local
 * parts, which keeps them independent of the machine's zone.
 */
import { describe, expect, test } from 'vitest'
import { dispatch } from '../../../test/fixtures'
import { elapsedMinutes, headerDate, showsWarning, tabRows, withMinutes } from './listRules'

const now = new Date('2026-12-23T10:00:00Z')

describe('dispatch list: minutes', () => {
  test.each([
    ['46 minutes ago', '2026-12-23T09:14:00Z', 46],
    ['45 minutes 59 seconds ago, the fraction dropped', '2026-12-23T09:14:01Z', 45],
    ['in the future: negative, dropped towards zero', '2026-12-23T10:30:30Z', -30],
    ['less than a minute ahead: 0, never -0', '2026-12-23T10:00:30Z', 0],
    ['a text with an offset', '2026-12-23T04:00:00-05:00', 60],
    ['a text that is no date', 'yesterday-ish', 0],
    ['no date at all', null, 0],
  ])('%s', (_case, date, minutes) => {
    // Object.is tells -0 from 0, which === does not: 30 seconds ahead truncates to -0, and the
    // function has to turn that into 0.
    expect(Object.is(elapsedMinutes(date, now), minutes)).toBe(true)
  })

  test('a text without a zone is local time', () => {
    // Both sides are local times, month 11 being December, so the 46 minutes hold in whatever zone
    // the test runs.
    expect(elapsedMinutes('2026-12-23T08:00:00', new Date(2026, 11, 23, 8, 46))).toBe(46)
  })

  test('46 minutes: the warning on the Active tab only; 45 never', () => {
    const [old, limit] = withMinutes(
      [
        dispatch({ StatusCode: 2, DispatchDateLocal: '2026-12-23T09:14:00Z' }),
        dispatch({ DispatchDateLocal: '2026-12-23T09:15:00Z' }),
      ],
      now,
    )
    expect(old!.Minutes).toBe(46)
    expect(showsWarning(old!, true)).toBe(true)
    expect(showsWarning(old!, false)).toBe(false)
    // Exactly 45 minutes is not enough, because the comparison is strictly greater.
    expect(showsWarning(limit!, true)).toBe(false)
  })
})

describe('dispatch list: tabs', () => {
  const list = [
    dispatch({ MessageDeviceID: 'a', StatusCode: 1 }),
    dispatch({ MessageDeviceID: 'b', StatusCode: 3 }),
    dispatch({ MessageDeviceID: 'c', StatusCode: 2 }),
    dispatch({ MessageDeviceID: 'd', StatusCode: 5 }),
    dispatch({ MessageDeviceID: 'e', StatusCode: 4 }),
    dispatch({ MessageDeviceID: 'f', StatusCode: 0 }),
    dispatch({ MessageDeviceID: 'g', StatusCode: null }),
    dispatch({ MessageDeviceID: 'h', StatusCode: 1 }),
  ]
  const ids = (rows: ReturnType<typeof tabRows>) => rows.map((row) => row.MessageDeviceID)

  test('Active: started before dispatched; History: failed before completed; other codes on neither', () => {
    // Codes sort downwards, so 2 comes before 1; 'a' and 'h' share code 1 and keep their received
    // order because the sort is stable.
    expect(ids(tabRows(list, 'A'))).toEqual(['c', 'a', 'h'])
    expect(ids(tabRows(list, 'H'))).toEqual(['e', 'b'])
    // the received (and cached) list keeps its order
    expect(ids(list)).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'])
  })
})

test.each([
  [new Date(2024, 2, 7), '03/07/24'],
  [new Date(2026, 11, 31, 23, 59), '12/31/26'],
  [new Date(2030, 0, 1), '01/01/30'],
])('header date %s reads %s', (date, text) => {
  expect(headerDate(date)).toBe(text)
})
