// The review's state and its transitions, free of React, so that every rule of a review
// (counters, labels, which side a card shows first) can be checked without a browser.
import type { Flashcard } from '../model/flashcard_model'
import { today, wholeDaysBetween } from '../model/dates'
import { i18n } from '../i18n/i18n'

export interface ReviewResult {
  readonly card: Flashcard
  readonly remembered: boolean
}

export interface ReviewState {
  /** Position of the top card in the ready list; equals the number of results. */
  readonly currentIndex: number
  /** Undos made since the latest swipe. */
  readonly unswipeCount: number
  readonly results: readonly ReviewResult[]
  readonly differLabel: string
  readonly differLabelCard: Flashcard | undefined
  /** For cards of reversible decks only: true when the card shows its back first. */
  readonly backFirstByCardId: ReadonlyMap<string, boolean>
  /** The top card has been turned at least once since the latest swipe. */
  readonly cardFlipped: boolean
}

/** What the label is about to tell after a swipe. */
export interface SwipeOutcome {
  readonly state: ReviewState
  readonly card: Flashcard
  readonly remembered: boolean
  readonly suffix: string
}

/** Cards without an identifier share one entry. */
function cardKey(card: Flashcard): string {
  return card.cardId ?? ''
}

function chooseBackFirst(readyCards: readonly Flashcard[], random: () => number): Map<string, boolean> {
  const choices = new Map<string, boolean>()
  for (const card of readyCards) {
    if (card.deck?.reversibility !== true || choices.has(cardKey(card))) continue
    choices.set(cardKey(card), random() < 0.5)
  }
  return choices
}

export function initialReviewState(
  readyCards: readonly Flashcard[],
  random: () => number = Math.random,
): ReviewState {
  return {
    currentIndex: 0,
    unswipeCount: 0,
    results: [],
    differLabel: '',
    differLabelCard: undefined,
    backFirstByCardId: chooseBackFirst(readyCards, random),
    cardFlipped: false,
  }
}

export function showsBackFirst(state: ReviewState, card: Flashcard): boolean {
  if (card.deck?.reversibility !== true) return false
  return state.backFirstByCardId.get(cardKey(card)) ?? false
}

export function getCorrectResultsCount(results: readonly ReviewResult[]): number {
  return results.filter((result) => result.remembered).length
}

export function getIncorrectResultsCount(results: readonly ReviewResult[]): number {
  return results.filter((result) => !result.remembered).length
}

/** The share of remembered cards, halves rounded up: "67%". */
export function percentSuffix(correct: number, total: number): string {
  // The integer numerator keeps an exact half exact, so it rounds up and never down.
  return `${Math.floor((correct * 100) / total + 0.5)}%`
}

/** Whole days from today until the card would be due if it were remembered now. */
function daysUntilDue(card: Flashcard): number {
  return wholeDaysBetween(today(), card.nextReviewDate())
}

/** "14 days", "3 months"; a forgotten card comes back tomorrow whatever `days` says. */
export function differLabelText(days: number, remembered: boolean): string {
  const span = remembered ? days : 1
  const inMonths = span > 30
  const count = inMonths ? Math.trunc(span / 30) : span
  const singular = inMonths ? 'month' : 'day'
  const plural = inMonths ? 'months' : 'days'
  return `${count} ${i18n(count === 1 ? singular : plural)}`
}

export function afterFlip(state: ReviewState): ReviewState {
  return state.cardFlipped ? state : { ...state, cardFlipped: true }
}

/** `remembered` is what the swipe meant in the layout it was made in (see answer_sides). */
export function afterSwipe(
  state: ReviewState,
  readyCards: readonly Flashcard[],
  swipedCount: number,
  remembered: boolean,
): SwipeOutcome {
  const card = readyCards[swipedCount - 1]
  if (card === undefined) throw new RangeError(`No card at swipe ${swipedCount}`)
  const results = [...state.results, { card, remembered }]
  const currentIndex = state.currentIndex + 1
  const suffix =
    currentIndex === readyCards.length
      ? percentSuffix(getCorrectResultsCount(results), readyCards.length)
      : ''
  return {
    state: { ...state, cardFlipped: false, currentIndex, results, unswipeCount: 0 },
    card,
    remembered,
    suffix,
  }
}

export function withDifferLabel(state: ReviewState, card: Flashcard, remembered: boolean): ReviewState {
  const days = remembered ? daysUntilDue(card) : 1
  return { ...state, differLabel: differLabelText(days, remembered), differLabelCard: card }
}

/** The two-second reset: only the label made for this same card gives way to the suffix. */
export function afterLabelTimeout(state: ReviewState, card: Flashcard, suffix: string): ReviewState {
  return state.differLabelCard === card ? { ...state, differLabel: suffix } : state
}

function clearDifferLabel(state: ReviewState): ReviewState {
  return { ...state, differLabel: '' }
}

/** Takes back the latest answer; the turn of the top card stays as it was. */
export function afterUndo(state: ReviewState): ReviewState {
  return clearDifferLabel({
    ...state,
    currentIndex: state.currentIndex - 1,
    results: state.results.slice(0, -1),
    unswipeCount: state.unswipeCount + 1,
  })
}
