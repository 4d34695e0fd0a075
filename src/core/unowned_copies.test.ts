/*
 * Checks which decks kept without a user are left out because an equal deck is already held.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Flashcard } from '../model/flashcard_model'
import { FlashcardDeck } from '../model/flashcard_deck'
import { withoutHeldCopies } from './unowned_copies'

beforeEach(() => {
  // Card dates are compared to the millisecond and the cards here are given none, so a fixed clock
  // keeps default dates from drifting apart.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 2, 10, 15, 30) })
})
afterEach(() => vi.useRealTimers())

function verbs(picture: number[], ids = false): FlashcardDeck {
  const deck = new FlashcardDeck({ title: 'Verbs', deckId: ids ? 'd1' : undefined })
  deck.addCard(
    new Flashcard({
      cardId: ids ? 'c1' : undefined,
      front: 'go',
      back: 'went',
      leitnerBoxIndex: 2,
      frontImage: new Uint8Array(picture),
    }),
  )
  return deck
}

describe('decks kept without a user, against the decks held', () => {
  it.each([
    { name: 'an equal copy is left out', kept: [[1, 2]], unread: false, left: 0 },
    { name: 'a copy with another picture stays', kept: [[1, 3]], unread: false, left: 1 },
    {
      name: 'a copy stays while the held pictures are being read',
      kept: [[1, 2]],
      unread: true,
      left: 1,
    },
    {
      name: 'two equal copies against one held: one stays',
      kept: [
        [1, 2],
        [1, 2],
      ],
      unread: false,
      left: 1,
    },
  ])('$name', ({ kept, unread, left }) => {
    const copies = kept.map((picture) => verbs(picture))
    // The held deck has ids and the kept ones have none, so ids must not count. A held deck
    // cancels one copy: of two equal copies the first is dropped and the second stays.
    expect(withoutHeldCopies(copies, [verbs([1, 2], true)], () => unread)).toHaveLength(left)
  })
})
