// What the latest deletion took away, kept whole so that "Undo" can put it back as it was:
// the very objects, so ids, pictures, boxes and dates come back untouched.
import type { Flashcard } from '../model/flashcard_model'
import type { FlashcardDeck } from '../model/flashcard_deck'

export type RecentDeletion =
  | {
      readonly kind: 'deck'
      readonly deck: FlashcardDeck
      /** The cards the deck held, in card order. */
      readonly cards: readonly Flashcard[]
      /** Where the deck stood in the list of the user's decks. */
      readonly position: number
    }
  | { readonly kind: 'card'; readonly card: Flashcard; readonly deck: FlashcardDeck }

function holdsDeck(decks: readonly FlashcardDeck[], deck: FlashcardDeck): boolean {
  return decks.some((held) => held === deck || (deck.deckId !== undefined && held.deckId === deck.deckId))
}

/**
 * Puts a deleted deck back at its former place with every card it held, and back into the
 * public listing when it is published. False when the deck is back already (nothing done).
 */
export function restoreDeck(
  deletion: Extract<RecentDeletion, { kind: 'deck' }>,
  localDecks: FlashcardDeck[],
  publicDecks: FlashcardDeck[],
): boolean {
  const { deck, cards, position } = deletion
  if (holdsDeck(localDecks, deck)) return false
  for (const card of cards) if (!deck.cards.includes(card)) deck.addCard(card)
  localDecks.splice(Math.min(position, localDecks.length), 0, deck)
  if (deck.public && !holdsDeck(publicDecks, deck)) publicDecks.push(deck)
  return true
}

/**
 * Puts a deleted card back into its deck. False when the deck has left the user's decks
 * meanwhile (a download replaced them) or already holds the card.
 */
export function restoreCard(
  deletion: Extract<RecentDeletion, { kind: 'card' }>,
  localDecks: readonly FlashcardDeck[],
): boolean {
  const { card, deck } = deletion
  if (!localDecks.includes(deck) || deck.cards.includes(card)) return false
  deck.addCard(card)
  return true
}
