/*
 * Tests how `RealtimeDatabase` uploads, downloads and lists decks, against trees held in memory.
 * `setup` hands it two deck arrays that it changes in place, so a test pushes decks into them,
 * calls the database and looks at the same arrays again. Uploads are checked in two ways: by the
 * messages in the tree's log, and by comparing the whole tree with one on which `fullRewrite`
 * wrote the same decks. Downloads start from the sample trees further down, some with one node
 * spoilt or one read made to fail. Only the date is faked, so real timeouts can be awaited to let
 * pending reads and refusals finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Flashcard } from '../model/flashcard_model'
import { FlashcardDeck } from '../model/flashcard_deck'
import { FakeAccounts } from '../testing/fakes'
import { RealtimeDatabase } from './database_manager'
import { MemoryTree } from './memory_tree'
import { ScriptedTree } from './scripted_tree'
import type { TreeRef } from './tree'
import { fullRewrite, UPLOAD_SEQUENCES } from '../testing/upload_sequences'

/**
 * Months count from zero, so this is 10 March 2024 at midnight. The faked clock stands at 15:30
 * that day, so a date equal to TODAY has lost its time of day.
 */
const TODAY = new Date(2024, 2, 10)
const user = (uid: string) => ({ uid, email: null, isAnonymous: true })

beforeEach(() => {
  // Only the clock is faked, so promise and timer order stay real.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 2, 10, 15, 30) })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Leaving out `uid` signs in 'u1'; a test with nobody signed in has to pass null, since undefined
 * would bring the default back.
 */
function setup(initial?: object, uid: string | null = 'u1') {
  const tree = new MemoryTree(initial)
  const accounts = new FakeAccounts(uid === null ? null : user(uid))
  const localDecks: FlashcardDeck[] = []
  const publicDecks: FlashcardDeck[] = []
  const database = new RealtimeDatabase(localDecks, publicDecks, tree.root, accounts)
  return { tree, accounts, localDecks, publicDecks, database }
}

/**
 * The cards get no ids, and neither does the deck unless the options name one, so the first upload
 * has to hand them out. A front 'a' gets the back 'a-back'.
 */
function deckWith(options: ConstructorParameters<typeof FlashcardDeck>[0], fronts: string[] = []) {
  const deck = new FlashcardDeck(options)
  for (const front of fronts) deck.addCard(new Flashcard({ front, back: `${front}-back` }))
  return deck
}

/**
 * A record without an id gives 'none', which is four characters long and so fails the check for
 * ids of 20.
 */
const idOf = (record: FlashcardDeck | Flashcard) =>
  (record instanceof FlashcardDeck ? record.deckId : record.cardId) ?? 'none'
const idsOf = (deck: FlashcardDeck) => [idOf(deck), ...deck.cards.map(idOf)]

/** The paths each upload sent, one list per message. */
function sentPaths(tree: MemoryTree): string[][] {
  // An update is logged with the node it was sent from and paths relative to it: one sent from
  // `v1` with the key `cards/c1` becomes `v1/cards/c1`. An entry without an update stands for its
  // own path.
  return tree.log.map((entry) =>
    'update' in entry ? Object.keys(entry.update).map((path) => `${entry.path}/${path}`) : [entry.path],
  )
}

/** A tree whose reads answer, with what the node held when the read was issued, only when released. */
function withHeldReads(root: TreeRef): { root: TreeRef; release: () => Promise<void> } {
  const waiting: (() => void)[] = []
  // Children and pushed nodes are wrapped as well; otherwise a read further down the tree would
  // answer at once and escape the hold.
  const wrap = (ref: TreeRef): TreeRef => ({
    key: ref.key,
    child: (path) => wrap(ref.child(path)),
    push: () => wrap(ref.push()),
    set: (value) => ref.set(value),
    update: (values) => ref.update(values),
    keepSynced: (on) => ref.keepSynced(on),
    watch: (onValue, onError) => ref.watch(onValue, onError),
    get: () => {
      // The read is issued now and only its answer is kept back, which is what lets a later write
      // overtake it.
      const read = ref.get()
      return new Promise((resolve) => waiting.push(() => resolve(read)))
    },
  })
  return {
    root: wrap(root),
    release: async () => {
      // `splice(0)` empties the list first, so one release answers only the reads waiting at that
      // moment. Reads that follow from those answers wait for the next release.
      for (const answer of waiting.splice(0)) answer()
      // Gives the code that awaited the answers a turn to run and issue its next reads.
      await new Promise((resolve) => setTimeout(resolve, 0))
    },
  }
}

describe('upload', () => {
  it('sends new decks and cards in one message, in card order, giving new records ids', async () => {
    const { tree, localDecks, database } = setup()
    const verbs = deckWith({ title: 'Verbs', public: true }, ['b', 'a'])
    const empty = deckWith({ title: '' })
    localDecks.push(verbs, empty)
    await database.updateDatabase()

    // The cards went in as b, a. The upload leaves the deck's own list sorted, and the paths below
    // follow that order.
    expect(verbs.cards.map((card) => card.front)).toEqual(['a', 'b'])
    expect([verbs, empty, ...verbs.cards].map(idOf).every((key) => key.length === 20)).toBe(true)
    const [a, b] = verbs.cards.map(idOf)
    // One inner list means one message for both decks. Only the public deck has a path under
    // `publicDecks`; the other has just its list entry and its node.
    expect(sentPaths(tree)).toEqual([
      [
        `v1/publicDecks/${idOf(verbs)}`,
        `v1/users/u1/decks/${idOf(verbs)}`,
        `v1/cards/${a}`,
        `v1/cards/${b}`,
        `v1/decks/${idOf(verbs)}`,
        `v1/users/u1/decks/${idOf(empty)}`,
        `v1/decks/${idOf(empty)}`,
      ],
    ])
    // The user's node and the cards are kept synced, the deck nodes are not. Both sides are sorted
    // because the order of the calls does not matter.
    expect(tree.syncedPaths().sort()).toEqual(['v1/users/u1', `v1/cards/${a}`, `v1/cards/${b}`].sort())
    const stored = tree.toJSON() as { v1: { decks: Record<string, object> } }
    expect(stored.v1.decks[idOf(empty)]).not.toHaveProperty('cards')
  })

  it('sends nothing when nothing changed, and only the changed fields of a changed card', async () => {
    const { tree, localDecks, database } = setup()
    const deck = deckWith({ title: 'Verbs' }, ['a', 'b'])
    localDecks.push(deck)
    await database.updateDatabase()
    const ids = idsOf(deck)
    // Forgets the first upload, so that whatever the log holds from here on was sent by the later
    // ones.
    tree.log.length = 0
    await database.updateDatabase()
    expect(tree.log).toEqual([])

    const card = deck.cards[0] as Flashcard
    card.leitnerBoxIndex = 3
    card.lastReviewDate = new Date(2024, 2, 12)
    await database.updateDatabase()
    // Sent from the card's node: the answer then costs the client nothing beyond that card.
    expect(tree.log).toEqual([
      {
        path: `v1/cards/${idOf(card)}`,
        update: { leitnerBoxIndex: 3, lastReviewDate: '2024-03-12T00:00:00.000' },
      },
    ])
    expect(idsOf(deck).sort()).toEqual(ids.sort())
  })

  it('keeps a card that another device added to the deck', async () => {
    const { tree, localDecks, database } = setup()
    const deck = deckWith({ title: 'Verbs' }, ['a'])
    localDecks.push(deck)
    await database.updateDatabase()
    // A second database for the same user on the same tree, with arrays of its own, plays the
    // other device. What it adds reaches the tree but not the decks held by the first.
    const otherDevice = new RealtimeDatabase([], [], tree.root, new FakeAccounts(user('u1')))
    await otherDevice.updateLocalDecks()
    otherDevice.localDecks[0]?.addCard(new Flashcard({ front: 'from the tablet', back: '' }))
    await otherDevice.updateDatabase()

    // The first database has not seen the tablet's card. Its upload must send the new title and
    // its own new card as separate paths, since writing the deck's whole card list would drop the
    // card it does not know.
    deck.title = 'Renamed on the phone'
    deck.addCard(new Flashcard({ front: 'from the phone', back: '' }))
    await database.updateDatabase()
    // A fresh database on a copy of the tree shows what a third device would download. The fronts
    // are sorted because the new ids, and so the card order, are not fixed.
    const again = setup(tree.toJSON() as object)
    await again.database.updateLocalDecks()
    expect(again.localDecks.map((held) => [held.title, held.cards.map((card) => card.front).sort()])).toEqual(
      [['Renamed on the phone', ['a', 'from the phone', 'from the tablet']]],
    )
  })

  it('sends again what the server refused', async () => {
    const server = new ScriptedTree()
    const accounts = new FakeAccounts(user('u1'))
    const localDecks = [deckWith({ title: 'Verbs' }, ['a'])]
    const database = new RealtimeDatabase(localDecks, [], server.root, accounts)
    server.refuseWrites(() => true)
    await database.updateDatabase()
    // The refused upload itself does not reject. This turn lets the refusal come back before
    // writes are allowed again, so the next upload can know that its values are not on the server.
    await new Promise((resolve) => setTimeout(resolve, 0))
    server.refuseWrites(() => false)
    await database.updateDatabase()
    await expect
      .poll(() => server.memory.toJSON())
      .toMatchObject({ v1: { decks: { [idOf(localDecks[0] as FlashcardDeck)]: { name: 'Verbs' } } } })
  })

  it('writes back what a download read from before an upload, rather than trusting it', async () => {
    const tree = new MemoryTree()
    const held = withHeldReads(tree.root)
    const localDecks = [deckWith({ title: 'Verbs' }, ['a'])]
    const database = new RealtimeDatabase(localDecks, [], held.root, new FakeAccounts(user('u1')))
    await database.updateDatabase()
    const download = database.updateLocalDecks()
    // Answers the read of the user's node, upon which the download asks for the deck while its
    // name is still 'Verbs'.
    await held.release()
    // The deck's read is out: the name it will answer with is the old one.
    ;(localDecks[0] as FlashcardDeck).title = 'Renamed'
    await database.updateDatabase()
    // The first of these releases answers the deck's read, the second the reads that follow from
    // it.
    await held.release()
    await held.release()
    await download
    // The late answer wins in memory although the tree already says 'Renamed'. The next upload
    // must therefore compare with what it sent last, find 'Verbs' different and write it, or
    // memory and tree would stay apart.
    expect(localDecks[0]?.title).toBe('Verbs')
    await database.updateDatabase()
    const reference = new MemoryTree(tree.toJSON() as object)
    fullRewrite(reference.root, localDecks, 'u1')
    expect(tree.toJSON()).toEqual(reference.toJSON())
  })

  it('writes nothing and gives no ids while nobody is signed in, and drops the removals', async () => {
    const { tree, localDecks, database } = setup(undefined, null)
    const deck = deckWith({ title: 'Verbs', deckId: 'd1' }, ['a'])
    localDecks.push(deck)
    // The removals are handed over once and not kept for a later sign-in: nothing may be logged,
    // and the card must still have no id.
    await database.updateDatabase({ decksToDelete: [deck], cardsToDelete: deck.cards })
    expect(tree.log).toEqual([])
    expect(tree.syncedPaths()).toEqual([])
    expect(deck.cards[0]?.cardId).toBeUndefined()
  })

  it('issues its message before it returns', () => {
    const { tree, localDecks, database } = setup()
    localDecks.push(deckWith({ title: 'Verbs' }, ['a']))
    // The promise is not awaited, so giving ids and issuing the message must both happen within
    // the call itself. An await ahead of them would leave the log empty here.
    void database.updateDatabase()
    expect(tree.log).toHaveLength(1)
  })
})

describe.each(UPLOAD_SEQUENCES)('uploading only what changed: $name', ({ initial, steps }) => {
  it('leaves the tree after each step as rewriting every deck and card would', async () => {
    const start = initial ? { v1: initial('u1') } : undefined
    const { tree, localDecks, database } = setup(start)
    // Starts from the same nodes as the tested tree, so data that neither upload touches has to
    // match as well.
    const reference = new MemoryTree(start)
    for (const step of steps) {
      if (step.download) await database.updateLocalDecks()
      const removals = step.act?.(localDecks)
      // The upload runs before the reference is rewritten because it gives new records their ids.
      // Both trees then hold the same records under the same keys.
      await database.updateDatabase(removals)
      fullRewrite(reference.root, localDecks, 'u1', removals)
      expect(tree.toJSON(), step.name).toEqual(reference.toJSON())
    }
  })
})

describe('change of account', () => {
  it('gives decks and cards of another user new ids and leaves that user’s nodes alone', async () => {
    const { tree, accounts, localDecks, database } = setup()
    const deck = deckWith({ title: 'Verbs', public: true }, ['a'])
    localDecks.push(deck)
    await database.updateDatabase()
    const before = tree.toJSON()
    const oldIds = idsOf(deck)

    accounts.setUser(user('u2'))
    await database.updateDatabase()
    const newIds = idsOf(deck)
    expect(newIds.some((key) => oldIds.includes(key))).toBe(false)
    // The reference starts from the tree as the first user left it and adds the second user's
    // decks. Equality therefore also proves that no node of the first user was changed or removed.
    const reference = new MemoryTree(before as object)
    fullRewrite(reference.root, localDecks, 'u2')
    expect(tree.toJSON()).toEqual(reference.toJSON())
  })

  it('carries out no removal of nodes last seen under another user', async () => {
    const { tree, accounts, localDecks, database } = setup()
    const deck = deckWith({ title: 'Verbs', public: true }, ['a'])
    localDecks.push(deck)
    await database.updateDatabase()
    accounts.setUser(user('u2'))
    // With no deck left to upload and the log emptied, anything logged below could come only from
    // the three removals.
    localDecks.length = 0
    tree.log.length = 0
    await database.updateDatabase({
      decksToDelete: [deck],
      cardsToDelete: deck.cards,
      decksToUnpublic: [deck],
    })
    expect(tree.log).toEqual([])
  })

  it('treats decks downloaded under one user like those uploaded, and keeps ids it knows no owner of', async () => {
    const { tree, accounts, localDecks, database } = setup({
      v1: {
        users: { u1: { decks: { d1: true } } },
        decks: { d1: { name: 'Mine', reversible: false, public: false, creator: 'u1' } },
      },
    })
    await database.updateLocalDecks()
    // This database has neither downloaded nor uploaded 'r1', so it knows no owner for it. The
    // deck 'd1' came down under 'u1' and must get a new id once 'u2' is signed in.
    const restored = deckWith({ title: 'Restored', deckId: 'r1' })
    localDecks.push(restored)
    accounts.setUser(user('u2'))
    await database.updateDatabase()
    expect(localDecks[0]?.deckId).not.toBe('d1')
    expect(restored.deckId).toBe('r1')
    expect(sentPaths(tree).flat()).toContain('v1/users/u2/decks/r1')
  })
})

/**
 * `extra` is spread last, so a sample can override a default as well as add a field.
 */
const deckNode = (name: string, extra: object = {}) => ({
  name,
  reversible: false,
  public: false,
  creator: 'u1',
  ...extra,
})
/**
 * The default `deckId` is 'd1'. A card listed by another deck must override it, because a card
 * that names a different deck than the one listing it is left out.
 */
const cardNode = (front: string, extra: object = {}) => ({
  front,
  back: `${front}-back`,
  leitnerBoxIndex: 2,
  creationDate: '2024-01-01T00:00:00.000',
  lastReviewDate: '2024-03-01T00:00:00.000',
  creator: 'u1',
  deckId: 'd1',
  ...extra,
})

/**
 * The gaps are part of the sample: deck 'd2' and card 'c2' are listed but have no node, and a
 * download must pass over both. The box 12 and the unsorted card list are there for the first
 * download test.
 */
const USER_TREE = {
  v1: {
    users: { u1: { decks: { d1: true, d2: true, d3: true } } },
    decks: {
      d1: deckNode('First', {
        reversible: true,
        copiedFromPublicDeckId: 'p9',
        cards: { c3: true, c1: true, c2: true },
      }),
      d3: deckNode('Empty', { public: true }),
    },
    cards: {
      c1: cardNode('one', { leitnerBoxIndex: 12, frontImage: 'AAEC', copiedFromPublicCardId: 'pc1' }),
      c3: cardNode('three'),
    },
  },
}

describe('download of the user’s decks', () => {
  it('replaces the decks in memory by the tree’s, in list order, skipping missing nodes', async () => {
    const { localDecks, database } = setup(USER_TREE)
    localDecks.push(new FlashcardDeck({ title: 'Only in memory' }))
    await expect(database.updateLocalDecks()).resolves.toBe(true)

    expect(localDecks.map((deck) => [deck.deckId, deck.title, deck.reversibility, deck.public])).toEqual([
      ['d1', 'First', true, false],
      ['d3', 'Empty', false, true],
    ])
    const [first] = localDecks as [FlashcardDeck]
    expect(first.copiedFromPublicDeckId).toBe('p9')
    // The node lists c3, c1, c2. In memory c1 comes first, and c2 is missing because it has no
    // node.
    expect(first.cards.map((card) => card.cardId)).toEqual(['c1', 'c3'])
    // The stored box 12 arrives as 9. The stored dates carry no time zone and are read as local
    // time, so '2024-01-01T00:00:00.000' equals `new Date(2024, 0, 1)`.
    expect(first.cards[0]).toMatchObject({
      deck: first,
      front: 'one',
      back: 'one-back',
      leitnerBoxIndex: 9,
      frontImage: Uint8Array.of(0, 1, 2),
      creationDate: new Date(2024, 0, 1),
      lastReviewDate: new Date(2024, 2, 1),
      copiedFromPublicCardId: 'pc1',
    })
    expect(localDecks[1]?.cards).toEqual([])
  })

  it.each([
    ['nobody is signed in', null, false],
    ['the user has never uploaded', 'u-new', true],
  ])('when %s, completes with %s and leaves the decks in memory', async (_, uid, result) => {
    const { localDecks, database } = setup(USER_TREE, uid)
    const mine = new FlashcardDeck({ title: 'Mine' })
    localDecks.push(mine)
    await expect(database.updateLocalDecks()).resolves.toBe(result)
    expect(localDecks).toEqual([mine])
  })

  const broken = new Error('network down')
  // One case for each level of reading: user, deck, card. Even a failure at the last level must
  // leave the old decks in place, so they may be replaced only after every read has succeeded.
  it.each<[string, string]>([
    ['the user’s node', 'v1/users/u1'],
    ['a deck node', 'v1/decks/d3'],
    ['a card node', 'v1/cards/c3'],
  ])('rejects when %s fails to read, and leaves the decks in memory as they were', async (_, path) => {
    const { tree, localDecks, database } = setup(USER_TREE)
    const kept = new FlashcardDeck({ deckId: 'keep' })
    localDecks.push(kept)
    tree.failNextRead(path, broken)
    await expect(database.updateLocalDecks()).rejects.toBe(broken)
    expect(localDecks).toEqual([kept])
  })

  // Each case spoils one node of USER_TREE; the rest must load, and the upload that follows
  // must leave the spoilt node exactly as it found it.
  const spoilt: [
    string,
    string,
    unknown,
    { decks: string[]; cards: string[]; shown: [string, string[]][] },
  ][] = [
    [
      'a card without its front',
      'v1/cards/c3/front',
      null,
      {
        decks: [],
        cards: ['cards/c3'],
        shown: [
          ['First', ['c1']],
          ['Empty', []],
        ],
      },
    ],
    [
      'a card with a box that is not a number',
      'v1/cards/c1/leitnerBoxIndex',
      'nine',
      {
        decks: [],
        cards: ['cards/c1'],
        shown: [
          ['First', ['c3']],
          ['Empty', []],
        ],
      },
    ],
    [
      'a card with a date that is no date',
      'v1/cards/c1/creationDate',
      'yesterday',
      {
        decks: [],
        cards: ['cards/c1'],
        shown: [
          ['First', ['c3']],
          ['Empty', []],
        ],
      },
    ],
    [
      'a card that names another deck than the one listing it',
      'v1/cards/c1/deckId',
      'd3',
      {
        decks: [],
        cards: ['cards/c1'],
        shown: [
          ['First', ['c3']],
          ['Empty', []],
        ],
      },
    ],
    [
      'a deck whose "public" is a text',
      'v1/decks/d3/public',
      'yes',
      { decks: ['decks/d3'], cards: [], shown: [['First', ['c1', 'c3']]] },
    ],
    [
      'a deck whose cards are not a map',
      'v1/decks/d1/cards',
      true,
      { decks: ['decks/d1'], cards: [], shown: [['Empty', []]] },
    ],
    [
      'a deck that is a text',
      'v1/decks/d1',
      'broken',
      { decks: ['decks/d1'], cards: [], shown: [['Empty', []]] },
    ],
  ]
  it.each(spoilt)(
    'leaves out %s, loads the rest, and uploads nothing over it',
    async (_, path, value, expected) => {
      const { tree, localDecks, database } = setup(USER_TREE)
      tree.root.child(path).set(value as never)
      // Taken after the node was spoilt, so the comparison at the end expects the spoilt value
      // itself to survive.
      const before = tree.toJSON() as object
      await expect(database.updateLocalDecks()).resolves.toBe(true)
      expect(localDecks.map((deck) => [deck.title, deck.cards.map((card) => card.cardId)])).toEqual(
        expected.shown,
      )
      expect(database.unreadable).toEqual({ user: false, decks: expected.decks, cards: expected.cards })

      // Gives the upload something to send. With nothing changed it would stay silent, and the
      // untouched nodes would prove nothing.
      for (const deck of localDecks) deck.title = `${deck.title}!`
      const first = localDecks[0] as FlashcardDeck
      first.addCard(new Flashcard({ front: 'new', back: '' }))
      await database.updateDatabase()
      const after = tree.toJSON() as object
      // Follows the path one key at a time and yields undefined once a step is missing, so an
      // absent node can be compared too.
      const at = (root: object, nodePath: string) =>
        nodePath
          .split('/')
          .reduce<unknown>((node, key) => (node as Record<string, unknown> | undefined)?.[key], root)
      for (const unreadable of [...expected.decks, ...expected.cards]) {
        expect(at(after, `v1/${unreadable}`)).toEqual(at(before, `v1/${unreadable}`))
      }
      // A deck that holds an unreadable card keeps listing it.
      for (const card of expected.cards) {
        expect(at(after, `v1/decks/d1/cards/${card.slice('cards/'.length)}`)).toBe(true)
      }
    },
  )

  it.each<[string, unknown]>([
    ['a text', 'decks'],
    ['a map whose decks are a list of texts', { decks: 'd1,d2' }],
  ])('says so, and loads nothing, when the user’s node is %s', async (_, value) => {
    const { tree, localDecks, database } = setup(USER_TREE)
    tree.root.child('v1/users/u1').set(value as never)
    const mine = new FlashcardDeck({ title: 'Mine' })
    localDecks.push(mine)
    // The result is true, though nothing was loaded; `unreadable.user` is what tells this apart
    // from a download that worked.
    await expect(database.updateLocalDecks()).resolves.toBe(true)
    expect(localDecks).toEqual([mine])
    expect(database.unreadable.user).toBe(true)
  })
})

/**
 * 'p2' is in the index but has no node. The box 5 and the copied-from ids are there to be left
 * behind: neither a listing nor an opened deck may take them over.
 */
const PUBLIC_TREE = {
  v1: {
    publicDecks: { p1: true, p2: true, p3: true },
    decks: {
      p1: deckNode('Capitals', {
        public: true,
        reversible: true,
        copiedFromPublicDeckId: 'x',
        cards: { c2: true, c1: true },
      }),
      p3: deckNode('Verbs', { public: true }),
    },
    cards: {
      c1: cardNode('one', {
        leitnerBoxIndex: 5,
        copiedFromPublicCardId: 'x',
        backImage: 'AAEC',
        deckId: 'p1',
      }),
      c2: cardNode('two', { deckId: 'p1' }),
    },
  },
}

describe('public listing', () => {
  it('lists the published decks that exist, with no cards, replacing the old listing', async () => {
    const { publicDecks, database } = setup(PUBLIC_TREE, null)
    publicDecks.push(new FlashcardDeck({ title: 'stale' }))
    await expect(database.updatePublicDecks()).resolves.toBe(true)
    expect(
      publicDecks.map((deck) => [
        deck.deckId,
        deck.title,
        deck.reversibility,
        deck.public,
        deck.cards.length,
      ]),
    ).toEqual([
      ['p1', 'Capitals', true, true, 0],
      ['p3', 'Verbs', false, true, 0],
    ])
    expect(publicDecks[0]?.copiedFromPublicDeckId).toBeUndefined()
  })

  // Without an index the result is false and the old listing stays. An index whose decks are all
  // gone counts as an answer: the result is true and the listing is emptied.
  it.each([
    ['there is no public index', false, {}, ['stale']],
    ['no indexed deck has a node', true, { v1: { publicDecks: { gone: true } } }, []],
  ])('when %s, completes with %s', async (_, result, initial, titles) => {
    const { publicDecks, database } = setup(initial)
    publicDecks.push(new FlashcardDeck({ title: 'stale' }))
    await expect(database.updatePublicDecks()).resolves.toBe(result)
    expect(publicDecks.map((deck) => deck.title)).toEqual(titles)
  })

  it('reads only the name and reversibility of each deck, and leaves out one whose fields are wrong', async () => {
    const tree = new MemoryTree(PUBLIC_TREE)
    tree.root.child('v1/publicDecks/p4').set(true)
    tree.root.child('v1/decks/p4').set({ name: 7, reversible: false, public: true, creator: 'u1' })
    const read: string[] = []
    // Passes everything on and notes the path of each `get`. The root's path is empty, so its
    // child is noted as 'v1' and not '/v1'.
    const tracked = (ref: TreeRef, at: string): TreeRef => ({
      key: ref.key,
      push: () => ref.push(),
      set: (value) => ref.set(value),
      update: (values) => ref.update(values),
      keepSynced: (on) => ref.keepSynced(on),
      watch: (onValue, onError) => ref.watch(onValue, onError),
      child: (below) => tracked(ref.child(below), at ? `${at}/${below}` : below),
      get: () => {
        read.push(at)
        return ref.get()
      },
    })
    const publicDecks: FlashcardDeck[] = []
    const database = new RealtimeDatabase([], publicDecks, tracked(tree.root, ''), new FakeAccounts(null))
    await expect(database.updatePublicDecks()).resolves.toBe(true)
    expect(publicDecks.map((deck) => deck.title).sort()).toEqual(['Capitals', 'Verbs'])
    // A read of a whole deck node, which would bring its card list along, would appear here as an
    // extra path. 'p2' is asked for like the others, since only the answers show that it has no
    // node.
    expect(read.sort()).toEqual(
      [
        'v1/publicDecks',
        ...['p1', 'p2', 'p3', 'p4'].flatMap((deckId) => [
          `v1/decks/${deckId}/name`,
          `v1/decks/${deckId}/reversible`,
        ]),
      ].sort(),
    )
  })

  it('rejects on a failed read and keeps the decks whose reads succeeded', async () => {
    const { tree, publicDecks, database } = setup(PUBLIC_TREE)
    tree.failNextRead('v1/decks/p1/name', new Error('network down'))
    await expect(database.updatePublicDecks()).rejects.toThrow('network down')
    // The rejection does not wait for the other decks, so this turn lets their reads finish. 'p3'
    // is then listed despite the failure, unlike in the user's own download, where one failed read
    // changes nothing.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(publicDecks.map((deck) => deck.deckId)).toEqual(['p3'])
  })
})

describe('opening a public deck', () => {
  async function listed(initial: object = PUBLIC_TREE) {
    const scene = setup(initial)
    await scene.database.updatePublicDecks()
    return { ...scene, deck: scene.publicDecks[0] as FlashcardDeck }
  }

  it('fills the deck with fresh cards in box 0, reviewed today, in key order, and does not duplicate them', async () => {
    const { database, deck } = await listed()
    deck.title = 'old title'
    // The second round finds the deck already filled; adding to the old cards instead of replacing
    // them would give four.
    for (let round = 0; round < 2; round++) {
      await expect(database.getPublicDeckCards(deck)).resolves.toBe(true)
      expect(deck).toMatchObject({ title: 'Capitals', reversibility: true, public: true })
      expect(
        deck.cards.map((card) => [
          card.cardId,
          card.front,
          card.leitnerBoxIndex,
          card.lastReviewDate,
          card.deck,
        ]),
      ).toEqual([
        ['c1', 'one', 0, TODAY, deck],
        ['c2', 'two', 0, TODAY, deck],
      ])
      expect(deck.cards[0]).toMatchObject({
        creationDate: new Date(2024, 0, 1),
        backImage: Uint8Array.of(0, 1, 2),
        copiedFromPublicCardId: undefined,
      })
    }
  })

  // A missing node gives false and leaves the card already in the deck, hence 1. A deck without
  // cards is a valid answer: the result is true and the old card goes, hence 0.
  it.each([
    ['its node is gone', false, (tree: MemoryTree) => tree.root.child('v1/decks/p1').set(null), 1],
    ['it has no cards', true, (tree: MemoryTree) => tree.root.child('v1/decks/p1/cards').set(null), 0],
  ])('when %s, completes with %s', async (_, result, change, count) => {
    const { tree, database, deck } = await listed()
    deck.addCard(new Flashcard({ front: 'kept?', back: '' }))
    change(tree)
    await expect(database.getPublicDeckCards(deck)).resolves.toBe(result)
    expect(deck.cards).toHaveLength(count)
  })

  it('leaves out a card planted from another deck, and says some could not be read', async () => {
    const { tree, database, deck } = await listed()
    // 'p1' still lists c2, but the card now names 'p3' as its deck, so the two nodes disagree and
    // the card is not shown.
    tree.root.child('v1/cards/c2/deckId').set('p3')
    await expect(database.getPublicDeckCards(deck)).resolves.toBe(true)
    expect(deck.cards.map((card) => card.cardId)).toEqual(['c1'])
    expect(database.hasUnreadableCards(deck)).toBe(true)
  })

  it('loses its cards when a card read fails, and the result never arrives', async () => {
    const { tree, database, deck } = await listed()
    // This first opening fills the deck, so the empty list at the end shows that the failed second
    // one took the cards away. Card c1, whose read was not made to fail, is not shown either.
    await database.getPublicDeckCards(deck)
    tree.failNextRead('v1/cards/c2', new Error('offline'))
    await expect(database.getPublicDeckCards(deck)).rejects.toThrow('offline')
    expect(deck.cards).toEqual([])
  })

  it('leaves the user’s own published deck exactly as it is', async () => {
    const { tree, localDecks, publicDecks, database } = setup(PUBLIC_TREE)
    const own = deckWith({ title: 'Mine', public: true }, ['a'])
    const card = own.cards[0] as Flashcard
    card.leitnerBoxIndex = 4
    localDecks.push(own)
    await database.updateDatabase()
    // The same object now stands in both lists, so filling it from the tree would overwrite the
    // user's own copy: the title would become 'changed elsewhere' and the box would drop from 4 to
    // 0.
    publicDecks.push(own)
    tree.root.child(`v1/decks/${idOf(own)}/name`).set('changed elsewhere')
    await expect(database.getPublicDeckCards(own)).resolves.toBe(true)
    expect(own.title).toBe('Mine')
    expect(own.cards).toEqual([card])
    expect(card.leitnerBoxIndex).toBe(4)
  })
})
