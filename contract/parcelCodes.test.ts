/*
 * Checks the custody, list code and tracking number rules against literal codes instead of the
 * named constants. Six custody rules are run together through the `rules` table, so each row
 * states both which of them hold for a code and, by omission, which do not.
 * `awaitsAcceptOrDelivered` is outside that table and has its own test.
 */
import { describe, expect, test } from 'vitest'
import {
  awaitsAcceptOrDelivered,
  isCannotDeliver,
  isDeliveredType,
  isDeliveryUnit,
  isHeldOrDelivered,
  isListCode,
  isPendingDelivery,
  mayDeliver,
  scanOpensDelivery,
} from './parcelCodes'

// The codes as the back office sends them, written out here so that a wrong entry in the table shows.
const rules = { mayDeliver, isPendingDelivery, isCannotDeliver, isDeliveredType, isHeldOrDelivered, scanOpensDelivery }
/**
 * Ties the expected names to the keys of `rules`, so a misspelt rule in a row does not compile.
 */
type Rule = keyof typeof rules

describe('parcel codes', () => {
  test.each<[number, Rule[]]>([
    [0, []],
    [1, ['mayDeliver', 'isPendingDelivery', 'isHeldOrDelivered', 'scanOpensDelivery']],
    [2, ['mayDeliver', 'isPendingDelivery']],
    [3, ['isDeliveredType', 'isHeldOrDelivered']],
    [4, ['mayDeliver', 'isPendingDelivery', 'isHeldOrDelivered', 'scanOpensDelivery']],
    [5, []],
    [9, ['mayDeliver', 'isPendingDelivery']],
    ...[15, 16, 17, 18].map((code): [number, Rule[]] => [code, ['mayDeliver', 'isCannotDeliver']]),
    [37, ['isDeliveredType', 'isHeldOrDelivered']],
    [43, ['mayDeliver', 'isPendingDelivery']],
    [7, []],
  ])('custody type %i: %j', (code, holding) => {
    // The names come out in the key order of `rules`, and `toEqual` compares order, so each row
    // must list its rules in that order.
    const held = (Object.keys(rules) as Rule[]).filter((name) => rules[name](code))
    expect(held).toEqual(holding)
  })

  test('a code given as text or missing holds no rule', () => {
    // The rules look values up in a set without converting them, so the text "1" does not match
    // the number 1.
    for (const value of ['1', null, undefined, 1.5]) {
      expect(Object.values(rules).some((rule) => rule(value))).toBe(false)
    }
  })

  test('never counted as accepted: assigned, offered by a transfer, delivered', () => {
    expect([0, 1, 2, 3, 4, 5, 9, 15, 37, 43].filter(awaitsAcceptOrDelivered)).toEqual([0, 3, 5, 37])
  })

  test('list codes', () => {
    // 2, 7, 11 and 16 fall in gaps between the list codes, and the text "8" is dropped although
    // the number 8 is kept.
    expect([0, 1, 2, 5, 6, 7, 8, 9, 10, 11, 15, 16, '8'].filter(isListCode)).toEqual([1, 5, 6, 8, 9, 10, 15])
  })

  test.each([
    ['DDU3101000001', true],
    ['CRV3101000001', false],
    ['ddu1', false],
    ['', false],
    [null, false],
  ])("%j is a delivery unit's: %s", (trackingNo, unit) => {
    // The prefix test is case-sensitive, hence false for "ddu1"; null is turned into empty text
    // first and so does not throw.
    expect(isDeliveryUnit(trackingNo)).toBe(unit)
  })
})
