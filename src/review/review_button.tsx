// Starts a review of the due cards of one deck, or of all the user's decks.
import { useAppActions, useAppValue } from '../core/app_context'
import { useOpenRoute } from '../core/routes'
import type { FlashcardDeck } from '../model/flashcard_deck'
import { i18n } from '../i18n/i18n'
import { argbToCss } from '../ui/color'
import './review_button.css'

const READY_BLUE = 0xff3f85f6
const NOTHING_GREY = 0xff3f3f3f

export interface ReviewButtonProps {
  /** Absent: every one of the user's decks. */
  deck?: FlashcardDeck
}

export function ReviewButton({ deck }: ReviewButtonProps) {
  const state = useAppActions()
  const openRoute = useOpenRoute()
  const hasCards = useAppValue((read) => read.hasReadyCards(deck))
  const label = hasCards ? `Review ${deck ? 'deck' : 'all'}` : 'Nothing to review'

  function startReview(): void {
    // Shuffled afresh at each tap.
    const ready = state.getReadyCards(deck)
    if (ready.length === 0) return
    void openRoute('review', { readyCards: ready })
  }

  return (
    <button
      type="button"
      className="review-button"
      style={{ backgroundColor: argbToCss(hasCards ? READY_BLUE : NOTHING_GREY) }}
      aria-disabled={hasCards ? undefined : true}
      onClick={startReview}
    >
      {i18n(label)}
    </button>
  )
}
