/*
 * Checks the stack's rules as plain functions, without rendering. Tables pin the drag maths at and
 * around its limits, while the command tests pass a returned state into the next call, with
 * finishMotion in between where the motion has to end first. A refused command shows as null.
 */
import { describe, expect, it } from 'vitest'
import {
  finishMotion,
  initialStackState,
  isPastSlop,
  releaseDirection,
  startSwipe,
  startUndo,
  tiltDegrees,
  visibleIndices,
  type StackState,
} from './card_stack_model'

// The threshold itself is not enough: 50 gives null, 51 a swipe. When both axes pass it, as in
// (60, 80), the horizontal one wins.
describe('releaseDirection', () => {
  it.each([
    [51, 0, 'right'],
    [-51, 0, 'left'],
    [50, 0, null],
    [10, -60, 'up'],
    [0, 51, 'down'],
    [60, 80, 'right'],
    [-30, -30, null],
  ] as const)('(%i, %i) gives %s', (dx, dy, direction) => {
    expect(releaseDirection(dx, dy, 50)).toBe(direction)
  })
})

// Tilt grows with the distance up to the maximum: 150 of 300 px gives half of 30 degrees, and 900
// px still gives 30.
describe('tiltDegrees', () => {
  it.each([
    [0, 0],
    [150, 15],
    [-150, -15],
    [300, 30],
    [900, 30],
    [-900, -30],
  ])('dx %i tilts %i degrees', (dx, degrees) => {
    expect(tiltDegrees(dx, 30, 300)).toBeCloseTo(degrees)
  })
})

describe('isPastSlop', () => {
  it.each([
    [0, 0, false],
    [5, 5, false],
    [8, 0, true],
    [0, -9, true],
  ])('(%i, %i) is a drag: %s', (dx, dy, expected) => {
    expect(isPastSlop(dx, dy)).toBe(expected)
  })
})

function settle(state: StackState | null): StackState {
  if (state === null) throw new Error('command was ignored')
  return finishMotion(state)
}

describe('stack commands', () => {
  it('ignores commands while a card is moving', () => {
    const moving = startSwipe(initialStackState, 3, 'left')
    expect(moving?.motion).toEqual({ kind: 'out', index: 0, direction: 'left' })
    // A null moving state would pass this check too; the expectation above rules that out.
    expect(moving && startSwipe(moving, 3, 'right')).toBeNull()
    expect(moving && startUndo(moving)).toBeNull()
  })

  it('allows one undo per swipe, bringing the card back from the side it left by', () => {
    const once = settle(startSwipe(initialStackState, 3, 'up'))
    expect(once).toEqual({ swiped: 1, undoDirection: 'up', motion: null })
    expect(startUndo(once)?.motion).toEqual({ kind: 'in', index: 0, direction: 'up' })
    const undone = settle(startUndo(once))
    expect(undone).toEqual({ swiped: 0, undoDirection: null, motion: null })
    expect(startUndo(undone)).toBeNull()
  })

  it('refuses to swipe past the last card and to undo before any swipe', () => {
    const done = settle(startSwipe(initialStackState, 1, 'right'))
    expect(startSwipe(done, 1, 'right')).toBeNull()
    expect(startUndo(initialStackState)).toBeNull()
  })
})

// In the undo row card 2 is still coming back, so it is drawn although swiped is 3, and the four
// cards start from it.
describe('visibleIndices', () => {
  it.each([
    [initialStackState, 10, [0, 1, 2, 3]],
    [{ swiped: 8, undoDirection: null, motion: null }, 10, [8, 9]],
    [
      { swiped: 3, undoDirection: 'left', motion: { kind: 'in', index: 2, direction: 'left' } },
      10,
      [2, 3, 4, 5],
    ],
    [{ swiped: 2, undoDirection: null, motion: null }, 2, []],
  ] satisfies [StackState, number, number[]][])(
    'draws at most four cards from the top',
    (state, count, indices) => {
      expect(visibleIndices(state, count, 4)).toEqual(indices)
    },
  )
})
