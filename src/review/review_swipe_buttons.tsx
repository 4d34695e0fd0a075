// The answer controls under the review's card stack.
import type { ReactNode } from 'react'
import { accessibleName } from '../i18n/accessible_names'
import { isRightToLeft } from '../i18n/i18n'
import type { CardStackController } from '../ui/card_stack'
import { argbToCss } from '../ui/color'
import { check, close, rotateCcw } from '../ui/icons'
import { sideOf } from './answer_sides'
import './review.css'

const FORGOTTEN_RED = 0xffff3868
const REMEMBERED_GREEN = 0xff34c759

interface ReviewAnswerButtonProps {
  onTap: () => void
  content: ReactNode
  /** The accessible name; the content is only a symbol. */
  label: string
  /**
   * Not enabled: invisible, keeps its place in the row, ignores taps, keys and screen readers.
   * Hidden rather than disabled: disabling the button that was just tapped, and so holds the
   * focus, makes the browser lay out the page there and then, in the middle of the answer.
   */
  enabled?: boolean
}

function ReviewAnswerButton({ onTap, content, label, enabled = true }: ReviewAnswerButtonProps) {
  return (
    <button
      type="button"
      className={enabled ? 'review-answer' : 'review-answer review-answer--off'}
      aria-label={label}
      aria-hidden={enabled ? undefined : true}
      onClick={enabled ? onTap : undefined}
    >
      {content}
    </button>
  )
}

function circle(argb: number, symbol: ReactNode, enabled: boolean): ReactNode {
  return (
    <span
      className="review-answer__circle"
      style={{ backgroundColor: enabled ? argbToCss(argb) : 'transparent' }}
    >
      {enabled && symbol}
    </span>
  )
}

/** "Forgotten": first in the row, so on the left, or on the right in a right-to-left layout; the card leaves by that side. */
export function swipeLeftButton(controller: CardStackController, enabled: boolean) {
  return (
    <ReviewAnswerButton
      onTap={() => controller.swipe(sideOf(false, isRightToLeft()))}
      content={circle(FORGOTTEN_RED, close, enabled)}
      label={accessibleName('Forgotten')}
      enabled={enabled}
    />
  )
}

/** "Remembered": beside "Forgotten", towards the end of the row; the card leaves by its side. */
export function swipeRightButton(controller: CardStackController, enabled: boolean) {
  return (
    <ReviewAnswerButton
      onTap={() => controller.swipe(sideOf(true, isRightToLeft()))}
      content={circle(REMEMBERED_GREEN, check, enabled)}
      label={accessibleName('Remembered')}
      enabled={enabled}
    />
  )
}

export function unswipeButton(controller: CardStackController, enabled: boolean) {
  return (
    <ReviewAnswerButton
      onTap={() => controller.unswipe()}
      content={
        <span className={enabled ? 'review-answer__undo' : 'review-answer__undo review-answer__undo--hidden'}>
          {rotateCcw}
        </span>
      }
      label={accessibleName('Undo')}
      enabled={enabled}
    />
  )
}
