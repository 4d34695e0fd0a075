// Counts of one deck's progress: how its cards spread over the boxes and when they fall due.
import { addDays, startOfLocalDay } from './dates'
import type { FlashcardDeck } from './flashcard_deck'

export interface DeckStatistics {
  /** Cards per Leitner box, box 0 first, one entry per review interval. */
  readonly boxCounts: readonly number[]
  /** Cards due before tomorrow, the overdue ones included. */
  readonly dueToday: number
  /** Cards due within the seven days that start today (today included). */
  readonly dueWithin7Days: number
  /** Cards due within the thirty days that start today (today included). */
  readonly dueWithin30Days: number
  /**
   * The day by which every card will have come up for review again: the latest review date,
   * or today when all of them are due already. Absent for a deck without cards.
   */
  readonly everyCardSeenBy: Date | undefined
}

/** Due before the end of the day that lies `days` − 1 days after today. */
function dueWithin(reviewDates: readonly number[], today: Date, days: number): number {
  const end = addDays(today, days).getTime()
  return reviewDates.filter((time) => time < end).length
}

export function deckStatistics(deck: FlashcardDeck, at: Date): DeckStatistics {
  const today = startOfLocalDay(at)
  const boxCounts = deck.reviewIntervals.map(() => 0)
  const reviewDates: number[] = []
  for (const card of deck.cards) {
    boxCounts[card.leitnerBoxIndex] = (boxCounts[card.leitnerBoxIndex] ?? 0) + 1
    reviewDates.push(card.reviewDate().getTime())
  }
  const latest = reviewDates.length === 0 ? undefined : Math.max(...reviewDates)
  return {
    boxCounts,
    dueToday: dueWithin(reviewDates, today, 1),
    dueWithin7Days: dueWithin(reviewDates, today, 7),
    dueWithin30Days: dueWithin(reviewDates, today, 30),
    everyCardSeenBy:
      latest === undefined ? undefined : startOfLocalDay(new Date(Math.max(latest, today.getTime()))),
  }
}

/** Cards of the deck due before tomorrow: the number the home tile shows. */
export function cardsDueToday(deck: FlashcardDeck, at: Date): number {
  const end = addDays(startOfLocalDay(at), 1).getTime()
  return deck.cards.filter((card) => card.reviewDate().getTime() < end).length
}
