import { describe, expect, it } from 'vitest'
import { cardsDueToday, deckStatistics } from './deck_statistics'
import { Flashcard } from './flashcard_model'
import { FlashcardDeck } from './flashcard_deck'

const at = new Date(2024, 2, 10, 15, 30)

/** One card per [box, last review] pair; intervals 0, 1, 2, 3, 5, 7, 14, 28, 45, 100. */
function deckOf(cards: [box: number, lastReview: Date][]): FlashcardDeck {
  const deck = new FlashcardDeck({ title: 'Counted' })
  cards.forEach(([box, lastReviewDate], index) =>
    deck.addCard(new Flashcard({ front: `f${index}`, back: '', leitnerBoxIndex: box, lastReviewDate })),
  )
  return deck
}

describe('deck statistics', () => {
  it('counts boxes and due cards; a card due at midnight after the span is outside it', () => {
    const deck = deckOf([
      [0, new Date(2024, 2, 10)], // due today
      [1, new Date(2024, 1, 1)], // overdue: today
      [1, new Date(2024, 2, 10)], // due tomorrow
      [4, new Date(2024, 2, 10)], // due in 5 days
      [5, new Date(2024, 2, 10)], // due in 7 days: the 8th day, outside the seven
      [6, new Date(2024, 2, 2)], // due on 16 March, in 6 days: inside the seven
      [7, new Date(2024, 1, 12)], // due on 11 March (28 days later)
      [8, new Date(2024, 2, 10)], // due in 45 days
      [9, new Date(2024, 1, 9)], // due in 70 days
      [9, new Date(2024, 0, 31)], // due on 9 May, in 60 days
    ])
    const stats = deckStatistics(deck, at)
    expect(stats.boxCounts).toEqual([1, 2, 0, 0, 1, 1, 1, 1, 1, 2])
    expect([stats.dueToday, stats.dueWithin7Days, stats.dueWithin30Days]).toEqual([2, 6, 7])
    expect(stats.everyCardSeenBy).toEqual(new Date(2024, 4, 19))
    expect(cardsDueToday(deck, at)).toBe(2)
  })

  it.each([
    { name: 'no cards', cards: [], seenBy: undefined },
    {
      name: 'only overdue cards',
      cards: [[3, new Date(2023, 0, 1)]] as [number, Date][],
      seenBy: new Date(2024, 2, 10),
    },
  ])('with $name every card is seen by $seenBy', ({ cards, seenBy }) => {
    expect(deckStatistics(deckOf(cards), at).everyCardSeenBy).toEqual(seenBy)
  })
})
