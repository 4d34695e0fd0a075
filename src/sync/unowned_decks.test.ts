/*
 * Runs the store against an in-memory IndexedDB. Two stores opened on the same factory share their
 * data, which is how a later run is imitated, while a new factory in each case keeps the cases
 * apart. Besides the round trip, the cases cover a damaged entry and a factory that throws.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { Flashcard } from '../model/flashcard_model'
import { FlashcardDeck } from '../model/flashcard_deck'
import { ListDebugLog } from '../platform/debug_log'
import { openUnownedDecks, UNOWNED_DECKS_DB } from './unowned_decks'

function capitals(): FlashcardDeck {
  const deck = new FlashcardDeck({ title: 'Capitals', reversibility: true })
  const lima = new Flashcard({
    front: 'Peru',
    back: 'Lima',
    leitnerBoxIndex: 3,
    creationDate: new Date(2024, 2, 1, 9, 15),
    lastReviewDate: new Date(2024, 2, 4),
  })
  // The bytes include 0 and 255, the two ends of the range, so a lossy encoding would show.
  lima.frontImage = new Uint8Array([137, 80, 78, 71, 0, 255])
  deck.addCard(lima)
  deck.addCard(new Flashcard({ front: 'Ecuador', back: 'Quito' }))
  return deck
}

/**
 * Flattens decks to plain values, with dates as milliseconds and pictures as number arrays. The
 * link from a card back to its deck is left out and checked separately.
 */
const summary = (decks: readonly FlashcardDeck[]) =>
  decks.map((deck) => ({
    deckId: deck.deckId,
    title: deck.title,
    reversibility: deck.reversibility,
    public: deck.public,
    cards: deck.cards.map((card) => ({
      cardId: card.cardId,
      front: card.front,
      back: card.back,
      frontImage: card.frontImage ? [...card.frontImage] : undefined,
      box: card.leitnerBoxIndex,
      created: card.creationDate.getTime(),
      reviewed: card.lastReviewDate.getTime(),
    })),
  }))

describe('decks kept on the device while nobody is signed in', () => {
  it('come back whole in a later run, with no ids, until they are forgotten', async () => {
    const factory = new IDBFactory()
    const log = new ListDebugLog()
    const made = [capitals(), new FlashcardDeck({ title: 'Empty' })]
    await openUnownedDecks(log, { factory }).keep(made)

    const later = openUnownedDecks(log, { factory })
    const read = await later.read()
    expect(summary(read)).toEqual(summary(made))
    // Two decks and the two cards of the first make four ids, all cleared on reading.
    expect(read.flatMap((deck) => [deck.deckId, ...deck.cards.map((card) => card.cardId)])).toEqual(
      Array(4).fill(undefined),
    )
    expect(read[0]?.cards.every((card) => card.deck === read[0])).toBe(true)

    await later.keep([new FlashcardDeck({ title: 'Only this' })])
    expect((await later.read()).map((deck) => deck.title)).toEqual(['Only this'])
    await later.forget()
    expect(await openUnownedDecks(log, { factory }).read()).toEqual([])
    expect(log.lines).toEqual([])
  })

  it('leave out a deck that cannot be read, say why, and read the rest', async () => {
    const factory = new IDBFactory()
    await openUnownedDecks(new ListDebugLog(), { factory }).keep([capitals(), capitals()])
    // Another version of the app (or a damaged store) left one deck without a title.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(UNOWNED_DECKS_DB, 1)
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(new Error('open failed'))
    })
    const store = db.transaction('decks', 'readwrite').objectStore('decks')
    await new Promise<void>((resolve) => {
      const get = store.get('decks')
      get.onsuccess = () => {
        const kept = get.result as { deck: Record<string, unknown> }[]
        // Only entry 0 loses its name, so the log names `unowned/0` and the second deck is still
        // read. The put is issued inside the get's handler, while the transaction is still active.
        delete kept[0]?.deck.name
        store.put(kept, 'decks').onsuccess = () => resolve()
      }
    })
    db.close()

    const log = new ListDebugLog()
    expect((await openUnownedDecks(log, { factory }).read()).map((deck) => deck.title)).toEqual(['Capitals'])
    expect(log.lines).toEqual(['A deck kept without a user could not be read: unowned/0: "name" is missing'])
  })

  it('fail to open, not to start, where the browser has no IndexedDB', async () => {
    // Opening is lazy, so this line must not throw. The factory is first used by `read()`, inside
    // a promise, where its error becomes a rejection.
    const without = openUnownedDecks(new ListDebugLog(), {
      factory: {
        open: () => {
          throw new Error('IndexedDB is off')
        },
      } as unknown as IDBFactory,
    })
    await expect(without.read()).rejects.toThrow('IndexedDB is off')
  })
})
