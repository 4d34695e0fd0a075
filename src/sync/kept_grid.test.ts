// The kept home grid: what is written reads back as the same tiles, another user's or a
// damaged text gives nothing (and the damaged one is dropped), and full storage loses nothing.
import { describe, expect, it } from 'vitest'
import { Flashcard } from '../model/flashcard_model'
import { FlashcardDeck } from '../model/flashcard_deck'
import { ListDebugLog } from '../platform/debug_log'
import { decodeKeptGrid, encodeKeptGrid, storageKeptGrid, type KeptGridStore } from './kept_grid'

/**
 * Backs the store with a plain Map, so a test can seed, count and inspect records without a
 * browser. Two stores built over one instance see each other's records, as two tabs would.
 */
class MapStorage implements Storage {
  readonly items = new Map<string, string>()
  full = false
  get length(): number {
    return this.items.size
  }
  clear(): void {
    this.items.clear()
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null
  }
  removeItem(key: string): void {
    this.items.delete(key)
  }
  setItem(key: string, value: string): void {
    // Throws before touching the map, so an earlier record survives a failed write and only an
    // explicit removal clears it. The message ends up word for word in the log line checked by the
    // full-storage test.
    if (this.full) throw new Error('QuotaExceededError')
    this.items.set(key, value)
  }
}

function verbs(): FlashcardDeck {
  const deck = new FlashcardDeck({
    deckId: 'd1',
    title: 'Verbs',
    reversibility: true,
    copiedFromPublicDeckId: 'p9',
  })
  const picture = new Uint8Array([1, 2, 3])
  deck.addCard(
    new Flashcard({
      cardId: 'c1',
      front: 'go',
      back: 'went',
      frontImage: picture,
      leitnerBoxIndex: 3,
      lastReviewDate: new Date(2024, 2, 8),
    }),
  )
  // Not yet in the cloud: no id, so nothing to match it with at the next start.
  deck.addCard(new Flashcard({ front: 'new', back: 'neu' }))
  return deck
}

/**
 * Reduces decks to plain comparable values, dates as milliseconds. An undefined result stays
 * undefined, so a failed read can't pass for an empty grid.
 */
const tiles = (decks: readonly FlashcardDeck[] | undefined) =>
  decks?.map((deck) => ({
    deckId: deck.deckId,
    title: deck.title,
    reversible: deck.reversibility,
    public: deck.public,
    copiedFrom: deck.copiedFromPublicDeckId,
    cards: deck.cards.map((card) => [card.cardId, card.leitnerBoxIndex, card.lastReviewDate.getTime()]),
  }))

describe('kept home grid', () => {
  it('reads back names, flags and schedules, without texts or pictures, for the same user only', () => {
    // Two things drop out for want of an id: the second deck here and the second card of the
    // first, leaving one deck with one card.
    const text = encodeKeptGrid('u1', [verbs(), new FlashcardDeck({ title: 'Not uploaded' })])
    expect(text).not.toContain('went')
    expect(tiles(decodeKeptGrid(text, 'u1'))).toEqual([
      {
        deckId: 'd1',
        title: 'Verbs',
        reversible: true,
        public: false,
        copiedFrom: 'p9',
        cards: [['c1', 3, new Date(2024, 2, 8).getTime()]],
      },
    ])
    expect(decodeKeptGrid(text, 'u2')).toBeUndefined()
  })

  // Built while the suite is being collected, because the table below needs it. Each row damages
  // one part and leaves the rest valid, including the owner u1: another owner would return
  // undefined early, with nothing dropped or logged.
  const good = JSON.parse(encodeKeptGrid('u1', [verbs()])) as { decks: unknown[][] }
  const withDeck = (deck: unknown[]) => JSON.stringify({ ...good, decks: [deck] })
  const deckRow = good.decks[0] ?? []
  it.each([
    ['not JSON', '{"format":1,'],
    ['another format', JSON.stringify({ ...good, format: 2 })],
    ['decks not a list', JSON.stringify({ ...good, decks: {} })],
    ['a deck without a title', withDeck([deckRow[0], 7, ...deckRow.slice(2)])],
    ['a card without a box', withDeck([...deckRow.slice(0, 5), [['c1', -1, '2024-03-08T00:00:00.000']]])],
    ['a card with a bad date', withDeck([...deckRow.slice(0, 5), [['c1', 1, 'yesterday']]])],
  ])('a text with %s gives nothing, is dropped and logged', (_, text) => {
    const storage = new MapStorage()
    // Must match the key the store uses; under another key the read would find nothing and this
    // text would remain, failing the length check.
    storage.setItem('tobrin-kept-grid', text)
    const log = new ListDebugLog()
    expect(storageKeptGrid(storage, log, () => undefined).read('u1')).toBeUndefined()
    expect(storage.length).toBe(0)
    expect(log.lines).toHaveLength(1)
    expect(log.lines[0]).toMatch(/^Kept home grid dropped: /)
  })

  it('saves when idle, the latest decks of one or more calls, and forgets', () => {
    const storage = new MapStorage()
    const idle: (() => void)[] = []
    const kept = storageKeptGrid(storage, new ListDebugLog(), (work) => idle.push(work))
    const decks = [verbs()]
    kept.save('u1', decks)
    kept.save('u1', decks)
    // The store holds the array itself and encodes it only when idle, so a deck pushed after both
    // calls is still written.
    decks.push(new FlashcardDeck({ deckId: 'd2', title: 'Nouns' }))
    expect(idle).toHaveLength(1)
    expect(storage.length).toBe(0)
    idle.shift()?.()
    expect(kept.read('u1')?.map((deck) => deck.title)).toEqual(['Verbs', 'Nouns'])
    kept.save('u1', [])
    kept.forget()
    // The write queued before forget still runs, but finds nothing pending and returns without
    // storing anything.
    idle.shift()?.()
    expect(kept.read('u1')).toBeUndefined()
  })

  // Two tabs of one profile, each saving its own decks in memory into the one record.
  const deck = (deckId: string) => new FlashcardDeck({ deckId, title: deckId })
  // Sorted because a save puts the tab's own decks ahead of those it takes over from the record;
  // the expected lists are therefore alphabetical.
  const titles = (decks: FlashcardDeck[] | undefined) => decks?.map(({ title }) => title).sort()
  it.each<{
    what: string
    steps: (tabs: { one: KeptGridStore; two: KeptGridStore }) => void
    kept: string[]
  }>([
    {
      what: 'each tab keeps the deck the other made',
      steps: ({ one, two }) => {
        one.save('u1', [deck('First'), deck('From one')])
        two.save('u1', [deck('First'), deck('From two')])
      },
      kept: ['First', 'From one', 'From two'],
    },
    {
      what: 'a deck removed in the tab that held it goes, the other tab’s stays',
      steps: ({ one, two }) => {
        one.save('u1', [deck('First'), deck('From one')])
        two.save('u1', [deck('First'), deck('From two')])
        // This tab has already held From one, so its absence now counts as a removal. It never
        // held From two, which is carried over.
        one.save('u1', [deck('First')])
      },
      kept: ['First', 'From two'],
    },
    {
      what: 'a deck read at start and no longer held goes',
      steps: ({ one, two }) => {
        two.save('u1', [deck('First'), deck('Gone')])
        // Reading marks First and Gone as seen. Without it, Gone would look like another tab's
        // deck and be kept.
        one.read('u1')
        one.save('u1', [deck('First')])
      },
      kept: ['First'],
    },
    {
      what: 'another user’s decks are not kept',
      steps: ({ one, two }) => {
        two.save('u2', [deck('Theirs')])
        one.save('u1', [deck('Mine')])
      },
      kept: ['Mine'],
    },
  ])('two tabs share the record: $what', ({ steps, kept }) => {
    const storage = new MapStorage()
    // Each call makes a store with its own memory of seen decks over the shared storage, and
    // writes at once instead of waiting for idle time.
    const tab = () => storageKeptGrid(storage, new ListDebugLog(), (work) => work())
    steps({ one: tab(), two: tab() })
    expect(titles(tab().read('u1'))).toEqual(kept)
  })

  it('with full storage keeps nothing, so the next start reads the local copy', () => {
    const storage = new MapStorage()
    const log = new ListDebugLog()
    const kept = storageKeptGrid(storage, log, (work) => work())
    kept.save('u1', [verbs()])
    storage.full = true
    kept.save('u1', [verbs(), verbs()])
    // The first save succeeded, so undefined here shows that the failed second one also removed
    // the older record, rather than leaving a stale grid for the next start.
    expect(kept.read('u1')).toBeUndefined()
    expect(log.lines).toEqual(['Could not keep the home grid: QuotaExceededError'])
  })
})
