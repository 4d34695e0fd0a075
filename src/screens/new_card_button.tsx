/*
 * Draws a plus tile whose tap creates a card in the given deck and opens the card editor on that
 * same card.
 */
import { useAppActions } from '../core/app_context'
import { useOpenRoute } from '../core/routes'
import type { FlashcardDeck } from '../model/flashcard_deck'
import { accessibleName } from '../i18n/accessible_names'
import { plus } from '../ui/icons'
import './tiles.css'
import { useLocale } from '../i18n/translation_scope'

export interface NewCardButtonProps {
  deck: FlashcardDeck
}

/** The grid's last tile: a new empty card in the editor. */
export function NewCardButton({ deck }: NewCardButtonProps) {
  useLocale()
  const state = useAppActions()
  const openRoute = useOpenRoute()

  function addCard(): void {
    // The card is created first, because the route takes the card object itself as its parameter;
    // the navigation is started and not awaited.
    void openRoute('cardEditor', { card: state.addCard(deck) })
  }

  return (
    <button type="button" className="plus-tile" aria-label={accessibleName('New card')} onClick={addCard}>
      {plus}
    </button>
  )
}
