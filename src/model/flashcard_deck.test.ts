/*
 * Exercises a deck's list handling against the real Flashcard class, with the clock frozen at noon
 * on 5 March 2024 so that due dates compare against a known instant. The cases separate operations
 * that work on the deck's own array, sorting and clearing, from deletion, which swaps in a new
 * array. They therefore compare lists by identity as well as by content, since callers may hold a
 * list across such calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Flashcard } from './flashcard_model'
import { DEFAULT_REVIEW_INTERVALS, FlashcardDeck } from './flashcard_deck'

/**
 * With the defaults a card sits in box 0, whose interval is 0 days, so it is due on 1 January
 * 2024, well before the frozen clock. Cards built this way tie on review date, which leaves the
 * order to their texts.
 */
function card(front: string, back = '', lastReviewDate = new Date(2024, 0, 1), leitnerBoxIndex = 0) {
  return new Flashcard({ front, back, lastReviewDate, leitnerBoxIndex })
}

describe('FlashcardDeck', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 2, 5, 12))
  })
  afterEach(() => vi.useRealTimers())

  it('starts with defaults and its own copy of the ten intervals', () => {
    const a = new FlashcardDeck()
    const b = new FlashcardDeck()
    expect(a).toMatchObject({ title: '', deckId: undefined, reversibility: false, public: false, cards: [] })
    expect(a.reviewIntervals).toEqual([0, 1, 2, 3, 5, 7, 14, 28, 45, 100])
    expect(a.reviewIntervals).not.toBe(b.reviewIntervals)
    expect(DEFAULT_REVIEW_INTERVALS).toHaveLength(10)
    expect(a.toString()).toBe('FlashcardDeck(deckId: null, title: )')
  })

  // The cap works at the upper end alone: 12 exceeds the last index 9 and becomes 9, while -2
  // passes through unchanged.
  it.each([
    { given: 12, kept: 9 },
    { given: 9, kept: 9 },
    { given: -2, kept: -2 },
  ])('addCard keeps box $given as $kept and sets the back reference', ({ given, kept }) => {
    const deck = new FlashcardDeck()
    const added = card('x', '', new Date(2024, 0, 1), given)
    deck.addCard(added)
    expect(added.leitnerBoxIndex).toBe(kept)
    expect(added.deck).toBe(deck)
  })

  // Expected order is capital, the twins, small, later. "B" precedes "a" because its code unit is
  // lower (66 against 97), and later comes last despite its front "A" because its date is compared
  // first.
  it('orders by review date, then front and back by code units, then identity', () => {
    const deck = new FlashcardDeck()
    const later = card('A', '', new Date(2024, 0, 2))
    const small = card('a')
    const capital = card('B')
    const twinA = card('B', 'x')
    const twinB = card('B', 'x')
    for (const c of [later, small, twinB, capital, twinA]) deck.addCard(c)
    const sorted = deck.getCards()
    expect(sorted).toBe(deck.cards)
    expect(sorted.slice(0, 2)).toEqual([capital, expect.anything()])
    expect(sorted[sorted.length - 2]).toBe(small)
    expect(sorted[sorted.length - 1]).toBe(later)
    // Which twin leads depends on the serials, handed out when a comparison first reaches that
    // tie-break, so the pair is checked as a set.
    const twins = sorted.slice(1, 3)
    expect(new Set(twins)).toEqual(new Set([twinA, twinB]))
    expect(deck.getCards().slice(1, 3)).toEqual(twins)
  })

  it('deleteCard gives a new list, so an earlier list keeps the card', () => {
    const deck = new FlashcardDeck()
    const first = card('1')
    const second = card('2')
    deck.addCard(first)
    deck.addCard(second)
    const earlier = deck.getCards()
    deck.deleteCard(first)
    expect(earlier).toEqual([first, second])
    expect(deck.cards).toEqual([second])
    expect(first.deck).toBe(deck)
    const listBefore = deck.cards
    // Filtering builds a new array even when no card matches, so the list object changes although
    // its contents do not.
    deck.deleteCard(card('stranger'))
    expect(deck.cards).not.toBe(listBefore)
    expect(deck.cards).toEqual([second])
  })

  it('deleteCard on an empty deck keeps the same list object', () => {
    const deck = new FlashcardDeck()
    const list = deck.cards
    deck.deleteCard(card('x'))
    expect(deck.cards).toBe(list)
  })

  it('clearCards empties the same list', () => {
    const deck = new FlashcardDeck()
    deck.addCard(card('x'))
    const list = deck.cards
    deck.clearCards()
    expect(deck.cards).toBe(list)
    expect(list).toHaveLength(0)
  })

  it('is wholly reviewable when empty or when every card is due before now', () => {
    const deck = new FlashcardDeck()
    expect(deck.wholeDeckIsReviewable()).toBe(true)
    deck.addCard(card('due'))
    expect(deck.wholeDeckIsReviewable()).toBe(true)
    // Box 1 adds one day to midnight on 5 March, so this card falls due twelve hours after the
    // frozen noon.
    deck.addCard(card('rested', '', new Date(2024, 2, 5), 1))
    expect(deck.wholeDeckIsReviewable()).toBe(false)
  })

  // The comparison with the clock is strict: at midnight on 6 March the card still waits, and one
  // millisecond later it is ready.
  it('a card due exactly now is not ready', () => {
    vi.setSystemTime(new Date(2024, 2, 6))
    const deck = new FlashcardDeck()
    deck.addCard(card('edge', '', new Date(2024, 2, 5), 1))
    expect(deck.wholeDeckIsReviewable()).toBe(false)
    vi.setSystemTime(new Date(2024, 2, 6, 0, 0, 0, 1))
    expect(deck.wholeDeckIsReviewable()).toBe(true)
  })
})
