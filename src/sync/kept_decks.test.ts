/*
 * Checks how a start shows a user's decks from the local IndexedDB copy, before any server is
 * asked. Each test saves nodes, and often queued writes, through the store into a fresh in-memory
 * database, then opens that as a copy. keptDecksIn turns the copy into decks and a list of cards
 * whose pictures are still waiting, and keptPicturesIn fills those in as a second step. The later
 * tests follow pictures through this split, through an older database layout and back out of the
 * store, which has to return whole nodes.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { keptDecksIn, keptPicturesIn, NoKeptDecks, openLocalCopy } from './kept_decks'
import { openIndexedDbStore, type QueuedWrite, type StoredNode } from './local_store'
import { TreeFormatError } from './tree_codec'

/**
 * The box index 12 lies above the highest box a read gives back, so the expected decks show 9 and
 * thereby prove that the values went through validation. The back is derived from the front:
 * card('see') has the back 'see!'.
 */
const card = (front: string) => ({
  front,
  back: `${front}!`,
  leitnerBoxIndex: 12,
  creationDate: '2024-03-01T00:00:00.000',
  lastReviewDate: '2024-03-02T00:00:00.000',
  creator: 'u1',
  deckId: 'd1',
})
/**
 * Lists c1 and c2, so a copy holding this deck must also know both cards, be it as present or as
 * missing. Tests that need just one card override the list.
 */
const verbs = { name: 'Verbs', reversible: true, public: false, creator: 'u1', cards: { c1: true, c2: true } }

/** A local copy as the persistent tree leaves it: these nodes, saved through its own store. */
async function copyHolding(nodes: StoredNode[], writes: QueuedWrite[] = []): Promise<IDBFactory> {
  // A factory of its own gives each copy a separate set of databases, so tests can't see each
  // other's nodes.
  const factory = new IDBFactory()
  const store = await openIndexedDbStore({ factory })
  await store.save({ writesPut: writes, writesDeleted: [], nodesPut: nodes, nodesDeleted: [] })
  store.close()
  return factory
}

/** The decks of `u1` as a start reads them from this copy. */
async function readKept(nodes: StoredNode[], writes: QueuedWrite[] = []) {
  // The store is closed before the decks are read: keptDecksIn works on what the copy already
  // holds in memory. Since this function is async, an error it throws reaches the test as a
  // rejected promise.
  const copy = await openLocalCopy({ factory: await copyHolding(nodes, writes) })
  copy.store.close()
  return keptDecksIn(copy, 'u1')
}

const summary = (decks: ReturnType<typeof keptDecksIn>['decks']) =>
  decks.map((deck) => ({
    deckId: deck.deckId,
    title: deck.title,
    reversibility: deck.reversibility,
    cards: deck.cards.map((held) => [held.cardId, held.front, held.leitnerBoxIndex]),
  }))

describe('decks kept in the local copy', () => {
  // The same decks have to come out whether a path is stored itself or lies inside a node stored
  // above it. In the second layout v1/users/u1/decks is found within v1/users/u1, and both cards
  // within the single node v1/cards.
  it.each<{ layout: string; nodes: StoredNode[] }>([
    {
      layout: 'each node at its own path',
      nodes: [
        { path: 'v1/users/u1/decks', value: { d1: true } },
        { path: 'v1/decks/d1', value: verbs },
        { path: 'v1/cards/c1', value: card('go') },
        { path: 'v1/cards/c2', value: card('see') },
      ],
    },
    {
      layout: 'the list inside a node stored above it, the cards inside one node',
      nodes: [
        { path: 'v1/users/u1', value: { decks: { d1: true } } },
        { path: 'v1/decks/d1', value: verbs },
        { path: 'v1/cards', value: { c1: card('go'), c2: card('see') } },
      ],
    },
  ])('reads the decks and cards, validated as a download does: $layout', async ({ nodes }) => {
    const { decks } = await readKept(nodes)
    expect(summary(decks)).toEqual([
      {
        deckId: 'd1',
        title: 'Verbs',
        reversibility: true,
        cards: [
          ['c1', 'go', 9],
          ['c2', 'see', 9],
        ],
      },
    ])
  })

  // A node stored with the value null is known to be missing, which differs from a path with no
  // stored node at all. The first is skipped, as happens here to the deck gone and the card c2;
  // the second makes the whole read fail, as in the next cases.
  it('skips decks and cards the copy knows to be missing, as a download does', async () => {
    const { decks } = await readKept([
      { path: 'v1/users/u1/decks', value: { d1: true, gone: true } },
      { path: 'v1/decks/d1', value: verbs },
      { path: 'v1/decks/gone', value: null },
      { path: 'v1/cards/c1', value: card('go') },
      { path: 'v1/cards/c2', value: null },
    ])
    expect(summary(decks)).toEqual([
      { deckId: 'd1', title: 'Verbs', reversibility: true, cards: [['c1', 'go', 9]] },
    ])
  })

  // In the last row c1 is stored and c2 is not, although the deck lists both. Showing the deck
  // with one card would pass off a gap in the copy as the user's data, so the read gives up on all
  // decks.
  it.each<{ gap: string; nodes: StoredNode[] }>([
    { gap: 'no deck list', nodes: [{ path: 'v1/decks/d1', value: verbs }] },
    {
      gap: 'a deck never seen',
      nodes: [{ path: 'v1/users/u1/decks', value: { d1: true } }],
    },
    {
      gap: 'a card never seen',
      nodes: [
        { path: 'v1/users/u1/decks', value: { d1: true } },
        { path: 'v1/decks/d1', value: verbs },
        { path: 'v1/cards/c1', value: card('go') },
      ],
    },
  ])('shows nothing rather than part of the decks: $gap', async ({ nodes }) => {
    await expect(readKept(nodes)).rejects.toBeInstanceOf(NoKeptDecks)
  })

  // The deck lists c1 alone, so that the absent c2 can't end the read with NoKeptDecks before the
  // bad box index is reached.
  it('fails with the format error on a malformed node', async () => {
    const read = readKept([
      { path: 'v1/users/u1/decks', value: { d1: true } },
      { path: 'v1/decks/d1', value: { ...verbs, cards: { c1: true } } },
      { path: 'v1/cards/c1', value: { ...card('go'), leitnerBoxIndex: 'high' } },
    ])
    await expect(read).rejects.toBeInstanceOf(TreeFormatError)
  })

  // Two tabs save the copy's nodes over each other's; the queued writes of both stay.
  const held: StoredNode[] = [
    { path: 'v1/users/u1', value: { decks: { d1: true } } },
    { path: 'v1/decks/d1', value: verbs },
    { path: 'v1/cards/c1', value: card('go') },
    { path: 'v1/cards/c2', value: card('see') },
  ]
  // Builds a queued write of either kind. With a value alone it is a set at the path; with changes
  // it is an update whose keys are paths below that path, and value is then null. The run tells
  // the tabs apart, while seq gives the order across them.
  const write = (
    run: string,
    seq: number,
    path: string,
    change: Pick<QueuedWrite, 'value' | 'changes'>,
    uid = 'u1',
  ): QueuedWrite => ({ run, seq, path, ...change, uid, anonymous: true })
  const nouns = { name: 'Nouns', reversible: false, public: false, creator: 'u1', cards: { c3: true } }
  // One update at v1 brings all that d2 needs to be shown: the list entry, the deck node and its
  // card. The card's deckId is overridden, because card() names d1.
  const otherTabDeck = write('tab2', 7, 'v1', {
    value: null,
    changes: { 'users/u1/decks/d2': true, 'decks/d2': nouns, 'cards/c3': { ...card('casa'), deckId: 'd2' } },
  })
  const titles = (decks: ReturnType<typeof keptDecksIn>['decks']) =>
    decks.map((deck) => [deck.title, deck.cards.map((held) => held.front)])

  // Each row lays queued writes over the same held nodes. A change may land inside a stored node:
  // cards/c1/front replaces one text of v1/cards/c1 and keeps the rest. Between runs the seq
  // decides, so write 9 of tab2 beats write 8 of tab1 although it is given first. Taking d1 off
  // the list hides it even though its node is still stored, and writes with another uid have no
  // effect.
  it.each<{ what: string; writes: QueuedWrite[]; shown: [string, string[]][] }>([
    {
      what: 'a deck another tab made, in an update at the root of the tree',
      writes: [otherTabDeck],
      shown: [
        ['Verbs', ['go', 'see']],
        ['Nouns', ['casa']],
      ],
    },
    {
      what: 'a card text changed inside a stored node, and a deck renamed by a set',
      writes: [
        write('tab1', 3, 'v1', { value: null, changes: { 'cards/c1/front': 'went' } }),
        write('tab2', 4, 'v1/decks/d1/name', { value: 'Irregular' }),
      ],
      shown: [['Irregular', ['went', 'see']]],
    },
    {
      what: 'writes of two runs in issue order: the later one wins',
      writes: [
        write('tab2', 9, 'v1/decks/d1/name', { value: 'Last' }),
        write('tab1', 8, 'v1/decks/d1/name', { value: 'Earlier' }),
      ],
      shown: [['Last', ['go', 'see']]],
    },
    {
      what: 'a deck removed from the list',
      writes: [otherTabDeck, write('tab1', 8, 'v1', { value: null, changes: { 'users/u1/decks/d1': null } })],
      shown: [['Nouns', ['casa']]],
    },
    {
      what: 'writes of another user left out',
      writes: [{ ...otherTabDeck, uid: 'u2' }],
      shown: [['Verbs', ['go', 'see']]],
    },
  ])('applies the queued writes of the user over the copy: $what', async ({ writes, shown }) => {
    expect(titles((await readKept(held, writes)).decks)).toEqual(shown)
  })

  // The update supplies a name for d2 but no stored node to put it in, so the deck's other fields
  // stay unknown. As d2 is now listed, the read fails as it does for a deck never seen.
  it('a queued change inside a node the copy has never seen leaves it unknown', async () => {
    const listed = write('tab2', 5, 'v1', {
      value: null,
      changes: { 'users/u1/decks/d2': true, 'decks/d2/name': 'Half known' },
    })
    await expect(readKept(held, [listed])).rejects.toBeInstanceOf(NoKeptDecks)
  })

  // Base64 turns 3000 bytes into 4000 characters, above the 2048 from which a picture is held
  // apart. A smaller count could leave the picture inline, and nothing would be waiting.
  const picture = (byte: number) => btoa(String.fromCharCode(...new Array<number>(3000).fill(byte)))
  const pictured: StoredNode[] = [
    { path: 'v1/users/u1/decks', value: { d1: true } },
    { path: 'v1/decks/d1', value: verbs },
    { path: 'v1/cards/c1', value: { ...card('go'), frontImage: picture(1), backImage: picture(2) } },
    { path: 'v1/cards/c2', value: card('see') },
  ]
  // Sorts copies by path, so that comparisons don't depend on the order in which the store returns
  // its nodes.
  const byPath = (nodes: readonly StoredNode[]) => [...nodes].sort((a, b) => a.path.localeCompare(b.path))
  // Reduces an image to its length and first byte, enough to tell front from back: picture(2)
  // becomes [3000, 2]. An absent image stays undefined.
  const bytesOf = (image: Uint8Array | undefined) => image && [image.length, image[0]]

  it('reads the texts first, then the pictures held apart, and gives the store the nodes whole', async () => {
    const copy = await openLocalCopy({ factory: await copyHolding(pictured) })
    const { decks, waiting } = keptDecksIn(copy, 'u1')
    expect(summary(decks)).toEqual([
      {
        deckId: 'd1',
        title: 'Verbs',
        reversibility: true,
        cards: [
          ['c1', 'go', 9],
          ['c2', 'see', 9],
        ],
      },
    ])
    // At this stage the pictures are absent from the cards; the waiting map below says where to
    // find them and which sides to expect.
    expect(decks[0]?.cards.map((held) => held.frontImage)).toEqual([undefined, undefined])
    expect(waiting).toEqual(
      new Map([['c1', { path: 'v1/cards/c1', deckId: 'd1', sides: ['front', 'back'] }]]),
    )
    const found = await keptPicturesIn(copy, await copy.pictures, 'u1', waiting)
    expect(
      [...found].map(([id, images]) => [id, bytesOf(images.frontImage), bytesOf(images.backImage)]),
    ).toEqual([['c1', [3000, 1], [3000, 2]]])
    // Loading through the store joins texts and pictures again, so its caller gets the nodes as
    // they were saved.
    expect(byPath((await copy.store.load()).nodes)).toEqual(byPath(pictured))
    // The text nodes stay as they were read.
    expect(copy.nodes.find((node) => node.path === 'v1/cards/c1')?.value).not.toHaveProperty('frontImage')
    copy.store.close()
  })

  // The access rules take names and card texts of up to 10,000 characters.
  const long = (word: string) => `${word} `.repeat(2600).slice(0, 9999)
  // The long texts are far above the 2048 characters that count as large: 'go ' repeated 2600
  // times gives 7800, and the two longer words are cut at 9999. They still have to come with the
  // first read, since the key decides as well as the length, and only frontImage and backImage are
  // held apart.
  it.each<{ text: string; deck: typeof verbs; first: ReturnType<typeof card> }>([
    { text: 'a long front', deck: verbs, first: card(long('go')) },
    { text: 'a long back', deck: verbs, first: { ...card('go'), back: long('went') } },
    { text: 'a long deck name', deck: { ...verbs, name: long('Verbs') }, first: card('go') },
  ])('$text is read with the texts, not held apart like a picture', async ({ deck, first }) => {
    const nodes: StoredNode[] = [
      { path: 'v1/users/u1/decks', value: { d1: true } },
      { path: 'v1/decks/d1', value: deck },
      { path: 'v1/cards/c1', value: { ...first, frontImage: picture(1) } },
      { path: 'v1/cards/c2', value: card('see') },
    ]
    const { decks, waiting } = await readKept(nodes)
    expect(decks[0]?.title).toBe(deck.name)
    expect(decks[0]?.cards.map((held) => [held.front, held.back])).toEqual([
      [first.front, first.back],
      ['see', 'see!'],
    ])
    // The one real picture is still held apart, so the long text beside it did not turn the split
    // off for this card.
    expect(waiting.get('c1')?.sides).toEqual(['front'])
  })

  // The queued update removes the front picture of c1 while the stored node still has it.
  // keptPicturesIn therefore has to apply the user's queued writes to the pictures too, or the
  // removed front would come back.
  it('a picture changed or removed by a queued write after the read is what the card gets', async () => {
    const writes = [write('tab2', 4, 'v1', { value: null, changes: { 'cards/c1/frontImage': null } })]
    const copy = await openLocalCopy({ factory: await copyHolding(pictured, writes) })
    // The pictures promise is awaited after this close and still has to deliver.
    copy.store.close()
    const { waiting } = keptDecksIn(copy, 'u1')
    const found = await keptPicturesIn(copy, await copy.pictures, 'u1', waiting)
    expect(bytesOf(found.get('c1')?.frontImage)).toBeUndefined()
    // The untouched back also proves that c1 is in the result, so the undefined front above means
    // a removed picture and not a missing card.
    expect(bytesOf(found.get('c1')?.backImage)).toEqual([3000, 2])
  })

  it('a copy saved before pictures were kept apart is read whole, nothing waiting', async () => {
    const factory = new IDBFactory()
    await new Promise<void>((resolve, reject) => {
      // Builds the older layout by hand, with pictures inline in the nodes, because the store's
      // own save would hold them apart.
      const request = factory.open('tobrin-tree', 2)
      // Runs because the database does not exist yet, and IndexedDB allows object stores to be
      // created only during such an upgrade.
      request.onupgradeneeded = () => {
        request.result.createObjectStore('writes', { keyPath: ['run', 'seq'] })
        const nodes = request.result.createObjectStore('nodes', { keyPath: 'path' })
        for (const node of pictured) nodes.put(node)
      }
      request.onsuccess = () => {
        // A connection left open would block a later open that asks for a higher version.
        request.result.close()
        resolve()
      }
      request.onerror = () => reject(request.error ?? new Error('not opened'))
    })
    const copy = await openLocalCopy({ factory })
    const { decks, waiting } = keptDecksIn(copy, 'u1')
    expect(waiting.size).toBe(0)
    // With the picture inline, the first read already carries it, and no second step is needed.
    expect(bytesOf(decks[0]?.cards[0]?.frontImage)).toEqual([3000, 1])
    // Saved again, the node's pictures go apart, and it still reads back whole.
    await copy.store.save({ writesPut: [], writesDeleted: [], nodesPut: pictured, nodesDeleted: [] })
    expect(keptDecksIn(await openLocalCopy({ factory }), 'u1').waiting.size).toBe(1)
    const store = await openIndexedDbStore({ factory })
    expect(byPath((await store.load()).nodes)).toEqual(byPath(pictured))
    // A node saved without its pictures, or deleted, leaves none of them behind.
    await store.save({
      writesPut: [],
      writesDeleted: [],
      nodesPut: [{ path: 'v1/cards/c1', value: card('go') }],
      nodesDeleted: ['v1/cards/c2'],
    })
    expect((await store.loadPictures()).size).toBe(0)
    store.close()
    copy.store.close()
  })

  it('a first start has an empty copy and no decks; the persistent tree starts from the same read', async () => {
    const factory = new IDBFactory()
    const empty = await openLocalCopy({ factory })
    // keptDecksIn throws directly instead of returning a promise, hence the wrapping function.
    expect(() => keptDecksIn(empty, 'u1')).toThrow(NoKeptDecks)
    empty.store.close()

    const held = await copyHolding([{ path: 'v1/users/u1/decks', value: { d1: true } }])
    const copy = await openLocalCopy({ factory: held })
    // Written after the read: the store's first load still answers with the read, later
    // loads read the database again.
    await copy.store.save({
      writesPut: [],
      writesDeleted: [],
      nodesPut: [{ path: 'v1/decks/d1', value: verbs }],
      nodesDeleted: [],
    })
    // The order of these two loads matters: the first is answered from the read made at opening
    // and lacks d1, although it was saved since. The second goes to the database and finds both
    // nodes.
    expect((await copy.store.load()).nodes).toEqual(copy.nodes)
    expect((await copy.store.load()).nodes.map((node) => node.path).sort()).toEqual([
      'v1/decks/d1',
      'v1/users/u1/decks',
    ])
    copy.store.close()
  })
})
