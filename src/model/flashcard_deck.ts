import { now } from './dates'
import { objectSerial } from './object_serial'
import type { Flashcard } from './flashcard_model'

export const DEFAULT_REVIEW_INTERVALS: readonly number[] = [0, 1, 2, 3, 5, 7, 14, 28, 45, 100]

export interface FlashcardDeckOptions {
  deckId?: string
  title?: string
  reversibility?: boolean
  public?: boolean
  copiedFromPublicDeckId?: string
}

function compareCodeUnits(a: string, b: string): number {
  if (a === b) return 0
  return a < b ? -1 : 1
}

interface SortEntry {
  card: Flashcard
  due: number
}

/** The one card order: review date, then front, then back, then identity. */
function compareEntries(a: SortEntry, b: SortEntry): number {
  return (
    a.due - b.due ||
    compareCodeUnits(a.card.front, b.card.front) ||
    compareCodeUnits(a.card.back, b.card.back) ||
    objectSerial(a.card) - objectSerial(b.card)
  )
}

/** Sorts `cards` in place; each card's review date is worked out once, not per comparison. */
export function sortCards(cards: Flashcard[]): Flashcard[] {
  const entries = cards.map((card) => ({ card, due: card.reviewDate().getTime() }))
  entries.sort(compareEntries)
  entries.forEach((entry, index) => (cards[index] = entry.card))
  return cards
}

/** A named deck that owns its cards and their review intervals. */
export class FlashcardDeck {
  deckId: string | undefined
  title: string
  cards: Flashcard[]
  readonly reviewIntervals: number[]
  reversibility: boolean
  public: boolean
  copiedFromPublicDeckId: string | undefined

  constructor(options: FlashcardDeckOptions = {}) {
    this.deckId = options.deckId
    this.title = options.title ?? ''
    this.cards = []
    this.reviewIntervals = [...DEFAULT_REVIEW_INTERVALS]
    this.reversibility = options.reversibility ?? false
    this.public = options.public ?? false
    this.copiedFromPublicDeckId = options.copiedFromPublicDeckId
  }

  addCard(card: Flashcard): void {
    card.deck = this
    const lastBox = this.reviewIntervals.length - 1
    if (card.leitnerBoxIndex > lastBox) card.leitnerBoxIndex = lastBox
    this.cards.push(card)
  }

  /** Empties the card list in place; the removed cards keep their deck reference. */
  clearCards(): void {
    this.cards.length = 0
  }

  /** Sorts the deck's own list into card order and returns that same list. */
  getCards(): Flashcard[] {
    return sortCards(this.cards)
  }

  /**
   * Replaces the list by a new one without the card, so a list obtained earlier keeps its
   * contents and can be walked while its cards are deleted one by one.
   */
  deleteCard(card: Flashcard): void {
    if (this.cards.length === 0) return
    this.cards = this.cards.filter((held) => held !== card)
  }

  wholeDeckIsReviewable(): boolean {
    const instant = now().getTime()
    return this.cards.every((card) => card.reviewDate().getTime() < instant)
  }

  toString(): string {
    return `FlashcardDeck(deckId: ${this.deckId ?? 'null'}, title: ${this.title})`
  }
}
