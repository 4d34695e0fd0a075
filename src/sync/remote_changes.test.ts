/*
 * Plays two devices of one user as two RealtimeDatabase objects over a single MemoryTree, so what
 * one uploads reaches the other through the tree. A typical test changes the phone's decks, awaits
 * updateDatabase and then heard(), and looks at the tablet's decks and its count of change
 * reports. Some tests write to the tree directly, to plant data that the upload would not produce.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Flashcard } from '../model/flashcard_model'
import { FlashcardDeck } from '../model/flashcard_deck'
import { ListDebugLog } from '../platform/debug_log'
import { FakeAccounts } from '../testing/fakes'
import { RealtimeDatabase } from './database_manager'
import { MemoryTree } from './memory_tree'

beforeEach(() => {
  // Only Date is faked: heard() waits on a real setTimeout, which would never fire under fake
  // timers. Months count from zero, so this is 10 March 2024, 15:30 local time.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 2, 10, 15, 30) })
})
afterEach(() => vi.useRealTimers())

const ada = { uid: 'ada', email: 'ada@example.com', isAnonymous: false }

/** Lets watchers hear the writes, and the coalesced change reports go out. */
const heard = () => new Promise((resolve) => setTimeout(resolve, 5))

interface Device {
  /**
   * The same array that was handed to the sync object, which is why remote changes show up here.
   */
  decks: FlashcardDeck[]
  sync: RealtimeDatabase
  /**
   * An object and not a bare number, so the callback and a test resetting it work on the same
   * count.
   */
  changes: { count: number }
  log: ListDebugLog
}

async function device(tree: MemoryTree): Promise<Device> {
  const decks: FlashcardDeck[] = []
  const log = new ListDebugLog()
  const sync = new RealtimeDatabase(decks, [], tree.root, new FakeAccounts(ada), log)
  const changes = { count: 0 }
  // Registered before the first download, so a report made during it would be counted too.
  sync.onRemoteChange(() => changes.count++)
  await sync.updateLocalDecks()
  return { decks, sync, changes, log }
}

/** A phone that uploaded one deck of two cards, and a tablet that downloaded it. */
async function twoDevices() {
  const tree = new MemoryTree()
  const phone = await device(tree)
  const verbs = new FlashcardDeck({ title: 'Verbs' })
  for (const front of ['ir', 'ser']) verbs.addCard(new Flashcard({ front, back: '' }))
  phone.decks.push(verbs)
  // The upload is finished before the tablet exists, so the tablet gets this deck by its first
  // download and not as a change.
  await phone.sync.updateDatabase()
  const tablet = await device(tree)
  await heard()
  // Drops whatever the phone was told during the setup. The tablet's count isn't reset, so tests
  // that check it also prove its first download reported nothing.
  phone.changes.count = 0
  return { tree, phone, tablet }
}

/**
 * Card fronts are sorted so a comparison doesn't depend on the order in which cards arrived; the
 * order of the decks still counts.
 */
const fronts = (decks: readonly FlashcardDeck[]) =>
  decks.map((deck) => [deck.title, deck.cards.map((card) => card.front).sort()])

/**
 * Fails loudly on none or several, so a test can't go on with the wrong deck.
 */
function only<T>(items: readonly T[]): T {
  const [item] = items
  if (items.length !== 1 || item === undefined) throw new Error(`Expected one, found ${items.length}`)
  return item
}

describe('changes made on another device', () => {
  it('arrive: a new card, a new deck with its cards, changed fields, each told once', async () => {
    const { phone, tablet } = await twoDevices()
    const verbs = only(phone.decks)
    verbs.addCard(new Flashcard({ front: 'tener', back: 'to have' }))
    verbs.title = 'Spanish verbs'
    const nouns = new FlashcardDeck({ title: 'Nouns', reversibility: true })
    nouns.addCard(new Flashcard({ front: 'casa', back: 'house', frontImage: Uint8Array.of(1, 2, 3) }))
    phone.decks.push(nouns)
    await phone.sync.updateDatabase()
    await heard()

    expect(fronts(tablet.decks)).toEqual([
      ['Spanish verbs', ['ir', 'ser', 'tener']],
      ['Nouns', ['casa']],
    ])
    expect(tablet.decks[1]).toMatchObject({ deckId: nouns.deckId, reversibility: true })
    // The card must point to the tablet's own deck object, the one in its list.
    expect(tablet.decks[1]?.cards[0]).toMatchObject({
      frontImage: Uint8Array.of(1, 2, 3),
      deck: tablet.decks[1],
    })
    // A new title, two new cards and a new deck are gathered into one report. The phone gets none,
    // as its own writes coming back aren't remote changes.
    expect(tablet.changes.count).toBe(1)
    expect(phone.changes.count).toBe(0)
  })

  it('keep a field changed here and not yet sent, take the others, and both end in the tree', async () => {
    const { tree, phone, tablet } = await twoDevices()
    const onTablet = only(tablet.decks).cards.find((card) => card.front === 'ir') as Flashcard
    // Not uploaded yet, so the tablet's front conflicts with the "IR" the phone is about to send,
    // while the back is changed on the phone alone.
    onTablet.front = 'ir (to go)'
    const onPhone = only(phone.decks).cards.find((card) => card.front === 'ir') as Flashcard
    onPhone.back = 'to go'
    onPhone.front = 'IR'
    await phone.sync.updateDatabase()
    await heard()
    expect([onTablet.front, onTablet.back]).toEqual(['ir (to go)', 'to go'])

    // Now the tablet's front is sent and replaces "IR" in the tree. The phone has nothing unsent
    // by then, so it takes the tablet's text.
    await tablet.sync.updateDatabase()
    await heard()
    const stored = (tree.toJSON() as { v1: { cards: Record<string, { front: string; back: string }> } }).v1
      .cards
    expect(stored[onTablet.cardId ?? '']).toMatchObject({ front: 'ir (to go)', back: 'to go' })
    expect([onPhone.front, onPhone.back]).toEqual(['ir (to go)', 'to go'])
  })

  it('remove what was deleted there: a card, then the deck', async () => {
    const { phone, tablet } = await twoDevices()
    const verbs = only(phone.decks)
    const gone = verbs.cards[0] as Flashcard
    verbs.deleteCard(gone)
    // The card is passed along explicitly, since the deck no longer holds it after deleteCard.
    await phone.sync.updateDatabase({ cardsToDelete: [gone] })
    await heard()
    expect(fronts(tablet.decks)).toEqual([['Verbs', ['ser']]])

    // Emptied in place, because the sync object holds this very array; a new one would go
    // unnoticed.
    phone.decks.length = 0
    await phone.sync.updateDatabase({ decksToDelete: [verbs], cardsToDelete: [...verbs.cards] })
    await heard()
    expect(tablet.decks).toEqual([])
    // One report for the card and one for the deck, as heard() ran between the two uploads.
    expect(tablet.changes.count).toBe(2)
  })

  it('leave out a node that cannot be read, and keep the rest', async () => {
    const { tree, phone, tablet } = await twoDevices()
    const verbs = only(phone.decks)
    verbs.addCard(new Flashcard({ front: 'tener', back: '' }))
    await phone.sync.updateDatabase()
    const added = verbs.cards.find((card) => card.front === 'tener')
    await heard()
    // Written straight into the tree, with text where a number belongs. The tablet already has the
    // card by now, so it must keep its last good copy and log the bad field.
    tree.root.child(`v1/cards/${added?.cardId ?? ''}/leitnerBoxIndex`).set('high')
    await heard()
    expect(fronts(tablet.decks)).toEqual([['Verbs', ['ir', 'ser', 'tener']]])
    expect(tablet.log.lines.join('\n')).toMatch(/leitnerBoxIndex/)
  })

  it('take no card that names another deck than the one listing it', async () => {
    const { tree, phone, tablet } = await twoDevices()
    const verbs = only(phone.decks)
    const held = verbs.cards[0] as Flashcard
    const planted = 'plantedCard'
    // Well formed in every other respect, so the foreign deckId is the only reason to leave it
    // out.
    tree.root.child(`v1/cards/${planted}`).set({
      front: 'planted',
      back: '',
      leitnerBoxIndex: 0,
      creationDate: '2024-03-01',
      lastReviewDate: '2024-03-01',
      creator: 'ada',
      deckId: 'elsewhere',
    })
    tree.root.child(`v1/decks/${verbs.deckId ?? ''}/cards/${planted}`).set(true)
    // Both fields change in a single update, so the new front comes with the wrong deckId; the
    // tablet must go on showing the old front.
    await tree.root.child(`v1/cards/${held.cardId ?? ''}`).update({ deckId: 'elsewhere', front: 'moved?' })
    await heard()
    expect(fronts(tablet.decks)).toEqual([['Verbs', ['ir', 'ser']]])
    expect(tablet.log.lines.join('\n')).toMatch(/"deckId" names "elsewhere"/)
  })
})

describe('a user who signs in after the first download found nobody', () => {
  it('is followed from then on: the deck made here and a deck made on another device both arrive', async () => {
    const tree = new MemoryTree()
    const accounts = new FakeAccounts(null)
    const decks: FlashcardDeck[] = []
    const first = new RealtimeDatabase(decks, [], tree.root, accounts, new ListDebugLog())
    // False, as nobody is signed in and there is nothing to download.
    expect(await first.updateLocalDecks()).toBe(false)
    accounts.setUser(ada)
    const own = new FlashcardDeck({ title: 'Made here' })
    own.addCard(new Flashcard({ front: 'one', back: '' }))
    decks.push(own)
    // updateLocalDecks isn't called again on this object, so the following has to begin without
    // it.
    await first.updateDatabase()

    // Made after that upload, so its first download finds exactly one deck, which only() relies
    // on.
    const other = await device(tree)
    only(other.decks).addCard(new Flashcard({ front: 'from the tablet', back: '' }))
    other.decks.push(new FlashcardDeck({ title: 'Made there' }))
    await other.sync.updateDatabase()
    await heard()

    expect(fronts(decks)).toEqual([
      ['Made here', ['from the tablet', 'one']],
      ['Made there', []],
    ])
  })
})
