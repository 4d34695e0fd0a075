// A download builds fresh deck and card objects. The objects already on the screen (a tile,
// an open card grid or editor) stay the ones the state holds, taking the downloaded content,
// so nothing is drawn anew and no open screen is left editing a record the state dropped.
import type { Flashcard } from '../model/flashcard_model'
import type { FlashcardDeck } from '../model/flashcard_deck'

function byId<T>(records: readonly T[], id: (record: T) => string | undefined): Map<string, T> {
  const map = new Map<string, T>()
  for (const record of records) {
    const key = id(record)
    if (key !== undefined) map.set(key, record)
  }
  return map
}

function takeCard(held: Flashcard, fresh: Flashcard): Flashcard {
  held.front = fresh.front
  held.back = fresh.back
  held.frontImage = fresh.frontImage
  held.backImage = fresh.backImage
  held.copiedFromPublicCardId = fresh.copiedFromPublicCardId
  held.copiedContentFingerprint = fresh.copiedContentFingerprint
  held.creationDate = fresh.creationDate
  held.lastReviewDate = fresh.lastReviewDate
  held.leitnerBoxIndex = fresh.leitnerBoxIndex
  return held
}

/** Replaces, in `downloaded`, each deck that `shown` holds under the same id by the shown object. */
export function keepShownRecords(shown: readonly FlashcardDeck[], downloaded: FlashcardDeck[]): void {
  const shownDecks = byId(shown, (deck) => deck.deckId)
  downloaded.forEach((fresh, index) => {
    const held = fresh.deckId === undefined ? undefined : shownDecks.get(fresh.deckId)
    if (!held || held === fresh) return
    const shownCards = byId(held.cards, (card) => card.cardId)
    held.title = fresh.title
    held.reversibility = fresh.reversibility
    held.public = fresh.public
    held.copiedFromPublicDeckId = fresh.copiedFromPublicDeckId
    const cards = fresh.cards.map((card) => {
      const kept = card.cardId === undefined ? undefined : shownCards.get(card.cardId)
      return kept ? takeCard(kept, card) : card
    })
    held.clearCards()
    for (const card of cards) held.addCard(card)
    downloaded[index] = held
  })
}
