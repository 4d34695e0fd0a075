/*
 * Checks how due dates turn into 07:00 reminders and a badge, and that the app state hands such a
 * plan to the scheduler in a fixed order. The first suite calls planReminders directly with an
 * explicit time; the second drives MyAppState with fake services and compares the log of requests
 * they keep. Both set the clock to 10 May 2024, the day the offsets count from, and restore it
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { planReminders } from './reminder_plan'
import { Flashcard } from '../model/flashcard_model'
import { FlashcardDeck } from '../model/flashcard_deck'
import { MyAppState } from '../core/app_state'
import { fakeServices, settle } from '../testing/fakes'

/**
 * Months count from 0, so 4 is May; negative offsets work too, day(-3) being local midnight on 7
 * May.
 */
const day = (offset: number, hour = 0) => new Date(2024, 4, 10 + offset, hour)

// Cards due on a given day: box 1 reviewed the day before is due that day.
function deckWith(dueOffsets: number[]): FlashcardDeck {
  const deck = new FlashcardDeck({ title: 'D' })
  for (const offset of dueOffsets) {
    deck.addCard(
      new Flashcard({ front: `${offset}`, back: '', leitnerBoxIndex: 1, lastReviewDate: day(offset - 1) }),
    )
  }
  return deck
}

describe('planReminders', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(day(0, 12))
  })
  afterEach(() => vi.useRealTimers())

  // The overdue card (-3) is moved up to today, which gives 3 cards today, 2 tomorrow and 4 on day
  // 3, so the running totals are 3, 5 and 9. Day 2 has no cards and gets no reminder.
  const worked = () => deckWith([-3, 0, 0, 1, 1, 3, 3, 3, 3])

  it.each([
    {
      name: '06:00: today, tomorrow and in three days, badge 0',
      now: day(0, 6),
      reminders: [
        [day(0, 7), '3 cards to review.'],
        [day(1, 7), '5 cards to review.'],
        [day(3, 7), '9 cards to review.'],
      ],
      badge: 0,
    },
    {
      name: '08:00: the two later reminders, badge 3',
      now: day(0, 8),
      reminders: [
        [day(1, 7), '5 cards to review.'],
        [day(3, 7), '9 cards to review.'],
      ],
      badge: 3,
    },
    {
      name: 'exactly 07:00: today counts on the badge',
      now: day(0, 7),
      reminders: [
        [day(1, 7), '5 cards to review.'],
        [day(3, 7), '9 cards to review.'],
      ],
      badge: 3,
    },
  ])('worked example at $name', ({ now, reminders, badge }) => {
    const plan = planReminders([worked()], now)
    expect(plan.reminders.map((r) => [r.at, r.body])).toEqual(reminders)
    expect(plan.badge).toBe(badge)
  })

  it('one minute before 07:00 still schedules today', () => {
    // This is 06:59:59.999. A reminder must lie strictly after now, so a single millisecond
    // decides between a reminder and the badge.
    const plan = planReminders([deckWith([0])], new Date(day(0, 7).getTime() - 1))
    expect(plan.reminders.map((r) => r.body)).toEqual(['1 cards to review.'])
    expect(plan.badge).toBe(0)
  })

  it('counts a box-9 card reviewed today 100 days ahead, after every earlier card', () => {
    const deck = deckWith([2])
    deck.addCard(new Flashcard({ front: 'late', back: '', leitnerBoxIndex: 9, lastReviewDate: day(0) }))
    const plan = planReminders([deck], day(0, 6))
    const last = plan.reminders.at(-1)
    // The expected time is built from milliseconds: midnight of 10 May, plus 100 days of 24 hours,
    // plus 7 hours.
    expect(last?.at.getTime()).toBe(day(0).getTime() + 100 * 86_400_000 + 7 * 3_600_000)
    expect(last?.body).toBe('2 cards to review.')
    // The count is the running total that the text shows, here 2, not the single card due that
    // day.
    expect(last?.count).toBe(2)
  })

  it('gives no reminders and a zero badge without decks', () => {
    expect(planReminders([], day(0, 6))).toEqual({ reminders: [], badge: 0 })
  })
})

describe('updateReviewNotifications', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(day(0, 6))
  })
  afterEach(() => vi.useRealTimers())

  it('issues init, cancel, badge removal, the reminders in time order, then the badge', async () => {
    const services = fakeServices()
    const state = new MyAppState(services)
    await settle()
    // Empties the log of whatever building the state requested, so only the update's own requests
    // are compared.
    services.reminders.requests.length = 0
    // The later card goes in first, so the expected order depends on the plan being sorted by day.
    state.localDecks.push(deckWith([1, 0]))
    state.updateReviewNotifications()
    await settle()
    expect(services.reminders.requests).toEqual([
      'init',
      'cancelAll',
      'badge clear',
      `schedule ${day(0, 7).toISOString()} 1 cards to review.`,
      `schedule ${day(1, 7).toISOString()} 2 cards to review.`,
      'badge 0',
    ])
  })

  it('leaves reminders and badge alone while the setting is off, and recomputes when turned on', async () => {
    const services = fakeServices({ prefs: { showNotifications: false } })
    const state = new MyAppState(services)
    state.getShowNotificationsSetting()
    await settle()
    services.reminders.requests.length = 0
    state.localDecks.push(deckWith([1]))
    state.updateReviewNotifications()
    await settle()
    expect(services.reminders.requests).toEqual([])
    await state.setShowNotificationsSetting(true)
    await settle()
    // The deck was added while the setting was off, so this reminder can only come from a plan
    // computed after it was turned on.
    expect(services.reminders.requests).toContain(`schedule ${day(1, 7).toISOString()} 1 cards to review.`)
  })
})
