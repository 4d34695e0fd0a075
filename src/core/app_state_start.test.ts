// Start-up with decks kept on the device: shown before the cloud is ready, never uploaded for
// the wrong user, and changes made meanwhile reach the cloud before the first download.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MyAppState, type KeptDecks } from './app_state'
import { Flashcard } from '../model/flashcard_model'
import { FlashcardDeck } from '../model/flashcard_deck'
import { MemoryTree } from '../sync/memory_tree'
import type { UnownedDecks } from '../sync/unowned_decks'
import { FakeAccounts, fakeServices, settle } from '../testing/fakes'

// Only Date is replaced, so promises and timers keep running for the asynchronous waits in the
// tests. Month 2 is March because JavaScript months count from zero, which puts the clock at 15:30
// local time on 10 March 2024, nine days after the dates on the cloud card.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 2, 10, 15, 30) })
})
// Restores the real clock after each test, so a fixed date cannot leak into code that runs later.
afterEach(() => vi.useRealTimers())

/**
 * The cloud side of most tests: user u1 owns deck d1, which holds the single card c1. Ids, title,
 * texts and box match keptVerbs, so a test that changes neither side starts with the device and
 * the cloud in agreement. The object is shared between tests, so one that needs other contents
 * clones it or writes to its own tree.
 */
const cloudTree = {
  v1: {
    users: { u1: { decks: { d1: true } } },
    decks: { d1: { name: 'Verbs', public: false, reversible: false, creator: 'u1', cards: { c1: true } } },
    cards: {
      c1: {
        front: 'go',
        back: 'went',
        leitnerBoxIndex: 2,
        creationDate: '2024-03-01T00:00:00.000',
        lastReviewDate: '2024-03-01T00:00:00.000',
        creator: 'u1',
        deckId: 'd1',
      },
    },
  },
}

/**
 * Builds new objects on each call, because the tests edit the cards and compare deck and card
 * identity. A shared instance would carry one test's edits into the next.
 */
function keptVerbs(): FlashcardDeck {
  const deck = new FlashcardDeck({ deckId: 'd1', title: 'Verbs' })
  deck.addCard(new Flashcard({ cardId: 'c1', front: 'go', back: 'went', leitnerBoxIndex: 2 }))
  return deck
}

/**
 * Gives a promise that the test resolves by hand. The Promise constructor runs its callback at
 * once, so open already holds the real resolve function when the object is returned; the empty
 * function is just a starting value for the variable.
 */
function gate() {
  let open: () => void = () => undefined
  const ready = new Promise<void>((resolve) => (open = resolve))
  return { ready, open }
}

/**
 * Starts a state whose cloud stays closed until the test calls cloud.open(), which lets a test
 * look at what happens before and after that moment. By default u1 is signed in, the owner of the
 * decks in cloudTree.
 */
function startKept(
  kept: Promise<KeptDecks>,
  accounts = new FakeAccounts({ uid: 'u1', email: null, isAnonymous: false }),
) {
  const tree = new MemoryTree(cloudTree)
  const cloud = gate()
  // The spread comes first, so the gate and the given kept decks take precedence over whatever
  // fakeServices supplies under those names.
  const services = {
    ...fakeServices({ root: tree.root, accounts }),
    cloudReady: cloud.ready,
    keptDecks: kept,
  }
  const state = new MyAppState(services)
  const notified = vi.fn()
  // The listener is added after the constructor returns, so notified counts just the notifications
  // sent from then on.
  state.addListener(notified)
  return { tree, cloud, state, notified, services }
}

describe('start from the decks kept on the device', () => {
  it('shows the kept decks before the cloud is ready and then brings them up to date', async () => {
    // The copy is older than the cloud: the card's front was changed on another device since.
    const kept = keptVerbs()
    const keptCard = kept.cards[0]
    // Makes the copy differ from the cloud without telling the state: the device says 'goes', the
    // cloud says 'go'. Since this is not a change made by the user after the start, the cloud's
    // text has to win.
    if (keptCard) keptCard.front = 'goes'
    const { tree, cloud, state, notified } = startKept(Promise.resolve({ uid: 'u1', decks: [kept] }))
    await settle()
    expect(state.localDecksLoaded).toBe(true)
    expect(state.localDecks.map((deck) => deck.title)).toEqual(['Verbs'])
    // A single notification covers the whole appearance of the kept decks, and the empty log below
    // shows that displaying them wrote nothing to the cloud.
    expect(notified).toHaveBeenCalledTimes(1)
    expect(tree.log).toEqual([])
    cloud.open()
    await settle()
    expect(state.localDecks.map((deck) => deck.cards.map((card) => card.front))).toEqual([['go']])
    // The tile on screen keeps its deck object, and what was just read is not written back.
    expect(state.localDecks[0]).toBe(kept)
    expect(tree.log).toEqual([])
  })

  it('holds changes made before the cloud is ready and uploads them before the first download', async () => {
    const { tree, cloud, state } = startKept(Promise.resolve({ uid: 'u1', decks: [keptVerbs()] }))
    await settle()
    // One addition and one deletion are made while the cloud is closed. If the download ran before
    // the upload, c1 would still be in the cloud and could return to the deck.
    state.createDeck(new FlashcardDeck({ title: 'Nouns' }))
    const kept = state.localDecks.find((deck) => deck.title === 'Verbs')
    if (!kept?.cards[0]) throw new Error('kept card expected')
    state.deleteCard(kept.cards[0])
    await settle()
    expect(tree.log).toEqual([])
    cloud.open()
    await settle()
    expect(state.localDecks.map((deck) => deck.title).sort()).toEqual(['Nouns', 'Verbs'])
    // The cards branch is typed as optional because c1 was its sole entry, so deleting that card
    // may leave no branch at all.
    const v1 = (tree.toJSON() as { v1: { cards?: Record<string, unknown> } }).v1
    expect(v1.cards?.c1).toBeUndefined()
    expect(state.localDecks.find((deck) => deck.title === 'Verbs')?.cards).toEqual([])
  })

  it('sends the changes made on the kept decks as soon as the cloud is ready, and only those', async () => {
    const { tree, cloud, state } = startKept(Promise.resolve({ uid: 'u1', decks: [keptVerbs()] }))
    // Renamed on another device since the copy was made.
    tree.root.child('v1/decks/d1/name').set('Irregular verbs')
    // Clears the test's own rename from the log, so that log[0] further down is the first write
    // made by the state.
    tree.log.length = 0
    await settle()
    const card = state.localDecks[0]?.cards[0]
    if (!card) throw new Error('kept card expected')
    // The field is assigned directly on the card, so localDecksChanged has to be called to tell
    // the state about the edit.
    card.back = 'gone'
    state.localDecksChanged()
    cloud.open()
    await vi.waitFor(() => expect(tree.log.length).toBeGreaterThan(0))
    // The first message is the change alone: the copy's older title does not go back up.
    expect(tree.log[0]).toEqual({ path: 'v1/cards/c1', update: { back: 'gone' } })
    await settle()
    // Both sides survive the merge: the title comes from the cloud, where it was renamed, and the
    // card's back from the device, where it was edited.
    expect(state.localDecks.map((deck) => deck.title)).toEqual(['Irregular verbs'])
    expect(state.localDecks[0]?.cards.map((shown) => shown.back)).toEqual(['gone'])
  })

  it('drops kept decks of another user once the cloud says who is signed in, uploading none of them', async () => {
    // The copy belongs to u1 while u2 is signed in. The mismatch comes to light once the cloud is
    // open, so a deck created before that must be kept apart from the decks that are dropped.
    const other = new FakeAccounts({ uid: 'u2', email: null, isAnonymous: true })
    const { tree, cloud, state } = startKept(Promise.resolve({ uid: 'u1', decks: [keptVerbs()] }), other)
    await settle()
    state.createDeck(new FlashcardDeck({ title: 'Mine' }))
    cloud.open()
    await settle()
    expect(state.localDecks.map((deck) => deck.title)).toEqual(['Mine'])
    // Looks at the start of each path, so a write to the deck itself or to any field below it
    // would fail the test.
    expect(tree.log.every((write) => !write.path.startsWith('v1/decks/d1'))).toBe(true)
    // Compares the exact path, so it rules out a write that replaces u2's whole deck list, not a
    // write to a single entry below it.
    expect(tree.log.some((write) => write.path === 'v1/users/u2/decks')).toBe(false)
  })

  it('without kept decks keeps the loading state until the first download, and says why in the log', async () => {
    const { cloud, state, services } = startKept(Promise.reject(new Error('no local copy')))
    await settle()
    expect(state.localDecksLoaded).toBe(false)
    // The log line joins a fixed prefix with the message of the rejected promise, so the reason
    // for the missing copy stays readable.
    expect(services.debugLog.lines).toContain('No decks kept on the device: no local copy')
    cloud.open()
    await settle()
    expect(state.localDecksLoaded).toBe(true)
    expect(state.localDecks.map((deck) => deck.title)).toEqual(['Verbs'])
  })

  it('a cloud that cannot start ends the loading state with the failure', async () => {
    const tree = new MemoryTree()
    // Neither source can deliver here: the copy and the cloud both reject. The loading state must
    // still end, otherwise the user would wait for decks that cannot come.
    const services = {
      ...fakeServices({ root: tree.root }),
      cloudReady: Promise.reject(new Error('bad options')),
      keptDecks: Promise.reject(new Error('no local copy')),
    }
    const state = new MyAppState(services)
    await settle()
    expect(state.localDecksLoadFailed).toBe(true)
    expect(services.debugLog.lines).toContain('Cloud start failed: bad options')
  })
})

/** The device's store of decks made without a user; each read gives new objects, as a new run would. */
class MemoryUnownedDecks implements UnownedDecks {
  /**
   * Undefined means nothing is kept, either because keep was never called or because forget was.
   * Just titles and fronts are stored; ids, backs and boxes are lost, so decks that are read back
   * have to be recognised by content.
   */
  kept: { title: string; fronts: string[] }[] | undefined
  read(): Promise<FlashcardDeck[]> {
    return Promise.resolve(
      (this.kept ?? []).map(({ title, fronts }) => {
        const deck = new FlashcardDeck({ title })
        for (const front of fronts) deck.addCard(new Flashcard({ front, back: '' }))
        return deck
      }),
    )
  }
  keep(decks: readonly FlashcardDeck[]): Promise<void> {
    // Copies the texts into plain data, so a later edit to a deck does not reach the store until
    // keep is called again.
    this.kept = decks.map((deck) => ({ title: deck.title, fronts: deck.cards.map((card) => card.front) }))
    return Promise.resolve()
  }
  forget(): Promise<void> {
    this.kept = undefined
    return Promise.resolve()
  }
}

describe('pictures read after the texts', () => {
  // What the copy read before its pictures: the card, and that its front has one to come.
  function keptTexts(found: Promise<ReadonlyMap<string, { frontImage: Uint8Array; backImage: undefined }>>) {
    // The texts are available at once, while found delivers the picture bytes later. The waiting
    // map names the front of c1 alone, which is why the tests expect the front to be pending and
    // the back not.
    const deck = keptVerbs()
    return Promise.resolve({
      uid: 'u1',
      decks: [deck],
      pictures: { waiting: new Map([['c1', { sides: ['front' as const] }]]), found },
    })
  }
  const bytes = new Uint8Array([7, 8, 9])
  // The clone keeps the picture out of the shared cloudTree. The base64 text encodes the bytes 7,
  // 8 and 9, the same three as in bytes, so device and cloud agree once the picture has been read.
  const withPicture = structuredClone(cloudTree)
  Object.assign(withPicture.v1.cards.c1, { frontImage: btoa('\u0007\u0008\u0009') })

  it('shows the cards at once with their pictures pending, and uploads nothing before they are in', async () => {
    // Works like gate, but passes a value on: calling give resolves found with the pictures.
    let give: (found: ReadonlyMap<string, { frontImage: Uint8Array; backImage: undefined }>) => void = () =>
      undefined
    const found = new Promise<ReadonlyMap<string, { frontImage: Uint8Array; backImage: undefined }>>(
      (resolve) => (give = resolve),
    )
    const { tree, cloud, state } = startKept(keptTexts(found))
    // The cloud is still closed, so the tree can be swapped for the one with the picture before
    // the state downloads anything. Clearing the log then leaves just the state's own writes in
    // it.
    tree.root.set(withPicture)
    tree.log.length = 0
    await settle()
    const card = state.localDecks[0]?.cards[0]
    if (!card) throw new Error('kept card expected')
    expect([state.localDecksLoaded, state.picturesPending]).toEqual([true, true])
    expect([state.isPicturePending(card, 'front'), state.isPicturePending(card, 'back')]).toEqual([
      true,
      false,
    ])
    // Gives the state something to upload. With the cloud open and a new deck waiting, the pending
    // picture is what holds the upload back.
    state.createDeck(new FlashcardDeck({ title: 'Nouns' }))
    cloud.open()
    await settle()
    // A card without its picture must never go up as one without a picture.
    expect(tree.log).toEqual([])

    give(new Map([['c1', { frontImage: bytes, backImage: undefined }]]))
    await vi.waitFor(() => expect(tree.log.length).toBeGreaterThan(0))
    await settle()
    // The picture is put into the card object already on screen, so a view that holds this card
    // does not have to look it up again.
    expect(state.localDecks.find((deck) => deck.title === 'Verbs')?.cards[0]).toBe(card)
    expect([...(card.frontImage ?? [])]).toEqual([7, 8, 9])
    expect([state.picturesPending, state.isPicturePending(card, 'front')]).toEqual([false, false])
    // The picture the cloud holds already is not sent again; the new deck is.
    expect(JSON.stringify(tree.log)).not.toContain('frontImage')
    expect(state.localDecks.map((deck) => deck.title).sort()).toEqual(['Nouns', 'Verbs'])
    // Compares the whole cloud card, so an upload that dropped the picture or changed any other
    // field would show up here.
    expect((tree.toJSON() as typeof withPicture).v1.cards.c1).toEqual(withPicture.v1.cards.c1)
  })

  it('pictures that cannot be read take their decks off the screen until the download brings them', async () => {
    const { tree, cloud, state, services } = startKept(keptTexts(Promise.reject(new Error('disk gone'))))
    tree.root.set(withPicture)
    await settle()
    // With the picture unreadable, the deck cannot stay as it is: its card would look like one
    // without a picture. It leaves the screen and the loading state returns until the download
    // brings the full card.
    expect(state.localDecks).toEqual([])
    expect(state.localDecksLoaded).toBe(false)
    expect(services.debugLog.lines.some((line) => line.includes('disk gone'))).toBe(true)
    cloud.open()
    await vi.waitFor(() => expect(state.localDecksLoaded).toBe(true))
    expect([...(state.localDecks[0]?.cards[0]?.frontImage ?? [])]).toEqual([7, 8, 9])
    expect(state.picturesPending).toBe(false)
  })
})

describe('decks made while nobody can be signed in', () => {
  // Each call is one run of the app. Calls that share the tree and the device store imitate a
  // restart, since just those two carry anything over. Without an accounts argument nobody is
  // signed in, and the cloud is ready from the start.
  function run(tree: MemoryTree, unownedDecks: UnownedDecks, accounts = new FakeAccounts(null)) {
    const services = {
      ...fakeServices({ root: tree.root, accounts }),
      cloudReady: Promise.resolve(),
      keptDecks: Promise.reject(new Error('nobody was signed in')),
      unownedDecks,
    }
    return { state: new MyAppState(services), accounts }
  }
  const titles = (state: MyAppState) => state.localDecks.map((deck) => deck.title)

  it('stay on the device across a restart, go up under the first user, and are then let go', async () => {
    const tree = new MemoryTree()
    const device = new MemoryUnownedDecks()
    const first = run(tree, device)
    await settle()
    const capitals = new FlashcardDeck({ title: 'Capitals' })
    capitals.addCard(new Flashcard({ front: 'Peru', back: 'Lima' }))
    first.state.createDeck(capitals)
    await settle()
    expect(device.kept).toEqual([{ title: 'Capitals', fronts: ['Peru'] }])
    expect(tree.log).toEqual([])

    // A new state over the same store: the deck it shows can come from the device alone, because
    // the log is still empty.
    const second = run(tree, device)
    await settle()
    expect(second.state.localDecksLoaded).toBe(true)
    expect(titles(second.state)).toEqual(['Capitals'])
    expect(tree.log).toEqual([])

    // The sign-in goes through the second run's own accounts, so the first state, which has a
    // separate FakeAccounts, does not take part in the upload.
    const user = await second.accounts.signInAnonymously()
    await settle()
    expect(Object.keys((await tree.root.child(`v1/users/${user.uid}/decks`).get()).val() ?? {})).toHaveLength(
      1,
    )
    expect(device.kept).toBeUndefined()

    // The next run finds them in the cloud only: nothing comes twice.
    const third = run(tree, device, second.accounts)
    await settle()
    expect(titles(third.state)).toEqual(['Capitals'])
    expect(third.state.localDecks[0]?.cards.map((card) => card.front)).toEqual(['Peru'])
  })

  // The kept copy holds 'Verbs' with the card go/went in box 2. With fronts ['go'] the unowned
  // deck has the same content and one deck is shown. With ['go', 'see'] it has an extra card, so
  // both are shown, giving 'go' and 'go|see'.
  it.each([
    { name: 'a deck the local copy holds already is shown once', fronts: ['go'], shown: ['go'] },
    {
      name: 'a deck that differs from it is shown beside it',
      fronts: ['go', 'see'],
      shown: ['go', 'go|see'],
    },
  ])('after a restart before the kept copy went: $name', async ({ fronts, shown }) => {
    // What the kept copy would read: the decks as made, without the ids the upload gave them.
    const unownedDecks: UnownedDecks = {
      read: () => {
        const deck = new FlashcardDeck({ title: 'Verbs' })
        for (const front of fronts) deck.addCard(new Flashcard({ front, back: 'went', leitnerBoxIndex: 2 }))
        return Promise.resolve([deck])
      },
      // Both methods do nothing, so read goes on returning the deck as if the store had never been
      // emptied.
      keep: () => Promise.resolve(),
      forget: () => Promise.resolve(),
    }
    const tree = new MemoryTree(cloudTree)
    const accounts = new FakeAccounts({ uid: 'u1', email: null, isAnonymous: false })
    const state = new MyAppState({
      ...fakeServices({ root: tree.root, accounts }),
      cloudReady: Promise.resolve(),
      keptDecks: Promise.resolve({ uid: 'u1', decks: [keptVerbs()] }),
      unownedDecks,
    })
    await settle()
    // Each deck becomes one string of its fronts, so the sorted list shows both how many decks
    // there are and which cards each one holds.
    const cards = state.localDecks.map((deck) =>
      deck
        .getCards()
        .map((card) => card.front)
        .join('|'),
    )
    expect(cards.sort()).toEqual(shown)
  })

  describe('on a device that holds no account', () => {
    function startFresh(freshDevice: boolean | undefined) {
      const tree = new MemoryTree()
      const device = new MemoryUnownedDecks()
      const accounts = new FakeAccounts(null)
      const cloud = gate()
      const state = new MyAppState({
        ...fakeServices({ root: tree.root, accounts }),
        cloudReady: cloud.ready,
        keptDecks: Promise.reject(new Error('nobody was signed in')),
        unownedDecks: device,
        freshDevice,
      })
      return { tree, device, accounts, cloud, state }
    }

    it('the grid is usable before the cloud; a deck made then stays on the device and goes up under the first user', async () => {
      const { tree, device, accounts, cloud, state } = startFresh(true)
      // Checked before anything is awaited: on a fresh device the grid has to be usable as soon as
      // the constructor returns.
      expect(state.localDecksLoaded).toBe(true)
      state.createDeck(new FlashcardDeck({ title: 'Capitals' }))
      await settle()
      // A restart before the cloud answers finds it there.
      expect(device.kept).toEqual([{ title: 'Capitals', fronts: [] }])
      expect(tree.log).toEqual([])

      cloud.open()
      await settle()
      const user = await accounts.signInAnonymously()
      await settle()
      // Reads the user's list from the tree itself, so the test proves that exactly one deck
      // arrived in the cloud and not just that one is displayed.
      const listed = (await tree.root.child(`v1/users/${user.uid}/decks`).get()).val() as object | null
      expect(Object.keys(listed ?? {})).toHaveLength(1)
      expect(device.kept).toBeUndefined()
      expect(titles(state)).toEqual(['Capitals'])
    })

    // False and undefined must act alike. Showing an empty grid is right just when the device is
    // known to hold no account; otherwise decks may still arrive, and an empty grid would be
    // misleading.
    it.each([
      { name: 'a device that may hold one', fresh: false },
      { name: 'a start that does not ask', fresh: undefined },
    ])('$name keeps the loading state until the cloud answers', async ({ fresh }) => {
      const { cloud, state } = startFresh(fresh)
      await settle()
      expect(state.localDecksLoaded).toBe(false)
      cloud.open()
      await settle()
      expect(state.localDecksLoaded).toBe(true)
    })
  })

  it('keeps nothing while a user is signed in', async () => {
    const device = new MemoryUnownedDecks()
    // Passes its own FakeAccounts because the default in run has nobody signed in, in which case
    // the deck would be kept on the device.
    const { state } = run(new MemoryTree(), device, new FakeAccounts())
    await settle()
    state.createDeck(new FlashcardDeck({ title: 'Capitals' }))
    await settle()
    expect(device.kept).toBeUndefined()
  })
})

describe('start from the kept home grid', () => {
  // A tile has the ids, the title and the boxes of a deck but blank card texts. That is enough to
  // draw the grid, but such cards must not be taken for real content.
  function tile(deckId: string, title: string, cardIds: string[]): FlashcardDeck {
    const deck = new FlashcardDeck({ deckId, title })
    for (const cardId of cardIds)
      deck.addCard(new Flashcard({ cardId, front: '', back: '', leitnerBoxIndex: 2 }))
    return deck
  }

  function startTiles(tiles: FlashcardDeck[], kept: Promise<KeptDecks>) {
    // Holds one list of titles for each save, taken at the moment of the call, so later changes to
    // the decks do not alter it.
    const saved: string[][] = []
    const forgotten = vi.fn()
    const keptGrid = {
      read: () => undefined,
      save: (_uid: string, decks: readonly FlashcardDeck[]) => saved.push(decks.map((deck) => deck.title)),
      forget: forgotten,
    }
    const tree = new MemoryTree(cloudTree)
    const cloud = gate()
    const accounts = new FakeAccounts({ uid: 'u1', email: null, isAnonymous: false })
    const services = {
      ...fakeServices({ root: tree.root, accounts }),
      cloudReady: cloud.ready,
      keptDecks: kept,
      keptGrid,
      keptTiles: { uid: 'u1', decks: tiles },
    }
    const state = new MyAppState(services)
    return { state, cloud, saved, forgotten, accounts, tree }
  }

  it('draws the tiles at once; the full decks fill the same objects, and only then is the grid kept', async () => {
    const shown = tile('d1', 'Verbs', ['c1'])
    const picture = new Uint8Array([7, 7])
    const full = keptVerbs()
    const fullCard = full.cards[0]
    if (fullCard) fullCard.frontImage = picture
    const copy = gate()
    // Deck d9 is among the tiles but not in the full copy. It should be drawn at first and
    // disappear once the copy has been read, while the deck created in between has to stay.
    const { state, cloud, saved } = startTiles(
      [shown, tile('d9', 'Deleted since', [])],
      copy.ready.then(() => ({ uid: 'u1', decks: [full] })),
    )
    expect(state.localDecksLoaded).toBe(true)
    expect(state.keptDecksPending).toBe(true)
    expect(state.localDecks.map((deck) => deck.title).sort()).toEqual(['Deleted since', 'Verbs'])
    const shownCard = shown.cards[0]
    state.createDeck(new FlashcardDeck({ title: 'Made meanwhile' }))
    copy.open()
    await settle()
    expect(state.keptDecksPending).toBe(false)
    expect(state.localDecks.map((deck) => deck.title).sort()).toEqual(['Made meanwhile', 'Verbs'])
    const verbs = state.localDecks.find((deck) => deck.deckId === 'd1')
    // Identity is checked for the deck and for its card: the full texts and the picture are filled
    // into the tile's objects instead of replacing them.
    expect(verbs).toBe(shown)
    expect(verbs?.cards[0]).toBe(shownCard)
    expect(verbs?.cards.map((card) => [card.front, card.back, card.frontImage])).toEqual([
      ['go', 'went', picture],
    ])
    // The full decks are in, but the cloud is still closed, so the grid has not been saved yet.
    expect(saved).toEqual([])
    cloud.open()
    await settle()
    expect(saved.length).toBeGreaterThan(0)
    // Looks at the last save because there may be several on the way; the final one has to match
    // what is shown, without d9.
    expect(saved.at(-1)?.sort()).toEqual(['Made meanwhile', 'Verbs'])
  })

  it('without full decks in the copy goes back to the loading state until the download has them', async () => {
    const { state, cloud } = startTiles([tile('d1', 'Verbs', ['c1'])], Promise.reject(new Error('gap')))
    expect(state.localDecksLoaded).toBe(true)
    await settle()
    // The tiles alone are not enough to go on with: their cards are blank, so they are withdrawn
    // when the copy fails. The front 'go' at the end can come from the download alone.
    expect(state.localDecksLoaded).toBe(false)
    expect(state.keptDecksPending).toBe(false)
    cloud.open()
    await settle()
    expect(state.localDecks.map((deck) => deck.cards.map((card) => card.front))).toEqual([['go']])
  })

  it('forgets the kept grid when the account is left', async () => {
    const { state, cloud, forgotten, accounts } = startTiles(
      [tile('d1', 'Verbs', ['c1'])],
      Promise.resolve({ uid: 'u1', decks: [keptVerbs()] }),
    )
    cloud.open()
    await settle()
    // Signing out comes after the cloud has opened and settled, so this is a known user leaving
    // and not a start without one. The kept grid is forgotten once and the decks leave the screen.
    accounts.setUser(null)
    await settle()
    expect(forgotten).toHaveBeenCalledTimes(1)
    expect(state.localDecks).toEqual([])
  })
})
