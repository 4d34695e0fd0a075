/*
 * Checks how a card's box and last review date produce its due date, and how a review moves both.
 * The clock stands at 15:30 on 5 March 2024, an afternoon time, so a date cut to midnight can be
 * told from the current instant. Cards normally enter a deck first because the intervals live
 * there; the deckless case shows what a failed review leaves behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Flashcard, MissingDeckError } from './flashcard_model'
import { FlashcardDeck } from './flashcard_deck'

// A zone with daylight-saving time, so the exact-24-hour day arithmetic shows.
process.env.TZ = 'Europe/Berlin'

/**
 * Adding the card sets its deck reference, without which the schedule methods throw, and caps a
 * box beyond the last interval.
 */
function cardIn(deck: FlashcardDeck, options: Partial<ConstructorParameters<typeof Flashcard>[0]> = {}) {
  const card = new Flashcard({ front: 'f', back: 'b', ...options })
  deck.addCard(card)
  return card
}

describe('Flashcard schedule', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 2, 5, 15, 30))
  })
  afterEach(() => vi.useRealTimers())

  it('defaults both dates to today at midnight and is ready at once', () => {
    const card = cardIn(new FlashcardDeck())
    expect(card.creationDate).toEqual(new Date(2024, 2, 5))
    expect(card.lastReviewDate).toEqual(new Date(2024, 2, 5))
    expect(card.leitnerBoxIndex).toBe(0)
    expect(card.reviewDate().getTime()).toBeLessThan(Date.now())
  })

  // A wrong answer leads to box 1, not box 0, so even a box 0 card moves up. From box 9 a correct
  // answer gives 10, which is capped back to 9; its 100 days cross the March clock change, hence
  // 01:00 on 13 June.
  it.each([
    { box: 0, correct: false, box2: 1, due: new Date(2024, 2, 6) },
    { box: 0, correct: true, box2: 1, due: new Date(2024, 2, 6) },
    { box: 1, correct: true, box2: 2, due: new Date(2024, 2, 7) },
    { box: 5, correct: false, box2: 1, due: new Date(2024, 2, 6) },
    { box: 9, correct: true, box2: 9, due: new Date(2024, 5, 13, 1) },
  ])('review of a box-$box card answered $correct', ({ box, correct, box2, due }) => {
    const card = cardIn(new FlashcardDeck(), { leitnerBoxIndex: box, lastReviewDate: new Date(2020, 0, 1) })
    card.reviewedCard(correct)
    expect(card.leitnerBoxIndex).toBe(box2)
    expect(card.lastReviewDate).toEqual(new Date(2024, 2, 5))
    expect(card.reviewDate()).toEqual(due)
  })

  it('adds days as exact 24-hour spans across a daylight-saving change', () => {
    // 31 March 2024 moves Berlin clocks forward: 7 days after 28 March midnight is 01:00.
    const card = cardIn(new FlashcardDeck(), { leitnerBoxIndex: 5, lastReviewDate: new Date(2024, 2, 28) })
    expect(card.reviewDate()).toEqual(new Date(2024, 3, 4, 1, 0))
  })

  it.each([
    { box: 0, days: 1 },
    { box: 7, days: 45 },
    { box: 9, days: 100 },
  ])('nextReviewDate of a box-$box card is $days days from today', ({ box, days }) => {
    // The last review in 2000 must play no part, since this date counts from today. Box 7 takes
    // the interval of box 8, 45 days, while box 9 has no successor and keeps its own 100.
    const card = cardIn(new FlashcardDeck(), { leitnerBoxIndex: box, lastReviewDate: new Date(2000, 0, 1) })
    expect(card.nextReviewDate().getTime()).toBe(new Date(2024, 2, 5).getTime() + days * 86_400_000)
  })

  it('keeps a wrongly answered card in box 0 when the deck has a single interval', () => {
    const deck = new FlashcardDeck()
    // Leaves this deck with the interval 0 alone, so its last box is 0 and the reset to box 1 is
    // capped to 0. Each deck copies the defaults, so other decks keep all ten.
    deck.reviewIntervals.splice(1)
    const card = cardIn(deck)
    card.reviewedCard(false)
    expect(card.leitnerBoxIndex).toBe(0)
  })

  it('needs a deck for the schedule, and changes the box before failing', () => {
    const card = new Flashcard({ front: 'a', back: 'b', lastReviewDate: new Date(2020, 0, 1) })
    expect(() => card.reviewDate()).toThrow(MissingDeckError)
    expect(() => card.nextReviewDate()).toThrow(MissingDeckError)
    // The box is raised from 0 to 1 before the deck is looked up, and the date is written after
    // it. The throw in between leaves the new box with the old date.
    expect(() => card.reviewedCard(true)).toThrow(MissingDeckError)
    expect(card.leitnerBoxIndex).toBe(1)
    expect(card.lastReviewDate).toEqual(new Date(2020, 0, 1))
  })

  it('prints itself for the debug log', () => {
    const card = new Flashcard({ front: 'F', back: 'B', leitnerBoxIndex: 2 })
    expect(card.toString()).toBe(
      'Flashcard(cardId: null, front: F, back: B, creationDate: 2024-03-05 00:00:00.000, ' +
        'lastReviewDate: 2024-03-05 00:00:00.000, leitnerBoxIndex: 2)',
    )
  })
})
