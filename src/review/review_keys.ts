// What a key press means during a review. Arrows answer like the answer buttons beneath the
// stack, which trade places in a right-to-left layout: there "Remembered" sits on the left.
import type { SwipeDirection } from '../ui/card_stack_model'
import { remembersToward } from './answer_sides'

export type ReviewCommand =
  | { readonly kind: 'turn' }
  | { readonly kind: 'answer'; readonly remembered: boolean; readonly direction: SwipeDirection }
  | { readonly kind: 'undo' }
  | { readonly kind: 'help' }

export interface KeyPress {
  readonly key: string
  readonly ctrlKey: boolean
  readonly metaKey: boolean
  readonly altKey: boolean
  readonly shiftKey: boolean
}

const arrows: Readonly<Record<string, SwipeDirection>> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
}

/** The command of a key press, or null for a key the review leaves to the browser. */
export function reviewCommand(press: KeyPress, rightToLeft: boolean): ReviewCommand | null {
  const { key, ctrlKey, metaKey, altKey, shiftKey } = press
  if (altKey) return null
  const command = ctrlKey || metaKey
  if (key === 'z' || key === 'Z') {
    // Ctrl+Shift+Z is redo elsewhere; it does nothing here rather than the opposite.
    return command && shiftKey ? null : { kind: 'undo' }
  }
  if (command) return null
  if (key === '?') return { kind: 'help' }
  if (shiftKey) return null
  if (key === ' ' || key === 'Enter') return { kind: 'turn' }
  const direction = arrows[key]
  if (direction === undefined) return null
  return { kind: 'answer', remembered: remembersToward(direction, rightToLeft), direction }
}

/** The arrows that give an answer, as shown in the list of keys: "→ ↑". */
export function arrowsFor(remembered: boolean, rightToLeft: boolean): string {
  const glyphs: Record<SwipeDirection, string> = { left: '←', right: '→', up: '↑', down: '↓' }
  const directions: SwipeDirection[] = ['left', 'right', 'up', 'down']
  return directions
    .filter((direction) => remembersToward(direction, rightToLeft) === remembered)
    .sort((a, b) => Number(a === 'up' || a === 'down') - Number(b === 'up' || b === 'down'))
    .map((direction) => glyphs[direction])
    .join(' ')
}
