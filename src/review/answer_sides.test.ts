/*
 * Checks which swipes mean remembered in both layouts, and that sideOf and remembersToward agree
 * with each other.
 */
import { describe, expect, it } from 'vitest'
import type { SwipeDirection } from '../ui/card_stack_model'
import { remembersToward, sideOf } from './answer_sides'

describe('answer sides', () => {
  it.each<[SwipeDirection, boolean, boolean]>([
    ['right', false, true],
    ['left', false, false],
    ['right', true, false],
    ['left', true, true],
    ['up', false, true],
    ['up', true, true],
    ['down', false, false],
    ['down', true, false],
  ])('a swipe %s, right to left %s, remembers: %s', (direction, rightToLeft, remembered) => {
    expect(remembersToward(direction, rightToLeft)).toBe(remembered)
  })

  it.each([false, true])(
    'a button sends the card by the side whose swipe means its answer (right to left %s)',
    (rightToLeft) => {
      for (const remembered of [true, false]) {
        // A round trip: sideOf(true, true) gives 'left', which remembersToward reads as remembered
        // from right to left.
        expect(remembersToward(sideOf(remembered, rightToLeft), rightToLeft)).toBe(remembered)
      }
      // The round trip would also hold for 'up' and 'down', so the side itself is checked too.
      expect(sideOf(true, rightToLeft)).toBe(rightToLeft ? 'left' : 'right')
    },
  )
})
