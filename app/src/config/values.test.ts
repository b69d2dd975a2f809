import { describe, expect, test } from 'vitest'
import { isNotNullEmptyUndefined, isNullEmptyDefined } from './values'

const cases: [string, unknown, boolean][] = [
  ['a missing value', undefined, false],
  ['null', null, false],
  ['the empty text', '', false],
  ['0', 0, false],
  ['-0', -0, false],
  ['false', false, false],
  ['an empty list', [], false],
  ['the text "0"', '0', true],
  ['the text "null"', 'null', true],
  ['a text of blanks', '  ', true],
  ['1', 1, true],
  ['-1', -1, true],
  ['true', true, true],
  ['a record with no fields', {}, true],
  ['a list holding 0', [0], true],
  ['a list holding the empty text', [''], true],
]

describe('value tests', () => {
  test.each(cases)('%s', (_name, value, present) => {
    expect(isNotNullEmptyUndefined(value)).toBe(present)
    expect(isNullEmptyDefined(value)).toBe(present)
  })
})
