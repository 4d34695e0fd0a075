// The home grid as the last run left it: each deck's name and flags and each card's place in
// the schedule, without texts or pictures. It is small enough to read synchronously before
// the first drawing, so the grid shows at once even when the local copy holds megabytes of
// pictures; the full decks follow from that copy.
import { Flashcard } from '../model/flashcard_model'
import { FlashcardDeck } from '../model/flashcard_deck'
import { parseIsoText, toLocalIsoText } from '../model/dates'
import type { DebugLog } from '../platform/debug_log'

export interface KeptGridStore {
  /** The decks kept for `uid`, or undefined when there are none or they cannot be read. */
  read(uid: string): FlashcardDeck[] | undefined
  /** Keeps these decks for `uid` when the app is next idle; a later call replaces an earlier one. */
  save(uid: string, decks: readonly FlashcardDeck[]): void
  /** Drops what is kept, and any save not yet made. */
  forget(): void
}

const KEY = 'tobrin-kept-grid'
const FORMAT = 1

type CardRow = [cardId: string, box: number, lastReviewDate: string]
type DeckRow = [
  deckId: string,
  title: string,
  reversible: boolean,
  isPublic: boolean,
  copiedFromPublicDeckId: string | null,
  cards: CardRow[],
]

function deckRow(deck: FlashcardDeck, deckId: string): DeckRow {
  const cards: CardRow[] = []
  for (const card of deck.cards) {
    if (card.cardId !== undefined) {
      cards.push([card.cardId, card.leitnerBoxIndex, toLocalIsoText(card.lastReviewDate)])
    }
  }
  return [deckId, deck.title, deck.reversibility, deck.public, deck.copiedFromPublicDeckId ?? null, cards]
}

/** The text kept for these decks; decks and cards not yet in the cloud have no id and are left out. */
export function encodeKeptGrid(uid: string, decks: readonly FlashcardDeck[]): string {
  const rows: DeckRow[] = []
  for (const deck of decks) if (deck.deckId !== undefined) rows.push(deckRow(deck, deck.deckId))
  return JSON.stringify({ format: FORMAT, uid, decks: rows })
}

class UnreadableGrid extends Error {}

function check(condition: boolean, what: string): asserts condition {
  if (!condition) throw new UnreadableGrid(what)
}

function readCard(row: unknown): Flashcard {
  check(Array.isArray(row) && row.length === 3, 'a card is not a row of three')
  const [cardId, box, reviewed] = row as unknown[]
  check(typeof cardId === 'string' && cardId !== '', 'a card id is not text')
  check(typeof box === 'number' && Number.isInteger(box) && box >= 0, `card ${cardId} has no box`)
  const lastReviewDate = typeof reviewed === 'string' ? parseIsoText(reviewed) : undefined
  check(lastReviewDate !== undefined, `card ${cardId} has no review date`)
  return new Flashcard({ cardId, front: '', back: '', leitnerBoxIndex: box, lastReviewDate })
}

function readDeck(row: unknown): FlashcardDeck {
  check(Array.isArray(row) && row.length === 6, 'a deck is not a row of six')
  const [deckId, title, reversible, isPublic, copiedFrom, cards] = row as unknown[]
  check(typeof deckId === 'string' && deckId !== '', 'a deck id is not text')
  check(typeof title === 'string', `deck ${deckId} has no title`)
  check(typeof reversible === 'boolean' && typeof isPublic === 'boolean', `deck ${deckId} has no flags`)
  check(copiedFrom === null || typeof copiedFrom === 'string', `deck ${deckId} has a bad origin`)
  check(Array.isArray(cards), `deck ${deckId} has no cards`)
  const deck = new FlashcardDeck({
    deckId,
    title,
    reversibility: reversible,
    public: isPublic,
    copiedFromPublicDeckId: copiedFrom ?? undefined,
  })
  for (const card of cards as unknown[]) deck.addCard(readCard(card))
  return deck
}

/** The decks kept for `uid`; undefined when the text is another user's. Throws on a malformed text. */
export function decodeKeptGrid(text: string, uid: string): FlashcardDeck[] | undefined {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new UnreadableGrid('not JSON')
  }
  check(typeof value === 'object' && value !== null, 'not an object')
  const { format, uid: owner, decks } = value as Record<string, unknown>
  check(format === FORMAT, `format ${String(format)}`)
  if (owner !== uid) return undefined
  check(Array.isArray(decks), 'no decks')
  return (decks as unknown[]).map(readDeck)
}

type Idle = (work: () => void) => void

/**
 * The kept grid in the browser's local storage. A text that cannot be read is dropped and
 * logged, and the start waits for the local copy as if nothing was kept.
 *
 * Tabs of one profile share the record but not their decks in memory: each keeps, beside its
 * own decks, the ones another tab wrote there that it has never held, so a deck made in one
 * tab offline still shows at the next start after the other tab saved.
 */
export function storageKeptGrid(storage: Storage, debugLog: DebugLog, whenIdle: Idle): KeptGridStore {
  let pending: { uid: string; decks: readonly FlashcardDeck[] } | undefined
  // The decks this run has read or saved: one missing from a later save was removed here.
  const seen = new Set<string>()
  const see = (decks: readonly FlashcardDeck[]) => {
    for (const deck of decks) if (deck.deckId !== undefined) seen.add(deck.deckId)
  }
  const decode = (uid: string): FlashcardDeck[] | undefined => {
    const text = storage.getItem(KEY)
    if (text === null) return undefined
    try {
      return decodeKeptGrid(text, uid)
    } catch (error) {
      storage.removeItem(KEY)
      debugLog.log(`Kept home grid dropped: ${error instanceof Error ? error.message : String(error)}`)
      return undefined
    }
  }
  const write = (): void => {
    const wanted = pending
    pending = undefined
    if (!wanted) return
    see(wanted.decks)
    const othersOnly = (decode(wanted.uid) ?? []).filter((deck) => !seen.has(deck.deckId ?? ''))
    try {
      storage.setItem(KEY, encodeKeptGrid(wanted.uid, [...wanted.decks, ...othersOnly]))
    } catch (error) {
      // Full storage: the next start reads the local copy instead.
      storage.removeItem(KEY)
      debugLog.log(`Could not keep the home grid: ${error instanceof Error ? error.message : String(error)}`)
    }
  }
  return {
    read(uid) {
      const decks = decode(uid)
      if (decks) see(decks)
      return decks
    },
    save(uid, decks) {
      see(decks)
      const scheduled = pending !== undefined
      pending = { uid, decks }
      if (!scheduled) whenIdle(write)
    },
    forget() {
      pending = undefined
      seen.clear()
      storage.removeItem(KEY)
    },
  }
}
