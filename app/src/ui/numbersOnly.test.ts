/*
 * Checks the filter's two pure rules, for a key press and for inserted text, without mounting a
 * field.
 */
import { describe, expect, test } from 'vitest'
import { digitsOnly, isAllowedKey } from './numbersOnly'

describe('numbersOnly', () => {
  test.each([
    ['0', true],
    ['5', true],
    ['9', true],
    ['Backspace', true],
    ['Tab', true],
    ['a', false],
    ['E', false],
    ['e', false],
    ['-', false],
    ['+', false],
    ['.', false],
    [' ', false],
    ['Enter', false],
    ['Delete', false],
    ['ArrowLeft', false],
    ['٣', false], // Arabic-Indic three
    ['12', false],
  ])('key %j passes: %s', (key, expected) => {
    // A key name must be exactly one ASCII digit or a listed key, so "12" is refused.
    expect(isAllowedKey(key)).toBe(expected)
  })

  test.each([
    ['12345', '12345'],
    ['12a3', '123'],
    [' 1-2.3e4 ', '1234'],
    ['abc', ''],
    ['١٢٣', ''],
    ['', ''],
  ])('pasted %j keeps %j', (text, expected) => {
    // Characters drop out singly: " 1-2.3e4 " keeps "1234".
    expect(digitsOnly(text)).toBe(expected)
  })
})
