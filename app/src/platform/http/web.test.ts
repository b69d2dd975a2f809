/*
 * Checks that `replyBody` parses JSON text and gives any other text back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { replyBody } from './web'

describe('http: replyBody', () => {
  // Quoted, `a-session-key` is a JSON string and loses its quotes; bare, parsing fails and the
  // text itself returns.
  const cases: [string, unknown][] = [
    ['{"IsError":true,"Title":"T"}', { IsError: true, Title: 'T' }],
    ['[1,2]', [1, 2]],
    ['true', true],
    ['null', null],
    ['42', 42],
    ['"a-session-key"', 'a-session-key'],
    ['', ''],
    ['a-session-key', 'a-session-key'],
    ['<html>502 Bad Gateway</html>', '<html>502 Bad Gateway</html>'],
    ['{"cut off', '{"cut off'],
  ]

  it.each(cases)('%j', (text, expected) => {
    expect(replyBody(text)).toEqual(expected)
  })
})
