/*
 * Fixes which values count as present and which replies count as errors. Both presence functions
 * run over the same table, so they cannot drift apart unnoticed, and the error test builds on
 * presence: IsError has to be present, not strictly true.
 */
import { describe, expect, test } from 'vitest'
import { isErrorReply, isNotNullEmptyUndefined, isNullEmptyDefined } from './values'

/**
 * The last column is true for present. Texts such as "0" and "null" are present, and a list is
 * judged by its length, so [0] is present although 0 is not.
 */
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

describe('error reply', () => {
  // A list fails even when its first item is an error record, because the reply itself must be the
  // record.
  test.each([
    ['an error record', { IsError: true, Title: 'T', Message: 'M', MessageType: 'error' }, true],
    ['IsError as a text', { IsError: 'true' }, true],
    ['IsError false', { IsError: false, UserID: 5 }, false],
    ['a record without IsError', { UserID: 5 }, false],
    ['a bare true', true, false],
    ['a text', 'key-1', false],
    ['null', null, false],
    ['a list', [{ IsError: true }], false],
  ] as const)('%s', (_name, reply, expected) => expect(isErrorReply(reply)).toBe(expected))
})
