/*
 * Checks the review's transitions as plain functions, passing the state returned by one into the
 * next without rendering anything. Cards come from a small deck builder, and a helper plays whole
 * runs of swipes the way the screen would. The time zone is set once for the file and the clock is
 * pinned before each test, because day labels and review dates depend on both. One test goes
 * further and hands the collected results to the app state, to see what is written to the cards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Flashcard } from '../model/flashcard_model'
import { FlashcardDeck } from '../model/flashcard_deck'
import { MyAppState } from '../core/app_state'
import { fakeServices } from '../testing/fakes'
import type { SwipeDirection } from '../ui/card_stack_model'
import { remembersToward } from './answer_sides'
import {
  afterFlip,
  afterLabelTimeout,
  afterSwipe,
  afterUndo,
  differLabelText,
  getCorrectResultsCount,
  getIncorrectResultsCount,
  initialReviewState,
  percentSuffix,
  showsBackFirst,
  withDifferLabel,
  type ReviewState,
} from './review_state'

// A zone with daylight-saving time: the day counts must not slip across a clock change.
process.env.TZ = 'Europe/Berlin'

/**
 * Makes one card per entry of `boxes`, in that order, all in a single deck. Ids restart at c0 on
 * each call, so cards of two decks can share an id.
 */
function deckWith(boxes: number[], options: { reversibility?: boolean } = {}): Flashcard[] {
  const deck = new FlashcardDeck({ title: 'Verbs', ...options })
  return boxes.map((box, index) => {
    const card = new Flashcard({
      front: `f${index}`,
      back: `b${index}`,
      cardId: `c${index}`,
      leitnerBoxIndex: box,
    })
    deck.addCard(card)
    return card
  })
}

function swipeAll(
  cards: Flashcard[],
  directions: SwipeDirection[],
): { state: ReviewState; suffixes: string[] } {
  let state = initialReviewState(cards)
  const suffixes: string[] = []
  directions.forEach((direction, index) => {
    // Each card is turned before its swipe, as the screen demands. The swipe count starts at 1,
    // since afterSwipe looks up the card at count minus one; `false` means a left-to-right layout.
    const outcome = afterSwipe(afterFlip(state), cards, index + 1, remembersToward(direction, false))
    state = outcome.state
    suffixes.push(outcome.suffix)
  })
  return { state, suffixes }
}

beforeEach(() => {
  vi.useFakeTimers()
  // The evening before the clocks go forward: one "day" of the schedule is 24 hours.
  vi.setSystemTime(new Date(2024, 2, 30, 21, 15))
})
afterEach(() => vi.useRealTimers())

describe('labels', () => {
  // Boxes 6 and 7 straddle the change of unit: 28 days is not above 30 and stays in days, while
  // the next interval already reads as a month. Forgotten cards read "1 day" from whichever box.
  it.each([
    { box: 9, remembered: true, label: '3 months' },
    { box: 7, remembered: true, label: '1 month' },
    { box: 6, remembered: true, label: '28 days' },
    { box: 5, remembered: true, label: '14 days' },
    { box: 0, remembered: true, label: '1 day' },
    { box: 9, remembered: false, label: '1 day' },
    { box: 3, remembered: false, label: '1 day' },
  ])('box $box, remembered $remembered: "$label"', ({ box, remembered, label }) => {
    const [card] = deckWith([box]) as [Flashcard]
    const state = withDifferLabel(initialReviewState([card]), card, remembered)
    expect(state.differLabel).toBe(label)
    expect(state.differLabelCard).toBe(card)
    // The label only looks ahead; computing it must not move the card.
    expect(card.leitnerBoxIndex).toBe(box)
  })

  // Months begin above 30 days and are cut, not rounded: 59 / 30 gives 1 and 60 / 30 gives 2. Zero
  // takes the plural.
  it.each([
    { days: 0, label: '0 days' },
    { days: 30, label: '30 days' },
    { days: 31, label: '1 month' },
    { days: 59, label: '1 month' },
    { days: 60, label: '2 months' },
  ])('$days days reads "$label"', ({ days, label }) => {
    expect(differLabelText(days, true)).toBe(label)
  })

  // Exact halves go up: 1 of 8 is 12.5, shown as 13%, and 1 of 40 is 2.5, shown as 3%.
  it.each([
    { correct: 2, total: 3, text: '67%' },
    { correct: 1, total: 3, text: '33%' },
    { correct: 1, total: 8, text: '13%' },
    { correct: 1, total: 40, text: '3%' },
    { correct: 0, total: 5, text: '0%' },
    { correct: 5, total: 5, text: '100%' },
  ])('$correct of $total remembered is $text', ({ correct, total, text }) => {
    expect(percentSuffix(correct, total)).toBe(text)
  })
})

describe('answers', () => {
  it('counts right and up as remembered, left and down as forgotten, and sets the suffix on the last', () => {
    const cards = deckWith([0, 0, 0, 0])
    const { state, suffixes } = swipeAll(cards, ['right', 'up', 'left', 'down'])
    expect(state.results.map((result) => [result.card, result.remembered])).toEqual([
      [cards[0], true],
      [cards[1], true],
      [cards[2], false],
      [cards[3], false],
    ])
    expect([getCorrectResultsCount(state.results), getIncorrectResultsCount(state.results)]).toEqual([2, 2])
    // Only the swipe that brings currentIndex to the list's length gets a suffix, here 2 of 4.
    expect(suffixes).toEqual(['', '', '', '50%'])
    expect(state.currentIndex).toBe(4)
    expect(state.cardFlipped).toBe(false)
  })

  it('undo takes back one answer, blocks a second undo until the next swipe, and keeps the turn', () => {
    const cards = deckWith([0, 0, 0])
    const { state: swiped } = swipeAll(cards, ['right', 'left'])
    // The third card is turned before the undo, so cardFlipped is true going in and has to survive
    // it.
    const labelled = withDifferLabel(afterFlip(swiped), cards[1] as Flashcard, false)
    const undone = afterUndo(labelled)
    expect(undone).toMatchObject({ currentIndex: 1, unswipeCount: 1, differLabel: '', cardFlipped: true })
    expect(undone.results.map((result) => result.card)).toEqual([cards[0]])
    // Swipe count 2 again: after the undo the second card is back on top and is answered anew,
    // which resets the undo count.
    expect(afterSwipe(undone, cards, 2, true).state.unswipeCount).toBe(0)
  })

  it('lets only the label of the same card give way to the suffix', () => {
    const cards = deckWith([0, 0])
    const [first, second] = cards as [Flashcard, Flashcard]
    const labelled = withDifferLabel(initialReviewState(cards), first, true)
    expect(afterLabelTimeout(labelled, first, '').differLabel).toBe('')
    const relabelled = withDifferLabel(labelled, second, false)
    // The first card's timer fires late here, when the label already belongs to the second card,
    // so the text stays.
    expect(afterLabelTimeout(relabelled, first, '').differLabel).toBe('1 day')
    // Undo and a new swipe of the same card: the first reset still concerns it.
    const again = withDifferLabel(afterUndo(labelled), first, false)
    expect(afterLabelTimeout(again, first, '50%').differLabel).toBe('50%')
  })

  it('saves every answer in order, then tells and uploads the decks changed once', () => {
    const cards = deckWith([3, 3, 9])
    const { state } = swipeAll(cards, ['right', 'left', 'right'])
    const appState = new MyAppState(fakeServices())
    const told: number[][] = []
    // Both callbacks copy the boxes at the moment they are called. A single entry with the final
    // boxes therefore proves one call, made after all cards had moved.
    appState.addListener(() => told.push(cards.map((card) => card.leitnerBoxIndex)))
    const calls: number[][] = []
    appState.localDecksChanged = () => {
      calls.push(cards.map((card) => card.leitnerBoxIndex))
    }
    appState.recordAnswers(state.results)
    // Remembered goes from 3 to 4, forgotten from 3 to 1, and box 9 stays at 9 when remembered.
    expect(told).toEqual([[4, 1, 9]])
    expect(calls).toEqual([[4, 1, 9]])
    // The stored date is midnight of the day, though the clock stands at 21:15.
    expect(cards.map((card) => card.lastReviewDate)).toEqual(cards.map(() => new Date(2024, 2, 30)))
  })
})

describe('side shown first', () => {
  it('draws one fair choice per card of a reversible deck and none for other decks', () => {
    const reversible = deckWith([0, 0, 0], { reversibility: true })
    const plain = deckWith([0])
    // A draw below 0.5 means back first, so 0.7 and exactly 0.5 give false and 0.2 gives true. The
    // list holds just enough for the three reversible cards: an extra draw, for the plain card or
    // the repeated one, would fall back to 0 and turn c0 to true.
    const draws = [0.7, 0.2, 0.5]
    const state = initialReviewState(
      [...reversible, ...plain, reversible[0] as Flashcard],
      () => draws.shift() ?? 0,
    )
    expect([...state.backFirstByCardId]).toEqual([
      ['c0', false],
      ['c1', true],
      ['c2', false],
    ])
    expect([...reversible, ...plain].map((card) => showsBackFirst(state, card))).toEqual([
      false,
      true,
      false,
      false,
    ])
  })

  it('shows about half of a large reversible deck back first', () => {
    const cards = deckWith(
      Array.from({ length: 400 }, () => 0),
      { reversibility: true },
    )
    const state = initialReviewState(cards)
    const backFirst = cards.filter((card) => showsBackFirst(state, card)).length
    // With 400 even choices the mean is 200 and the standard deviation 10. The bounds lie six
    // deviations out, so the real Math.random used here practically never fails the test.
    expect(backFirst).toBeGreaterThan(140)
    expect(backFirst).toBeLessThan(260)
  })
})
