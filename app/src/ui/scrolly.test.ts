import { describe, expect, test } from 'vitest'
import { reachedEnd, unfilled } from './scrolly'

describe('scrolly: reachedEnd', () => {
  test.each([
    // scrollTop, clientHeight, scrollHeight, load more
    [0, 500, 2000, false],
    [1497, 500, 2000, false], // 1997 is not above 1998
    [1498, 500, 2000, false], // equal to the content height minus 2
    [1498.5, 500, 2000, true],
    [1499, 500, 2000, true],
    [1500, 500, 2000, true],
    [0, 500, 500, true], // content shorter than the area
    [0, 500, 501, true],
    [0, 500, 502, false],
  ])('top %d + visible %d against content %d: %s', (scrollTop, clientHeight, scrollHeight, expected) => {
    expect(reachedEnd({ scrollTop, clientHeight, scrollHeight })).toBe(expected)
  })
})

describe('scrolly: unfilled', () => {
  test.each([
    // clientHeight, scrollHeight, nothing to scroll
    [650, 400, true],
    [650, 651, true],
    [650, 652, false],
    [650, 2000, false],
    [0, 0, false], // an area not laid out (hidden) is no short one
  ])('visible %d against content %d: %s', (clientHeight, scrollHeight, expected) => {
    expect(unfilled({ clientHeight, scrollHeight })).toBe(expected)
  })
})
