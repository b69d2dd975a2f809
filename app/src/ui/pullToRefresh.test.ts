/*
 * Feeds vertical positions to the tracker directly, with no element or touch events involved.
 */
import { describe, expect, test } from 'vitest'
import { createPullTracker } from './pullToRefresh'

describe('pull to refresh', () => {
  test.each([
    ['a pull far enough from the top, over many move events', true, [10, 30, 50, 70, 90, 120], true],
    ['a pull that stops short', true, [10, 40, 63], false],
    ['a pull that went far and came back', true, [100, 20], false],
    ['a press below the top of a scrolled area', false, [100, 200], false],
  ])('%s: reported %s', (_case, atTop, moves, reported) => {
    // Starting at 0 makes each position the distance itself: 63 falls one short of 64, and 100
    // followed by 20 ends at 20.
    const pull = createPullTracker(64)
    pull.start(0, atTop)
    for (const y of moves) pull.move(y)
    expect(pull.end()).toBe(reported)
    // The release has ended the pull: a second release reports nothing.
    expect(pull.end()).toBe(false)
  })
})
