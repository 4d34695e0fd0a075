/*
 * Runs the application state on in-memory trees with fake accounts and services, and judges every
 * operation by its effects: the decks held, the notifications, the stored tree and the reminder
 * requests. Uploads and downloads are asynchronous, so tests that look at the tree await `settle`
 * first, while memory and reminder counts can be checked right after a call. The set-up helpers
 * clear their counters before handing over, so a test counts only what it caused. The later groups
 * follow a user signing in, leaving or deleting the account, where the order of cloud and account
 * steps matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MyAppState } from './app_state'
import { Flashcard, MissingDeckError } from '../model/flashcard_model'
import { FlashcardDeck } from '../model/flashcard_deck'
import { MemoryTree } from '../sync/memory_tree'
import { ScriptedTree } from '../sync/scripted_tree'
import { FakeAccountDirectory, FakeAccounts, fakeServices, settle } from '../testing/fakes'

const UID = 'u1'
/**
 * A function, because signing in and out changes the accounts object; each state needs a fresh
 * one.
 */
const signedIn = () => new FakeAccounts({ uid: UID, email: null, isAnonymous: true })

beforeEach(() => {
  // Only `Date` is replaced, so promises and timers still run. Months count from zero: this is 10
  // March, 15:30, and the tests of due times and of midnight review dates rely on it.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 2, 10, 15, 30) })
})
afterEach(() => vi.useRealTimers())

/**
 * Just the parts of the stored tree that the tests look at. Every branch is optional because the
 * tree keeps no empty ones: removing the last entry removes the branch too.
 */
interface Tree {
  users?: Record<string, { decks?: Record<string, true> }>
  decks?: Record<string, { name: string; public: boolean; reversible: boolean; cards?: Record<string, true> }>
  cards?: Record<string, { leitnerBoxIndex: number; lastReviewDate: string; copiedFromPublicCardId?: string }>
  publicDecks?: Record<string, true>
}

/** A state on a memory tree, settled after its start-up downloads, with its counters reset. */
async function started(
  initial?: object,
  accounts = new FakeAccounts({ uid: UID, email: null, isAnonymous: true }),
) {
  const tree = new MemoryTree(initial)
  const services = fakeServices({ root: tree.root, accounts })
  const state = new MyAppState(services)
  await settle()
  // Attached only after start-up has settled, so the notifications of the first downloads are not
  // counted.
  const notified = vi.fn()
  state.addListener(notified)
  // Empties the logs in place, since the tree and the reminders go on writing to the same arrays.
  // `mockClear` forgets the calls but leaves the mock registered as listener.
  const reset = () => {
    tree.log.length = 0
    services.reminders.requests.length = 0
    notified.mockClear()
  }
  reset()
  // Reads the tree at the moment of the call, so it belongs after `settle`. An empty tree gives
  // null, which becomes an empty object here.
  const v1 = () => (tree.toJSON() as { v1?: Tree } | null)?.v1 ?? {}
  return { tree, services, state, notified, reset, v1 }
}

/**
 * Builds a deck that no state knows yet. Front 'a' gets the back 'a!', and the cards start out due
 * at once, which the badge and ready-card tests count on.
 */
function deck(
  title: string,
  fronts: string[] = [],
  options: ConstructorParameters<typeof FlashcardDeck>[0] = {},
) {
  const made = new FlashcardDeck({ title, ...options })
  for (const front of fronts) made.addCard(new Flashcard({ front, back: `${front}!` }))
  return made
}

/**
 * Gives a deck that is already in the tree, so it and its cards have their ids, with the logs
 * cleared of its creation.
 */
async function withUploadedDeck(title = 'Verbs', fronts = ['a', 'b']) {
  const setup = await started()
  const held = deck(title, fronts)
  setup.state.createDeck(held)
  await settle()
  setup.reset()
  return { ...setup, held }
}

describe('log-out', () => {
  it('waits until a large upload has all been sent under the user who made it', async () => {
    const { state, services, v1 } = await started()
    const fronts = Array.from({ length: 300 }, (_, index) => `card ${index}`)
    state.createDeck(deck('Imported', fronts))
    // There is no `settle` after the creation: the log-out itself has to wait for the 300 cards.
    // Signing out first would leave the rest without the user they belong to.
    await state.signOut()
    expect(services.accounts.currentUser()).toBeNull()
    expect(Object.keys(v1().cards ?? {})).toHaveLength(300)
  })
})

describe('deck operations: memory, notification, upload, reminders', () => {
  it('createDeck appends, notifies once, uploads the deck and reschedules', async () => {
    const { state, notified, services, v1 } = await started()
    const made = deck('Verbs', ['a'])
    state.createDeck(made)
    await settle()
    expect(state.localDecks).toEqual([made])
    expect(notified).toHaveBeenCalledTimes(1)
    expect(made.deckId).toBeDefined()
    // The fallback to an empty string only satisfies the type; the line above has already shown
    // that the id exists.
    expect(v1().users?.[UID]?.decks).toEqual({ [made.deckId ?? '']: true })
    expect(v1().decks?.[made.deckId ?? '']?.name).toBe('Verbs')
    // Rescheduling starts by cancelling what is pending, so this request is the trace that it ran.
    expect(services.reminders.requests).toContain('cancelAll')
  })

  // The empty title is the edge case of this table: a falsy value still has to be written, not
  // taken for a missing one.
  it.each([
    {
      name: 'renameDeck to the empty title',
      run: (s: MyAppState, d: FlashcardDeck) => s.renameDeck(d, ''),
      key: 'name',
      value: '',
    },
    {
      name: 'setReversibility',
      run: (s: MyAppState, d: FlashcardDeck) => s.setReversibility(d, true),
      key: 'reversible',
      value: true,
    },
  ])('$name changes the deck, uploads it and reschedules', async ({ run, key, value }) => {
    const { state, held, notified, services, v1 } = await withUploadedDeck()
    run(state, held)
    await settle()
    expect(notified).toHaveBeenCalledTimes(1)
    expect((v1().decks?.[held.deckId ?? ''] as Record<string, unknown> | undefined)?.[key]).toBe(value)
    expect(services.reminders.requests).toContain('cancelAll')
  })

  it('resetDeckReviewDates puts every card in box 0 reviewed today, ready at once', async () => {
    const { state, held, v1 } = await withUploadedDeck()
    for (const card of held.cards) card.leitnerBoxIndex = 5
    // Uploads box 5 first, so that the 0 found in the tree at the end must have been written by
    // the reset.
    state.localDecksChanged()
    // Two days on, cards in box 5 are still resting. The new day also tells the reset's date apart
    // from the one the cards were made with.
    vi.setSystemTime(new Date(2024, 2, 12, 9))
    expect(held.wholeDeckIsReviewable()).toBe(false)
    state.resetDeckReviewDates(held)
    await settle()
    expect(held.wholeDeckIsReviewable()).toBe(true)
    for (const card of held.cards) {
      expect(card.leitnerBoxIndex).toBe(0)
      // The clock says 9:00, but the stored review date is the midnight that began the day,
      // written without a time zone.
      expect(v1().cards?.[card.cardId ?? '']).toMatchObject({
        leitnerBoxIndex: 0,
        lastReviewDate: '2024-03-12T00:00:00.000',
      })
    }
  })

  it('installPublicDeck makes an independent copy, box 0, reviewed today, linked to the originals', async () => {
    const { state, v1 } = await started()
    // Plays a deck from the public listing: its id is set by hand, and so are the ids of its cards
    // below, because it is never uploaded from here.
    const listed = deck('Shared', ['x', 'y'], { deckId: 'pub-1', public: true, reversibility: true })
    listed.cards.forEach((card, i) => {
      card.cardId = `pc-${i}`
      // The box is progress and must not reach the copy, while the picture set on the next line
      // must.
      card.leitnerBoxIndex = 4
      card.frontImage = new Uint8Array([1, 2, 3])
    })
    state.installPublicDeck(listed)
    // A second installation is not recognised as a repeat. It gives another deck with an id of its
    // own, hence the two decks in the tree at the end.
    state.installPublicDeck(listed)
    await settle()
    const [first, second] = state.localDecks
    expect(first).not.toBe(second)
    expect(first).toMatchObject({
      title: 'Shared',
      reversibility: true,
      public: false,
      copiedFromPublicDeckId: 'pub-1',
    })
    for (const card of first?.cards ?? []) {
      expect(card.leitnerBoxIndex).toBe(0)
      expect(card.lastReviewDate).toEqual(new Date(2024, 2, 10))
      expect(card.frontImage).toEqual(new Uint8Array([1, 2, 3]))
    }
    expect(first?.cards.map((c) => c.copiedFromPublicCardId).sort()).toEqual(['pc-0', 'pc-1'])
    expect(first?.deckId).not.toBe('pub-1')
    // The listed cards keep their box 4, which they would lose if the copy shared the card
    // objects.
    expect(listed.cards.every((c) => c.leitnerBoxIndex === 4)).toBe(true)
    expect(Object.keys(v1().decks ?? {})).toHaveLength(2)
  })

  it('setPublicness true appends to the listing (twice when asked twice) and indexes it, without rescheduling', async () => {
    const { state, held, services, v1 } = await withUploadedDeck()
    state.setPublicness(held, true)
    state.setPublicness(held, true)
    await settle()
    // The list in memory takes the deck once per call. The index in the tree is keyed by deck id,
    // so the repeat falls on the same entry there.
    expect(state.publicDecks).toEqual([held, held])
    expect(v1().publicDecks).toEqual({ [held.deckId ?? '']: true })
    expect(v1().decks?.[held.deckId ?? '']?.public).toBe(true)
    // Publishing changes no due time, so the reminders are not touched at all.
    expect(services.reminders.requests).toEqual([])
  })

  it('setPublicness false leaves the listing and removes the index entry', async () => {
    const { state, held, reset, v1 } = await withUploadedDeck()
    state.setPublicness(held, true)
    await settle()
    reset()
    state.setPublicness(held, false)
    await settle()
    // The list in memory stays as it was, deck included. Only the index entry and the public flag
    // change in the tree.
    expect(state.publicDecks).toEqual([held])
    expect(v1().publicDecks).toBeUndefined()
    expect(v1().decks?.[held.deckId ?? '']?.public).toBe(false)
  })

  it('deleteDeck empties the deck, drops it, and removes it and all its cards from the tree', async () => {
    const { state, held, notified, services, v1 } = await withUploadedDeck()
    // Taken before the deletion, because the deck's own list of cards is empty afterwards.
    const cardIds = held.cards.map((c) => c.cardId)
    state.deleteDeck(held)
    await settle()
    expect(state.localDecks).toEqual([])
    expect(held.cards).toEqual([])
    expect(notified).toHaveBeenCalledTimes(1)
    // This was the only deck, so the whole branch is gone instead of being left empty; the same
    // holds for the user's branch.
    expect(v1().decks).toBeUndefined()
    expect(v1().users).toBeUndefined()
    expect(cardIds.every((id) => v1().cards?.[id ?? ''] === undefined)).toBe(true)
    // The full sequence: with no card left nothing is scheduled, and the badge ends at 0.
    expect(services.reminders.requests).toEqual(['init', 'cancelAll', 'badge clear', 'badge 0'])
  })

  it('deleteCard removes the card from its deck and from the tree, and recounts the badge', async () => {
    const { state, held, services, v1 } = await withUploadedDeck()
    const [gone, kept] = held.getCards()
    if (!gone || !kept) throw new Error('two cards expected')
    state.deleteCard(gone)
    await settle()
    expect(held.cards).toEqual([kept])
    expect(v1().cards?.[gone.cardId ?? '']).toBeUndefined()
    // The id must also go from the deck's own list of cards, or the deck would point to a card
    // that no longer exists.
    expect(Object.keys(v1().decks?.[held.deckId ?? '']?.cards ?? {})).toEqual([kept.cardId])
    // The remaining card is in box 0 and due, so the recount gives 1.
    expect(services.reminders.requests.at(-1)).toBe('badge 1')
  })

  it('a deletion and its undo recount the badge and the pending reminders from the cards left', async () => {
    const { state, services, reset } = await started()
    const dueNow = deck('Verbs', ['a', 'b'])
    const dueTomorrow = deck('Nouns', ['c', 'd', 'e'])
    // Box 1 rests for a day. These three cards therefore stay off today's badge but count in
    // tomorrow's reminder.
    for (const card of dueTomorrow.cards) card.leitnerBoxIndex = 1
    state.createDeck(dueNow)
    state.createDeck(dueTomorrow)
    await settle()
    // Reads the latest state on every call: the badge is the last request made, the reminders are
    // those still scheduled.
    const counted = () => ({
      badge: services.reminders.requests.at(-1),
      reminders: services.reminders.scheduled.map((reminder) => reminder.body),
    })
    // The badge counts the two cards due now. The reminder counts these and the three that follow
    // tomorrow, 2 + 3 = 5.
    expect(counted()).toEqual({ badge: 'badge 2', reminders: ['5 cards to review.'] })

    reset()
    state.deleteDeck(dueTomorrow)
    // Checked without `settle`, so the recount has to happen within the call. The two cards left
    // are already due and get no reminder.
    expect(counted()).toEqual({ badge: 'badge 2', reminders: [] })
    const [gone] = dueNow.getCards()
    if (!gone) throw new Error('a card expected')
    state.deleteCard(gone)
    expect(counted()).toEqual({ badge: 'badge 1', reminders: [] })
    // Takes back the latest deletion only: the card returns and the badge goes from 1 to 2, but no
    // reminder appears, so the deck 'Nouns' stays deleted.
    state.undoDeletion()
    expect(counted()).toEqual({ badge: 'badge 2', reminders: [] })
    state.deleteAllDecks()
    expect(counted()).toEqual({ badge: 'badge 0', reminders: [] })
  })

  it('a card deleted elsewhere while edited here is no longer held, and comes back as a new card', async () => {
    const { state, held, v1 } = await withUploadedDeck('Verbs', ['gehen', 'sehen'])
    const [edited] = held.getCards()
    if (!edited) throw new Error('a card expected')
    expect(state.holdsCard(edited)).toBe(true)
    // Removes the card through the deck and not through the state, as a change from elsewhere
    // would: the editor still has the card object, but its deck no longer lists it.
    held.deleteCard(edited)
    expect(state.holdsCard(edited)).toBe(false)

    edited.front = 'gehen, typed here'
    edited.backImage = new Uint8Array([7])
    // Set high to show that the progress is not carried over: the kept card starts in box 0, while
    // the typed text and the picture survive.
    edited.leitnerBoxIndex = 5
    expect(state.keepAsNewCard(edited)).toBe(true)
    await settle()
    const kept = held.cards.find((card) => card.front === 'gehen, typed here')
    expect(kept).toMatchObject({ back: 'gehen!', backImage: new Uint8Array([7]), leitnerBoxIndex: 0 })
    expect(kept).not.toBe(edited)
    // The old id belongs to the card deleted elsewhere, so the kept one needs an id of its own.
    expect(kept?.cardId).not.toBe(edited.cardId)
    expect(held.cards.map((card) => card.front).sort()).toEqual(['gehen, typed here', 'sehen'])
    const fronts = Object.values(v1().cards ?? {}).map((card) => (card as { front?: string }).front)
    expect(fronts).toContain('gehen, typed here')
  })

  it('a card whose deck went elsewhere is not held, and is not kept', async () => {
    const { state, held, notified } = await withUploadedDeck()
    const [edited] = held.getCards()
    if (!edited) throw new Error('a card expected')
    // Empties the held list in place. The deck still lists the card, so `holdsCard` must also ask
    // whether the deck itself is held.
    state.localDecks.splice(0, state.localDecks.length)
    expect(state.holdsCard(edited)).toBe(false)
    expect(state.keepAsNewCard(edited)).toBe(false)
    // The refusal leaves the deck as it was: no third card, and no notification.
    expect(held.cards).toHaveLength(2)
    expect(notified).not.toHaveBeenCalled()
  })

  it('deleteCard of a card without a deck fails before anything changes', async () => {
    const { state, tree, notified } = await started()
    // The missing deck has to be found before the first change; otherwise listeners or the tree
    // would see half a deletion.
    expect(() => state.deleteCard(new Flashcard({ front: '', back: '' }))).toThrow(MissingDeckError)
    expect(notified).not.toHaveBeenCalled()
    expect(tree.log).toEqual([])
  })

  it('deleteAllDecks deletes every deck with one upload each, and does nothing without decks', async () => {
    const { state, tree, notified, reset, v1 } = await started()
    for (const title of ['A', 'B', 'C']) state.createDeck(deck(title, ['x']))
    await settle()
    reset()
    state.deleteAllDecks()
    await settle()
    expect(state.localDecks).toEqual([])
    expect(notified).toHaveBeenCalledTimes(3)
    // A deletion shows in the log as an update that sets the deck's entry under the user to null.
    // Other log entries may have no `update`, so that is tested first. Three decks must give three
    // such updates.
    expect(
      tree.log.filter(
        (w) =>
          'update' in w &&
          Object.entries(w.update).some(
            ([path, value]) => path.startsWith(`users/${UID}/decks/`) && value === null,
          ),
      ),
    ).toHaveLength(3)
    expect(v1()).toEqual({})
    reset()
    // With nothing to delete there must be neither a notification nor an empty write.
    state.deleteAllDecks()
    expect(notified).not.toHaveBeenCalled()
    expect(tree.log).toEqual([])
  })

  it('localDecksChanged uploads and reschedules without notifying', async () => {
    const { state, held, notified, services, tree } = await withUploadedDeck()
    // Changes the deck behind the state's back, so the next call has to find out by itself what
    // differs from the tree.
    held.title = 'Renamed in place'
    state.localDecksChanged()
    await settle()
    expect(notified).not.toHaveBeenCalled()
    // Only the changed field is sent, in a single write; the cards and the user's list are left
    // alone.
    expect(tree.log).toEqual([
      { path: `v1/decks/${held.deckId ?? ''}`, update: { name: 'Renamed in place' } },
    ])
    expect(services.reminders.requests).toContain('cancelAll')
  })
})

describe('downloads started by the state', () => {
  // One deck that is both the user's own and publicly listed, so the two start-up downloads each
  // find it.
  const stored = {
    v1: {
      users: { [UID]: { decks: { d1: true } } },
      decks: { d1: { name: 'Kept', reversible: false, public: true, creator: UID, cards: { c1: true } } },
      cards: {
        c1: {
          front: 'f',
          back: 'b',
          leitnerBoxIndex: 3,
          creationDate: '2024-01-01T00:00:00.000',
          lastReviewDate: '2024-03-01T00:00:00.000',
          creator: UID,
          deckId: 'd1',
        },
      },
      publicDecks: { d1: true },
    },
  }

  it('construction loads the public listing and the user decks, notifying and uploading after each', async () => {
    const tree = new MemoryTree(stored)
    const services = fakeServices({ root: tree.root, accounts: signedIn() })
    const state = new MyAppState(services)
    // Construction only starts the downloads; nothing has answered yet.
    expect(state.localDecksLoaded).toBe(false)
    await settle()
    expect(state.localDecksLoaded).toBe(true)
    expect(state.localDecks.map((d) => d.title)).toEqual(['Kept'])
    expect(state.publicDecks.map((d) => d.title)).toEqual(['Kept'])
    // The upload that follows finds the tree already holding what was read.
    expect(tree.log).toEqual([])
    expect(services.reminders.requests).toContain('cancelAll')
  })

  it('with nobody signed in the first download marks the decks loaded and notifies once, later ones never', async () => {
    const tree = new MemoryTree()
    const services = fakeServices({ root: tree.root, accounts: new FakeAccounts(null) })
    const state = new MyAppState(services)
    const notified = vi.fn()
    state.addListener(notified)
    await settle()
    expect(state.localDecksLoaded).toBe(true)
    // Once, so the loading animation does not outlive its reason.
    expect(notified).toHaveBeenCalledTimes(1)
    // A later call finds nobody signed in either. It must not notify again, since nothing on
    // screen would change.
    state.updateLocalDecks()
    await settle()
    expect(notified).toHaveBeenCalledTimes(1)
    expect(tree.log).toEqual([])
  })

  it('a failed first download leaves the loading state, offering a retry that succeeds', async () => {
    const tree = new MemoryTree(stored)
    // Fails a single read of the user's entry, so the retry below gets through on the same tree.
    tree.failNextRead(`v1/users/${UID}`, new Error('permission_denied'))
    const services = fakeServices({ root: tree.root, accounts: signedIn() })
    const state = new MyAppState(services)
    await settle()
    // A failure does not count as loaded, or the empty list would pass for a user without decks.
    // The second flag tells it apart from a download still running.
    expect(state.localDecksLoaded).toBe(false)
    expect(state.localDecksLoadFailed).toBe(true)
    expect(services.debugLog.lines.some((l) => l.includes('permission_denied'))).toBe(true)
    state.updateLocalDecks()
    await settle()
    expect(state.localDecksLoaded).toBe(true)
    expect(state.localDecks).toHaveLength(1)
  })

  it('updatePublicDeckCards notifies after each of its two downloads', async () => {
    const { state, notified } = await started(stored)
    const listed = state.publicDecks.find((d) => d.deckId === 'd1')
    if (!listed) throw new Error('listed deck expected')
    const own = state.localDecks[0]
    state.updatePublicDeckCards(listed === own ? own : listed)
    await settle()
    expect(notified).toHaveBeenCalledTimes(2)
  })
})

describe('getReadyCards', () => {
  it('collects the due cards of one deck or of all own decks, never the listing', async () => {
    const { state } = await started()
    const due = deck('Due', ['a', 'b'])
    const resting = deck('Resting', ['c'])
    for (const card of resting.cards) card.leitnerBoxIndex = 3
    // Pushed straight into the lists, so the test involves no upload and no reminder.
    state.localDecks.push(due, resting)
    state.publicDecks.push(deck('Listed', ['p']))
    // Compared as sets, because the order of the ready cards is not part of what is checked.
    expect(new Set(state.getReadyCards().map((c) => c.front))).toEqual(new Set(['a', 'b']))
    expect(state.getReadyCards(resting)).toEqual([])
    expect(new Set(state.getReadyCards(due))).toEqual(new Set(due.cards))
  })

  it('a card due exactly now is not ready; one a moment earlier is', async () => {
    const { state } = await started()
    const edge = deck('Edge', ['e'])
    const card = edge.cards[0] as Flashcard
    card.leitnerBoxIndex = 1
    // A card in box 1 rests one day: reviewed on 9 March at 15:30, it falls due on 10 March at
    // 15:30, exactly the fixed time. The comparison is strict, so it becomes ready one millisecond
    // later.
    card.lastReviewDate = new Date(2024, 2, 9, 15, 30)
    state.localDecks.push(edge)
    expect(state.getReadyCards()).toEqual([])
    vi.setSystemTime(new Date(2024, 2, 10, 15, 30, 0, 1))
    expect(state.getReadyCards()).toEqual([card])
  })
})

describe('a sign-in after a gap with nobody signed in', () => {
  it('uploads the decks made meanwhile under the new user', async () => {
    const accounts = new FakeAccounts(null)
    // Passing undefined selects the default of an empty tree, so that only the accounts differ
    // from the usual set-up.
    const { state, v1 } = await started(undefined, accounts)
    const made = deck('Made offline', ['a'])
    state.createDeck(made)
    await settle()
    // The deck exists in memory alone; without a user there is no place in the tree to put it.
    expect(v1()).toEqual({})
    await accounts.signInAnonymously()
    // Nothing but the sign-in happens in between: the state has to notice the new user and upload
    // by itself.
    await settle()
    expect(v1().users?.['anon-1']?.decks).toEqual({ [made.deckId ?? '']: true })
  })
})

describe('leaving an account', () => {
  // Signs in to a named account with two decks, of which only 'Verbs' is published. The difference
  // shows after leaving: both vanish from the held decks, and one can still be listed.
  async function signedInToAccount() {
    const directory = new FakeAccountDirectory()
    const ada = directory.add('ada@example.com', 'lovelace', 'ada')
    const accounts = new FakeAccounts({ uid: ada.uid, email: ada.email, isAnonymous: false }, directory)
    const tree = new MemoryTree()
    const services = fakeServices({ root: tree.root, accounts })
    const forgetCopy = vi.fn()
    // Has to be in place before the state is built on these services.
    services.localTree = { forgetCopy, onWriteRefused: () => () => undefined, saved: () => Promise.resolve() }
    const state = new MyAppState(services)
    await settle()
    const verbs = deck('Verbs', ['gehen'])
    state.createDeck(verbs)
    state.setPublicness(verbs, true)
    state.createDeck(deck('Nouns', ['Hund']))
    await settle()
    return { accounts, services, forgetCopy, state, verbs }
  }

  it('forgets its decks, its published decks as held here and the local copy, and clears the reminders', async () => {
    const { accounts, services, forgetCopy, state, verbs } = await signedInToAccount()
    const notified = vi.fn()
    state.addListener(notified)
    services.reminders.requests.length = 0
    // Goes through the accounts and not through the state's own log-out, so the state must react
    // to the user having gone.
    accounts.signOut()
    await settle()
    expect(state.localDecks).toEqual([])
    expect(forgetCopy).toHaveBeenCalledTimes(1)
    expect(notified).toHaveBeenCalled()
    expect(services.reminders.scheduled).toEqual([])
    expect(services.reminders.requests).toContain('badge 0')
    // The store lists the published deck again as anybody sees it: a fresh copy, no cards.
    expect(state.publicDecks).not.toContain(verbs)
    expect(state.publicDecks.map((listed) => [listed.title, listed.cards.length])).toEqual([['Verbs', 0]])
  })

  it('starts the next anonymous user empty, and logging back in brings every deck back', async () => {
    const { accounts, state } = await signedInToAccount()
    accounts.signOut()
    const next = await accounts.signInAnonymously()
    await settle()
    state.createDeck(deck('Mine'))
    await settle()
    expect(state.localDecks.map((held) => held.title)).toEqual(['Mine'])

    await accounts.signInWithEmail('ada@example.com', 'lovelace')
    // Asks for the account's decks explicitly. Afterwards the held list is what the account has in
    // the cloud, and 'Mine' is no longer part of it.
    state.updateLocalDecks()
    await settle()
    expect(state.localDecks.map((held) => held.title).sort()).toEqual(['Nouns', 'Verbs'])
    expect(next.isAnonymous).toBe(true)
  })

  it('drops a download of the account that was still under way when it was left', async () => {
    const server = new ScriptedTree({
      v1: {
        users: { ada: { decks: { d1: true } } },
        decks: { d1: { name: 'Verbs', reversible: false, public: false, creator: 'ada' } },
      },
    })
    // The server goes silent before the state is built, so the first download hangs. It is
    // answered only after the sign-out, and the answer must not bring the old account's decks to
    // whoever comes next.
    server.goAway()
    const accounts = new FakeAccounts({ uid: 'ada', email: 'ada@example.com', isAnonymous: false })
    const state = new MyAppState(fakeServices({ root: server.root, accounts }))
    await settle()
    accounts.signOut()
    server.comeBack()
    await settle()
    expect(state.localDecks).toEqual([])
  })

  it('is not what logging in from an anonymous user does: its decks stay', async () => {
    const directory = new FakeAccountDirectory()
    directory.add('ada@example.com', 'lovelace', 'ada')
    const accounts = new FakeAccounts({ uid: 'anon', email: null, isAnonymous: true }, directory)
    const services = fakeServices({ root: new MemoryTree().root, accounts })
    const forgetCopy = vi.fn()
    services.localTree = { forgetCopy, onWriteRefused: () => () => undefined, saved: () => Promise.resolve() }
    const state = new MyAppState(services)
    await settle()
    state.createDeck(deck('Made before logging in'))
    // The user changes directly from the anonymous one to the account. Unlike a sign-out from an
    // account, this must keep both the decks and the local copy, and no download is asked for
    // here.
    await accounts.signInWithEmail('ada@example.com', 'lovelace')
    await settle()
    expect(state.localDecks.map((held) => held.title)).toEqual(['Made before logging in'])
    expect(forgetCopy).not.toHaveBeenCalled()
  })
})

describe('a write the cloud refuses', () => {
  it('is logged with its path and noticed once until dismissed; the decks in memory stay', async () => {
    let refuse: (path: string, reason: string) => void = () => undefined
    const services = fakeServices({ root: new MemoryTree().root, accounts: signedIn() })
    services.localTree = {
      forgetCopy: () => undefined,
      saved: () => Promise.resolve(),
      onWriteRefused: (listener) => {
        refuse = listener
        return () => undefined
      },
    }
    const state = new MyAppState(services)
    await settle()
    const held = deck('Pictures', ['a'])
    state.createDeck(held)
    // Attached after the creation, so its notification is not among those counted below.
    const notified = vi.fn()
    state.addListener(notified)

    refuse('v1/cards/c1', 'permission_denied')
    refuse('v1/decks/d1/cards/c1', 'permission_denied')
    expect(state.cloudWriteRefused).toBe(true)
    // The second refusal finds the notice already up and changes nothing on screen, so it does not
    // notify. Both are still logged, each with its own path.
    expect(notified).toHaveBeenCalledTimes(1)
    expect(services.debugLog.lines).toEqual(
      expect.arrayContaining([
        'Cloud refused the write at v1/cards/c1: permission_denied',
        'Cloud refused the write at v1/decks/d1/cards/c1: permission_denied',
      ]),
    )
    expect(state.localDecks).toEqual([held])

    state.dismissCloudNotice()
    expect(state.cloudWriteRefused).toBe(false)
    // Dismissing clears only the current notice; the next refusal raises it again.
    refuse('v1/cards/c2', 'permission_denied')
    expect(state.cloudWriteRefused).toBe(true)
  })
})

describe('deleting the account', () => {
  const otherDevicesDeck = {
    name: 'Tablet',
    reversible: false,
    public: true,
    creator: 'ada',
    cards: { c9: true },
  }
  // A function, so each test builds its server from a newly made tree.
  const cloud = () => ({
    v1: {
      users: { ada: { decks: { d9: true } } },
      decks: { d9: otherDevicesDeck },
      cards: { c9: { front: 'x', back: 'y', creator: 'ada', deckId: 'd9' } },
      publicDecks: { d9: true },
    },
  })

  async function adaOn(server: ScriptedTree) {
    const directory = new FakeAccountDirectory()
    directory.add('ada@example.com', 'lovelace', 'ada')
    const accounts = new FakeAccounts({ uid: 'ada', email: 'ada@example.com', isAnonymous: false }, directory)
    const state = new MyAppState(fakeServices({ root: server.root, accounts }))
    await settle()
    // The deck of another device is not held here: this device has not downloaded since.
    state.localDecks.length = 0
    state.createDeck(deck('Phone', ['a']))
    await settle()
    // Forgets the calls made so far, so that the tests see only those of the account's deletion.
    accounts.calls.length = 0
    return { accounts, state }
  }

  it('deletes every deck of the list in the cloud, with cards and index entries, before the account', async () => {
    const server = new ScriptedTree(cloud())
    const { accounts, state } = await adaOn(server)
    await expect(state.deleteAccount()).resolves.toBe(true)
    await settle()
    expect(state.localDecks).toEqual([])
    // The account is deleted first and signed out afterwards; that order matters, as deleting
    // needs the user still signed in here.
    expect(accounts.calls).toEqual(['deleteUser', 'signOut'])
    // Nothing remains, not even 'Tablet'. This device does not hold that deck, so it had to be
    // found through the user's list in the cloud.
    expect(server.memory.toJSON()).toBeNull()
  })

  it('keeps the account, and the decks held, when the cloud does not take the deletion', async () => {
    const server = new ScriptedTree(cloud())
    const { accounts, state } = await adaOn(server)
    // Refuses every write to the stored data, so removing the decks, the first step, cannot
    // succeed.
    server.refuseWrites((path) => path.startsWith('v1'))
    await expect(state.deleteAccount()).resolves.toBe(false)
    // The account is not even asked to go. Deleted at this point, it would leave its decks in the
    // cloud without an owner.
    expect(accounts.calls).toEqual([])
    expect(state.localDecks.map((held) => held.title)).toEqual(['Phone'])
  })
})
