/*
 * Converts raw stored rows into decks: each row is validated, made into a card and added to the
 * deck of its title. The decks stay in a local map until the last row has passed, so an error
 * leaves the caller with nothing half done.
 */
import { addDays } from '../model/dates'
import { Flashcard } from '../model/flashcard_model'
import { FlashcardDeck } from '../model/flashcard_deck'

import { preferenceTable } from './preference_table'

class LegacyRowError extends Error {
  constructor(index: number, problem: string) {
    super(`Row ${index} of ${preferenceTable.legacyRows.key}: ${problem}`)
    this.name = 'LegacyRowError'
  }
}

interface LegacyRow {
  front: string
  back: string
  box: number
  title: string
  dayCount: number
  reversible: boolean
}

function readRow(row: unknown, index: number): LegacyRow {
  // Values after the sixth are ignored.
  if (!Array.isArray(row) || row.length < 6) throw new LegacyRowError(index, 'not a list of six values')
  const [front, back, box, title, dayCount, reversible] = row as unknown[]
  if (typeof front !== 'string') throw new LegacyRowError(index, 'front is not a text')
  if (typeof back !== 'string') throw new LegacyRowError(index, 'back is not a text')
  // This also refuses NaN, fractions and numeric strings, but not negative numbers. It does not
  // narrow the type, hence the casts below.
  if (!Number.isInteger(box)) throw new LegacyRowError(index, 'box is not an integer')
  if (typeof title !== 'string') throw new LegacyRowError(index, 'title is not a text')
  if (!Number.isInteger(dayCount)) throw new LegacyRowError(index, 'day is not an integer')
  if (typeof reversible !== 'boolean') throw new LegacyRowError(index, 'reversibility is not a boolean')
  return { front, back, box: box as number, title, dayCount: dayCount as number, reversible }
}

/**
 * Turns the earlier version's rows into decks, one per title in order of first appearance.
 * Every row is checked before any deck is returned, so a bad row adds nothing.
 */
export function importLegacyRows(rows: readonly unknown[]): FlashcardDeck[] {
  // Months count from 0, so this is 1 January 2001, local time, the day that a day count of 0
  // stands for.
  const epoch = new Date(2001, 0, 1)
  const decks = new Map<string, FlashcardDeck>()
  rows.forEach((raw, index) => {
    const row = readRow(raw, index)
    const card = new Flashcard({
      front: row.front,
      back: row.back,
      leitnerBoxIndex: row.box,
      lastReviewDate: addDays(epoch, row.dayCount),
    })
    // Titles are matched exactly, so `Verbs` and `verbs` become two decks.
    let deck = decks.get(row.title)
    if (!deck) {
      deck = new FlashcardDeck({ title: row.title })
      decks.set(row.title, deck)
    }
    deck.addCard(card)
    // The last row of a title decides: true followed by false leaves the deck false.
    deck.reversibility = row.reversible
  })
  return [...decks.values()]
}
