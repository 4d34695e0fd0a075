// Which way each answer goes. The answer buttons trade places in a right-to-left layout
// ("Remembered" on the left), and so does everything that agrees with them: the swipe that
// remembers, the arrow keys and the side each share of the progress bar grows from. Up always
// remembers and down always forgets.
import type { SwipeDirection } from '../ui/card_stack_model'

/** Whether an answer in this direction means remembered, in the current layout. */
export function remembersToward(direction: SwipeDirection, rightToLeft: boolean): boolean {
  if (direction === 'up') return true
  if (direction === 'down') return false
  return (direction === 'right') !== rightToLeft
}

/** The side a card leaves by when this answer is given with a button. */
export function sideOf(remembered: boolean, rightToLeft: boolean): SwipeDirection {
  return remembered !== rightToLeft ? 'right' : 'left'
}
