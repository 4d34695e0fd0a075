// Decks made while nobody was signed in go up under the first user, and their copy on the
// device is deleted once that upload is saved in the write queue. An app closed between the
// two finds such a deck twice at its next start: in the user's local copy, with ids, and in
// the kept copy, without. A kept deck equal to one held (title, order, and every card's texts,
// pictures, box and dates) adds nothing, and uploading it again would make a duplicate.
import type { FlashcardDeck } from '../model/flashcard_deck'
import type { Flashcard } from '../model/flashcard_model'

/**
 * The kept decks, less those that a deck held already equals. A held card whose pictures are
 * still being read (`unread`) equals nothing yet.
 */
export function withoutHeldCopies(
  kept: FlashcardDeck[],
  held: readonly FlashcardDeck[],
  unread: (card: Flashcard) => boolean,
): FlashcardDeck[] {
  const unmatched = [...held]
  return kept.filter((deck) => {
    const index = unmatched.findIndex((candidate) => sameDeck(candidate, deck, unread))
    if (index < 0) return true
    unmatched.splice(index, 1)
    return false
  })
}

function sameDeck(a: FlashcardDeck, b: FlashcardDeck, unread: (card: Flashcard) => boolean): boolean {
  if (a.title !== b.title || a.reversibility !== b.reversibility || a.cards.length !== b.cards.length) {
    return false
  }
  const unmatched = [...b.cards]
  return a.cards.every((card) => {
    if (unread(card)) return false
    const index = unmatched.findIndex((candidate) => sameCard(card, candidate))
    if (index >= 0) unmatched.splice(index, 1)
    return index >= 0
  })
}

function sameCard(a: Flashcard, b: Flashcard): boolean {
  return (
    a.front === b.front &&
    a.back === b.back &&
    a.leitnerBoxIndex === b.leitnerBoxIndex &&
    a.lastReviewDate.getTime() === b.lastReviewDate.getTime() &&
    a.creationDate.getTime() === b.creationDate.getTime() &&
    sameBytes(a.frontImage, b.frontImage) &&
    sameBytes(a.backImage, b.backImage)
  )
}

function sameBytes(a: Uint8Array | undefined, b: Uint8Array | undefined): boolean {
  if (a === undefined || b === undefined) return a === b
  return a.length === b.length && a.every((byte, index) => byte === b[index])
}
