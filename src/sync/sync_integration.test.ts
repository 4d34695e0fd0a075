// The sync component through the real SDK against firebase-server and the Auth emulator,
// with the access rules of database.rules.json in force.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import rules from '../../database.rules.json'
import { toLocalIsoText } from '../model/dates'
import { Flashcard } from '../model/flashcard_model'
import { FlashcardDeck } from '../model/flashcard_deck'
import { startLocalBackend, type LocalBackend, type TestClient } from '../testing/local_backend'
import { fullRewrite, UPLOAD_SEQUENCES } from '../testing/upload_sequences'
import { RealtimeDatabase } from './database_manager'
import { MemoryTree } from './memory_tree'
import type { TreeValue } from './tree_value'

/**
 * The two arrays are the very ones given to `sync`. Tests change them in place (push, splice,
 * length = 0), since a new array put here would not reach the sync.
 */
interface Device {
  client: TestClient
  sync: RealtimeDatabase
  localDecks: FlashcardDeck[]
  publicDecks: FlashcardDeck[]
}

let backend: LocalBackend
const devices: Device[] = []

/**
 * Uses `backend`, so it can be called only once `beforeAll` has run. Each call makes a client of
 * its own, so two devices share data only by way of the server.
 */
function device(): Device {
  const client = backend.newClient()
  const localDecks: FlashcardDeck[] = []
  const publicDecks: FlashcardDeck[] = []
  const made = {
    client,
    localDecks,
    publicDecks,
    sync: new RealtimeDatabase(localDecks, publicDecks, client.root, client.accounts),
  }
  devices.push(made)
  return made
}

/**
 * Reduces decks to plain values, so that objects built separately on two devices can be compared.
 * Ids are part of it, but reversibility and the back picture are not compared.
 */
function summary(decks: readonly FlashcardDeck[]) {
  return decks.map((deck) => ({
    deckId: deck.deckId,
    title: deck.title,
    public: deck.public,
    copiedFromPublicDeckId: deck.copiedFromPublicDeckId,
    cards: deck.cards.map((card) => ({
      cardId: card.cardId,
      texts: [card.front, card.back],
      box: card.leitnerBoxIndex,
      dates: [toLocalIsoText(card.creationDate), toLocalIsoText(card.lastReviewDate)],
      frontImage: card.frontImage,
      copiedFromPublicCardId: card.copiedFromPublicCardId,
    })),
  }))
}

/** Downloads until the device holds what was expected: writes are never waited for. */
async function downloaded(target: Device, expected: FlashcardDeck[]) {
  // `expected` is summarised once, when the poll is set up, so its decks and cards must have their
  // ids by then: upload them before calling this.
  await expect
    .poll(
      async () => {
        await target.sync.updateLocalDecks()
        return summary(target.localDecks)
      },
      { timeout: 5000 },
    )
    .toEqual(summary(expected))
}

/**
 * Returns the poll itself, not the titles. The caller has to add a matcher and await it, and the
 * list is downloaded again at each try until the matcher passes.
 */
function listedTitles(target: Device) {
  return expect.poll(
    async () => {
      await target.sync.updatePublicDecks()
      return target.publicDecks.map((deck) => deck.title)
    },
    { timeout: 5000 },
  )
}

/**
 * A kind of node can be undefined because the database keeps no empty nodes: once the last public
 * deck is withdrawn, `publicDecks` is gone as well.
 */
type Tree = { v1: Record<string, Record<string, unknown> | undefined> }

// One server serves all the groups below, and what a test leaves there stays, so later tests have
// to allow for the nodes of other users.
beforeAll(async () => {
  backend = await startLocalBackend({ rules })
})

afterAll(async () => {
  await backend.close()
})

// These tests build on each other and must run in order: the first uploads `verbs`, the second
// removes one of its cards, the third publishes it, and the last moves it to a new user.
describe('sync between devices under the access rules', { timeout: 15_000 }, () => {
  let phone: Device
  let tablet: Device
  let stranger: Device
  // Multiplying by 31 and wrapping at 256 gives 0, 31, 62 and so on, with index 9 giving 279 - 256
  // = 23. As 31 is odd, every byte value occurs, so a picture damaged in transit would show.
  const picture = Uint8Array.from({ length: 5000 }, (_, index) => (index * 31) % 256)
  const verbs = new FlashcardDeck({ title: 'Verbs', reversibility: true })
  // A deck with neither title nor cards has to survive the round trip too.
  const empty = new FlashcardDeck({ title: '' })

  beforeAll(async () => {
    phone = device()
    tablet = device()
    stranger = device()
    // The account must exist before the tablet can sign in to it. Phone and tablet are then one
    // user with one deck list, and the stranger is another user.
    await phone.client.accounts.createAccount('ada@example.com', 'correct-horse')
    await tablet.client.accounts.signInWithEmail('ada@example.com', 'correct-horse')
    await stranger.client.accounts.signInAnonymously()
    verbs.addCard(new Flashcard({ front: 'gehen', back: 'to go', frontImage: picture, leitnerBoxIndex: 3 }))
    verbs.addCard(new Flashcard({ front: 'sehen', back: '', lastReviewDate: new Date(2024, 0, 2, 8, 30) }))
  })

  it('uploads the decks of one device and downloads them on another device of the same user', async () => {
    phone.localDecks.push(verbs, empty)
    await phone.sync.updateDatabase()
    await downloaded(tablet, [verbs, empty])
  })

  it('removes a deleted card and a deleted deck', async () => {
    const [gone] = verbs.cards as [Flashcard]
    verbs.deleteCard(gone)
    // The card has already left its deck, so the upload is told of it separately. The same goes
    // for the deck taken out of `localDecks` below.
    await phone.sync.updateDatabase({ cardsToDelete: [gone] })
    phone.localDecks.splice(phone.localDecks.indexOf(empty), 1)
    await phone.sync.updateDatabase({ decksToDelete: [empty] })
    await downloaded(tablet, [verbs])
    // Equal decks on the tablet do not prove that the nodes themselves are gone, so the server's
    // tree is checked as well.
    const tree = (await backend.serverData()) as Tree
    expect(tree.v1.cards).not.toHaveProperty(gone.cardId ?? '')
    expect(tree.v1.decks).not.toHaveProperty(empty.deckId ?? '')
  })

  it('publishes a deck that another user lists, opens and installs, and unpublishes it', async () => {
    verbs.public = true
    await phone.sync.updateDatabase()
    // The exact list holds because no other deck on this server is public at this point.
    await listedTitles(stranger).toEqual(['Verbs'])
    const [listed] = stranger.publicDecks as [FlashcardDeck]
    await expect(stranger.sync.getPublicDeckCards(listed)).resolves.toBe(true)
    // The ids and fronts are the owner's, but the box is expected to be 0: an owner's progress is
    // not part of a public deck.
    expect(listed.cards.map((card) => [card.cardId, card.front, card.leitnerBoxIndex])).toEqual(
      verbs.cards.map((card) => [card.cardId, card.front, 0]),
    )

    // The copy is a deck of the stranger's own. It keeps the ids of its source only in the
    // `copiedFrom` fields, and gets its own ids when it is uploaded.
    const copy = new FlashcardDeck({ title: listed.title, copiedFromPublicDeckId: listed.deckId })
    for (const card of listed.cards) {
      copy.addCard(new Flashcard({ front: card.front, back: card.back, copiedFromPublicCardId: card.cardId }))
    }
    stranger.localDecks.push(copy)
    await stranger.sync.updateDatabase()
    const strangersOtherDevice = device()
    // An anonymous sign-in on a new client makes a new user, so none of the stranger's decks
    // arrive here. The download still counts as done, with an empty result.
    await strangersOtherDevice.client.accounts.signInAnonymously()
    await expect(strangersOtherDevice.sync.updateLocalDecks()).resolves.toBe(true)
    expect(strangersOtherDevice.localDecks).toEqual([])
    await downloaded(stranger, [copy])

    verbs.public = false
    await phone.sync.updateDatabase({ decksToUnpublic: [verbs] })
    // The deck's flag and its index entry go in one message: the index is gone at once, and a
    // listing that finds no index keeps what it held.
    await expect
      .poll(async () => ((await backend.serverData()) as Tree).v1.publicDecks, { timeout: 5000 })
      .toBeUndefined()
    // The stranger still holds the deck object from the earlier listing, so its cards can be asked
    // for, and it is the access rules that refuse them.
    await expect(stranger.sync.getPublicDeckCards(listed)).rejects.toThrow(/permission_denied/i)
  })

  it('refuses a write over another user’s deck', async () => {
    // The write names the stranger as creator, just as the marker below does. The marker lands, so
    // what makes the difference is that this node already belongs to someone else.
    const strangerId = stranger.client.accounts.currentUser()?.uid ?? ''
    const path = `v1/decks/${verbs.deckId ?? ''}`
    stranger.client.root
      .child(path)
      .set({ name: 'Taken', reversible: false, public: true, creator: strangerId })
    // Writes of one connection are handled in order, so once this one lands the other was judged.
    const marker = { name: 'Marker', reversible: false, public: false, creator: strangerId }
    stranger.client.root.child('v1/decks/marker').set(marker)
    await expect
      .poll(async () => ((await backend.serverData()) as Tree).v1.decks?.marker, { timeout: 5000 })
      .toEqual(marker)
    expect(((await backend.serverData()) as Tree).v1.decks?.[verbs.deckId ?? '']).toMatchObject({
      name: 'Verbs',
    })
  })

  it('writes nothing, gives no ids and downloads nothing while nobody is signed in', async () => {
    const signedOut = device()
    const deck = new FlashcardDeck({ title: 'Offline' })
    deck.addCard(new Flashcard({ front: 'a', back: 'b' }))
    signedOut.localDecks.push(deck)
    await signedOut.sync.updateDatabase()
    expect([deck.deckId, deck.cards[0]?.cardId]).toEqual([undefined, undefined])
    // False tells that no download took place, unlike the true that a signed-in user without decks
    // gets.
    await expect(signedOut.sync.updateLocalDecks()).resolves.toBe(false)
    await expect(signedOut.sync.updatePublicDecks()).resolves.toBe(false)
  })

  it('uploads the decks in memory as new decks of the next user after a change of account', async () => {
    // A function, because the upload gives the same objects new ids: `oldIds` keeps the deck's id
    // and its card's id from before the change of account.
    const ids = () => [verbs.deckId, ...verbs.cards.map((card) => card.cardId)]
    const oldIds = ids()
    phone.client.accounts.signOut()
    const next = await phone.client.accounts.signInAnonymously()
    await phone.sync.updateDatabase()
    expect(ids().some((id) => oldIds.includes(id))).toBe(false)
    const newDeckId = verbs.deckId ?? ''
    // The whole user node is compared, so the new user must list this one deck and nothing else.
    await expect
      .poll(async () => ((await backend.serverData()) as Tree).v1.users?.[next.uid], { timeout: 5000 })
      .toEqual({ decks: { [newDeckId]: true } })
    const decks = ((await backend.serverData()) as Tree).v1.decks
    expect(decks?.[newDeckId]).toMatchObject({ creator: next.uid, name: 'Verbs' })
    // The tablet is still signed in to the first account, whose deck must remain under its old id,
    // `oldIds[0]`.
    await tablet.sync.updateLocalDecks()
    expect(tablet.localDecks.map((deck) => deck.deckId)).toEqual([oldIds[0]])
  })
})

type Nodes = Record<string, Record<string, unknown>>

/** The part of the tree that belongs to one user: the user's list, decks, cards and index entries. */
function partOf(v1: Nodes, uid: string): Nodes {
  // Other tests leave nodes on the same server, so decks and cards are picked by their creator.
  const own = (nodes: Record<string, unknown> = {}) =>
    Object.fromEntries(
      Object.entries(nodes).filter(([, node]) => (node as { creator?: string }).creator === uid),
    )
  const decks = own(v1.decks)
  const part: Nodes = { decks, cards: own(v1.cards) }
  // Index entries are matched by deck id, against the user's decks found above.
  const index = Object.fromEntries(Object.entries(v1.publicDecks ?? {}).filter(([deckId]) => deckId in decks))
  // An empty index is left out, while `decks` and `cards` are present even when empty. Both sides
  // of the comparison pass through here, so a missing node and an empty one come out the same.
  if (Object.keys(index).length > 0) part.publicDecks = index
  if (v1.users?.[uid] !== undefined) part.users = { [uid]: v1.users[uid] }
  return part
}

/** `initial` as one update of every node below "v1", as its owner would write it. */
function nodePaths(initial: Nodes): Record<string, TreeValue> {
  // For example, { decks: { a: node } } becomes { 'decks/a': node }. With a path for each node,
  // seeding leaves the nodes of other users in place, where writing all of `decks` would replace
  // them.
  return Object.fromEntries(
    Object.entries(initial).flatMap(([top, nodes]) =>
      Object.entries(nodes).map(([key, node]) => [`${top}/${key}`, node as TreeValue]),
    ),
  )
}

describe.each(UPLOAD_SEQUENCES)(
  'uploading only what changed, under the rules: $name',
  ({ initial, steps }) => {
    it(
      'leaves the server’s tree after each step as rewriting every deck and card would',
      { timeout: 30_000 },
      async () => {
        const target = device()
        // The sign-in comes first because the seed is built for this user's id.
        const { uid } = await target.client.accounts.signInAnonymously()
        const seed = initial?.(uid) as Nodes | undefined
        // Seeded past the rules: a tree as an earlier version may have left it.
        if (seed) await backend.seedPaths('v1', nodePaths(seed))
        // The reference starts from the same seed as the server, so any later difference comes
        // from the steps.
        const reference = new MemoryTree(seed ? { v1: seed } : undefined)
        for (const step of steps) {
          if (step.download) await target.sync.updateLocalDecks()
          // `act` changes the decks in place and returns what it removed, which both the upload
          // and the reference need, as removed records are no longer in `localDecks`.
          const removals = step.act?.(target.localDecks)
          // The real upload goes first, so new decks and cards have their ids when the reference
          // is written from the same objects.
          await target.sync.updateDatabase(removals)
          fullRewrite(reference.root, target.localDecks, uid, removals)
          const expected = partOf((reference.toJSON() as { v1?: Nodes } | null)?.v1 ?? {}, uid)
          // Each step is waited for before the next begins, so a difference is reported under the
          // name of the step that caused it.
          await expect
            .poll(async () => partOf(((await backend.serverData()) as Tree).v1 as Nodes, uid), {
              timeout: 5000,
              message: step.name,
            })
            .toEqual(expected)
        }
      },
    )
  },
)

describe('two devices of one account', { timeout: 15_000 }, () => {
  it('each add a card to the same deck, from copies that lack the other’s card, and both cards stay', async () => {
    const phone = device()
    const tablet = device()
    await phone.client.accounts.createAccount('grace@example.com', 'cobol-1959')
    await tablet.client.accounts.signInWithEmail('grace@example.com', 'cobol-1959')
    const deck = new FlashcardDeck({ title: 'Shared' })
    deck.addCard(new Flashcard({ front: 'first', back: '' }))
    phone.localDecks.push(deck)
    await phone.sync.updateDatabase()
    await downloaded(tablet, [deck])

    // Both cards are added before either upload, with no download asked for in between. An upload
    // that replaced the deck's whole card list would lose the other device's card here.
    phone.localDecks[0]?.addCard(new Flashcard({ front: 'from the phone', back: '' }))
    tablet.localDecks[0]?.addCard(new Flashcard({ front: 'from the tablet', back: '' }))
    await phone.sync.updateDatabase()
    await tablet.sync.updateDatabase()

    const fronts = async (target: Device) => {
      await target.sync.updateLocalDecks()
      // Sorted, because the order in which the two cards arrive does not matter.
      return target.localDecks.map((held) => held.cards.map((card) => card.front).sort())
    }
    const both = [['first', 'from the phone', 'from the tablet']]
    await expect.poll(() => fronts(phone), { timeout: 5000 }).toEqual(both)
    await expect.poll(() => fronts(tablet), { timeout: 5000 }).toEqual(both)
  })

  it('hear each other’s changes while running: a card added, a field changed, a deck deleted', async () => {
    const phone = device()
    const tablet = device()
    await phone.client.accounts.createAccount('edsger@example.com', 'goto-1968')
    await tablet.client.accounts.signInWithEmail('edsger@example.com', 'goto-1968')
    const deck = new FlashcardDeck({ title: 'Graphs' })
    deck.addCard(new Flashcard({ front: 'node', back: '' }))
    phone.localDecks.push(deck)
    await phone.sync.updateDatabase()
    await downloaded(tablet, [deck])
    const heard = { count: 0 }
    // Registered after the first download, so that download is not counted.
    tablet.sync.onRemoteChange(() => heard.count++)

    // The poll below reads this same object and never downloads, so the new title and card must be
    // merged into the deck already in memory.
    const [held] = tablet.localDecks as [FlashcardDeck]
    deck.addCard(new Flashcard({ front: 'edge', back: 'a line between nodes' }))
    deck.title = 'Graph theory'
    await phone.sync.updateDatabase()
    await expect
      .poll(() => [held.title, held.cards.map((card) => [card.front, card.back]).sort()], { timeout: 5000 })
      .toEqual([
        'Graph theory',
        [
          ['edge', 'a line between nodes'],
          ['node', ''],
        ],
      ])
    expect(heard.count).toBeGreaterThan(0)

    // `deck` keeps its cards after the list is emptied, so both of them can still be named for
    // deletion.
    phone.localDecks.length = 0
    await phone.sync.updateDatabase({ decksToDelete: [deck], cardsToDelete: [...deck.cards] })
    // Again without a download: the deck has to leave the tablet's list through what it hears from
    // the server.
    await expect.poll(() => tablet.localDecks.length, { timeout: 5000 }).toBe(0)
  })
})
