import { useOpenRoute } from '../core/routes'
import { Flashcard } from '../model/flashcard_model'
import type { FlashcardDeck } from '../model/flashcard_deck'
import { accessibleName } from '../i18n/accessible_names'
import { plus } from '../ui/icons'
import './tiles.css'
import { useLocale } from '../i18n/translation_scope'

export interface NewCardButtonProps {
  deck: FlashcardDeck
  popCallback?: () => void
}

/**
 * The grid's last tile. The new card joins the deck before anything is typed, without a
 * notification or an upload, so one left empty stays as an empty card.
 */
export function NewCardButton({ deck, popCallback }: NewCardButtonProps) {
  useLocale()
  const openRoute = useOpenRoute()

  function addCard(): void {
    const card = new Flashcard({ front: '', back: '' })
    deck.addCard(card)
    void openRoute('cardEditor', { card }).then(() => popCallback?.())
  }

  return (
    <button type="button" className="plus-tile" aria-label={accessibleName('New card')} onClick={addCard}>
      {plus}
    </button>
  )
}
