import { startOfLocalDay } from '../model/dates'
import type { FlashcardDeck } from '../model/flashcard_deck'

export const REMINDER_TITLE = 'What do you Tobrin?'
const REMINDER_HOUR_MS = 7 * 60 * 60 * 1000

interface PlannedReminder {
  at: Date
  body: string
  count: number
}

export interface ReminderPlan {
  reminders: PlannedReminder[]
  badge: number
}

/**
 * One reminder at 07:00 on each future day on which cards fall due, telling the running total
 * of cards waiting by then; cards whose 07:00 has passed count on the badge instead.
 */
export function planReminders(decks: readonly FlashcardDeck[], now: Date): ReminderPlan {
  const today = startOfLocalDay(now)
  const perDay = new Map<number, number>()
  for (const deck of decks) {
    for (const card of deck.getCards()) {
      const due = Math.max(card.reviewDate().getTime(), today.getTime())
      perDay.set(due, (perDay.get(due) ?? 0) + 1)
    }
  }
  const reminders: PlannedReminder[] = []
  let total = 0
  let badge = 0
  for (const [day, count] of [...perDay].sort((a, b) => a[0] - b[0])) {
    const at = new Date(day + REMINDER_HOUR_MS)
    total += count
    if (at.getTime() > now.getTime()) {
      reminders.push({ at, body: `${total} cards to review.`, count: total })
    } else {
      badge += count
    }
  }
  return { reminders, badge }
}
