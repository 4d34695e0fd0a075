import { addDays, today, toDebugText } from './dates'
import type { FlashcardDeck } from './flashcard_deck'

/** The longest text a side takes: the editor stops typing there, and an import refuses more. */
export const MAX_SIDE_LENGTH = 300

export interface FlashcardOptions {
  back: string
  front: string
  cardId?: string
  frontImage?: Uint8Array
  backImage?: Uint8Array
  copiedFromPublicCardId?: string
  copiedContentFingerprint?: string
  creationDate?: Date
  lastReviewDate?: Date
  leitnerBoxIndex?: number
}

export class MissingDeckError extends Error {
  constructor() {
    super('The card belongs to no deck')
    this.name = 'MissingDeckError'
  }
}

/** One two-sided card and its place in the Leitner schedule. */
export class Flashcard {
  cardId: string | undefined
  front: string
  back: string
  frontImage: Uint8Array | undefined
  backImage: Uint8Array | undefined
  deck: FlashcardDeck | undefined
  copiedFromPublicCardId: string | undefined
  /** What the copy took from its public card when installed or last updated (`cardFingerprint`). */
  copiedContentFingerprint: string | undefined
  creationDate: Date
  lastReviewDate: Date
  leitnerBoxIndex: number

  constructor(options: FlashcardOptions) {
    const midnight = today()
    this.cardId = options.cardId
    this.front = options.front
    this.back = options.back
    this.frontImage = options.frontImage
    this.backImage = options.backImage
    this.deck = undefined
    this.copiedFromPublicCardId = options.copiedFromPublicCardId
    this.copiedContentFingerprint = options.copiedContentFingerprint
    this.creationDate = options.creationDate ?? midnight
    this.lastReviewDate = options.lastReviewDate ?? midnight
    this.leitnerBoxIndex = options.leitnerBoxIndex ?? 0
  }

  private requireDeck(): FlashcardDeck {
    if (!this.deck) throw new MissingDeckError()
    return this.deck
  }

  private intervalOf(deck: FlashcardDeck, box: number): number {
    const interval = deck.reviewIntervals[box]
    if (interval === undefined) throw new RangeError(`No review interval for box ${box}`)
    return interval
  }

  /** When the card is due: the last review plus the interval of its box. */
  reviewDate(): Date {
    const deck = this.requireDeck()
    return addDays(this.lastReviewDate, this.intervalOf(deck, this.leitnerBoxIndex))
  }

  /** When the card would be due if it were answered correctly now. */
  nextReviewDate(): Date {
    const deck = this.requireDeck()
    const lastBox = deck.reviewIntervals.length - 1
    const box = this.leitnerBoxIndex === lastBox ? lastBox : this.leitnerBoxIndex + 1
    return addDays(today(), this.intervalOf(deck, box))
  }

  /** Records one review: up one box when remembered, back to box 1 when forgotten. */
  reviewedCard(correct: boolean): void {
    this.leitnerBoxIndex = correct ? this.leitnerBoxIndex + 1 : 1
    const lastBox = this.requireDeck().reviewIntervals.length - 1
    if (this.leitnerBoxIndex > lastBox) this.leitnerBoxIndex = lastBox
    this.lastReviewDate = today()
  }

  delete(): void {
    this.requireDeck().deleteCard(this)
  }

  toString(): string {
    return (
      `Flashcard(cardId: ${this.cardId ?? 'null'}, front: ${this.front}, back: ${this.back}, ` +
      `creationDate: ${toDebugText(this.creationDate)}, lastReviewDate: ${toDebugText(this.lastReviewDate)}, ` +
      `leitnerBoxIndex: ${this.leitnerBoxIndex})`
    )
  }
}
