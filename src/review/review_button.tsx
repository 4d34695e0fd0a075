// Starts a review of the due cards of one deck, or of all the user's decks.
import { useAppState } from '../core/app_context'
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
  /** Called once the review page has closed, however the review went. */
  popCallback?: () => void
}

export function ReviewButton({ deck, popCallback }: ReviewButtonProps) {
  const state = useAppState()
  const openRoute = useOpenRoute()
  // Drawn afresh on each change of the state, so each drawing reshuffles.
  const ready = state.getReadyCards(deck)
  const hasCards = ready.length > 0
  const label = hasCards ? `Review ${deck ? 'deck' : 'all'}` : 'Nothing to review'

  function startReview(): void {
    if (!hasCards) return
    void openRoute('review', { readyCards: ready }).then(() => popCallback?.())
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
