// The store's title search. The patterns are deliberately not in Unicode mode: "[^\x00-\x7F]"
// then works on UTF-16 code units, so both halves of a surrogate pair go, and "\w" stays ASCII.
import type { FlashcardDeck } from '../model/flashcard_deck'

const whiteSpace = /\s+/g
// eslint-disable-next-line no-control-regex -- the range starts at NUL on purpose: all of ASCII stays
const nonAscii = /[^\x00-\x7F]+/g
const nonWord = /[^\w\s]+/g

/** What the search compares: upper case, without white space, non-ASCII or punctuation. */
export function normaliseForSearch(text: string): string {
  return text.toUpperCase().replace(whiteSpace, '').replace(nonAscii, '').replace(nonWord, '')
}

/** The decks whose titles contain the query, in the order of `decks`; the same objects, not copies. */
export function getVisibleDecks(query: string, decks: FlashcardDeck[]): FlashcardDeck[] {
  const wanted = normaliseForSearch(query)
  return decks.filter((deck) => normaliseForSearch(deck.title).includes(wanted))
}
