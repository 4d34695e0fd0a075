// Pure rules of the card stack: what a released drag means, how far a card tilts,
// and which commands the stack accepts in which state.

export type SwipeDirection = 'left' | 'right' | 'up' | 'down'

// Below this distance a press is a tap, left to the card underneath.
const dragSlopPx = 8

export function releaseDirection(dx: number, dy: number, threshold: number): SwipeDirection | null {
  if (dx > threshold) return 'right'
  if (dx < -threshold) return 'left'
  if (dy < -threshold) return 'up'
  if (dy > threshold) return 'down'
  return null
}

export function isPastSlop(dx: number, dy: number): boolean {
  return Math.hypot(dx, dy) >= dragSlopPx
}

// The card reaches its full tilt once dragged sideways by fullTiltAt pixels.
export function tiltDegrees(dx: number, maxAngle: number, fullTiltAt: number): number {
  const angle = (dx / fullTiltAt) * maxAngle
  return Math.max(-maxAngle, Math.min(maxAngle, angle))
}

export interface Motion {
  kind: 'out' | 'in'
  index: number
  direction: SwipeDirection
}

export interface StackState {
  swiped: number
  // The side the card swiped last left by, while it may still be brought back.
  undoDirection: SwipeDirection | null
  motion: Motion | null
}

export const initialStackState: StackState = { swiped: 0, undoDirection: null, motion: null }

// Commands that arrive while a card is moving are ignored, so one card never leaves twice.
export function startSwipe(state: StackState, count: number, direction: SwipeDirection): StackState | null {
  if (state.motion !== null || state.swiped >= count) return null
  return { ...state, motion: { kind: 'out', index: state.swiped, direction } }
}

export function startUndo(state: StackState): StackState | null {
  if (state.motion !== null || state.undoDirection === null || state.swiped === 0) return null
  return { ...state, motion: { kind: 'in', index: state.swiped - 1, direction: state.undoDirection } }
}

export function finishMotion(state: StackState): StackState {
  const { motion } = state
  if (motion === null) return state
  return motion.kind === 'out'
    ? { swiped: motion.index + 1, undoDirection: motion.direction, motion: null }
    : { swiped: motion.index, undoDirection: null, motion: null }
}

// Positions drawn, top card first: a card flying back in is on top of the current top card.
export function visibleIndices(state: StackState, count: number, visibleCount: number): number[] {
  const first = state.motion?.kind === 'in' ? state.motion.index : state.swiped
  const end = Math.min(count, first + visibleCount)
  const indices: number[] = []
  for (let index = first; index < end; index++) indices.push(index)
  return indices
}
