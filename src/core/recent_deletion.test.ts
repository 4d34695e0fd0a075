/*
 * Checks that the latest deletion of a deck or card can be undone, and when that offer lapses. The
 * tests delete through MyAppState, let the writes settle, undo and compare both the objects in
 * memory and the whole stored tree with what stood before. The state holds one deletion at a time,
 * so a newer one takes the place of the older.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MyAppState } from './app_state'
import { Flashcard } from '../model/flashcard_model'
import { FlashcardDeck } from '../model/flashcard_deck'
import { MemoryTree } from '../sync/memory_tree'
import { FakeAccounts, fakeServices, settle } from '../testing/fakes'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 2, 10, 15, 30) })
})
afterEach(() => vi.useRealTimers())

/** A signed-in state on a memory tree holding two uploaded decks, one of them published. */
async function withDecks() {
  const tree = new MemoryTree()
  const services = fakeServices({
    root: tree.root,
    accounts: new FakeAccounts({ uid: 'u1', email: 'a@b.c', isAnonymous: false }),
  })
  const state = new MyAppState(services)
  await settle()
  const verbs = new FlashcardDeck({ title: 'Verbs', public: true })
  // The box and the dates are set explicitly, so a restore that built a fresh card instead of
  // returning this object would show.
  const learnt = new Flashcard({
    front: 'ir',
    back: 'to go',
    leitnerBoxIndex: 4,
    creationDate: new Date(2024, 0, 2),
    lastReviewDate: new Date(2024, 2, 1),
  })
  learnt.frontImage = new Uint8Array([137, 80, 78, 71, 1, 2, 3])
  verbs.addCard(learnt)
  verbs.addCard(new Flashcard({ front: 'ser', back: 'to be' }))
  const nouns = new FlashcardDeck({ title: 'Nouns' })
  nouns.addCard(new Flashcard({ front: 'casa', back: 'house' }))
  state.createDeck(verbs)
  state.createDeck(nouns)
  await settle()
  // A deep copy, so later writes to the tree cannot alter a snapshot already taken.
  const snapshot = () => structuredClone(tree.toJSON())
  return { state, tree, verbs, nouns, learnt, snapshot }
}

describe('undo of a deletion', () => {
  it('brings a deleted deck back whole, under the same ids, in memory and in the tree', async () => {
    const { state, verbs, learnt, snapshot } = await withDecks()
    const before = snapshot()
    // Taken before the deletion, since the same deck object is changed by it and by the undo.
    const ids = verbs.cards.map((card) => card.cardId)
    state.deleteDeck(verbs)
    await settle()
    expect(snapshot()).not.toEqual(before)
    expect(state.recentDeletion).toMatchObject({ kind: 'deck', deck: verbs })

    state.undoDeletion()
    await settle()
    // Comparing the whole tree also catches leftovers and entries missing outside the deck itself,
    // such as in the public listing.
    expect(snapshot()).toEqual(before)
    expect(state.localDecks).toContain(verbs)
    expect(state.publicDecks).toContain(verbs)
    // Sorted on both sides: the ids must match, while the order of the cards is not checked here.
    expect(verbs.cards.map((card) => card.cardId).sort()).toEqual([...ids].sort())
    expect(learnt).toMatchObject({ leitnerBoxIndex: 4, lastReviewDate: new Date(2024, 2, 1), deck: verbs })
    expect(state.recentDeletion).toBeUndefined()
  })

  it('brings a deleted card back into its deck, under the same id', async () => {
    const { state, verbs, learnt, snapshot } = await withDecks()
    const before = snapshot()
    state.deleteCard(learnt)
    await settle()
    expect(verbs.cards).not.toContain(learnt)
    state.undoDeletion()
    await settle()
    expect(verbs.cards).toContain(learnt)
    expect(snapshot()).toEqual(before)
  })

  it('offers only the latest deletion, and a run-out offer does not hide a newer one', async () => {
    const { state, verbs, nouns, learnt } = await withDecks()
    state.deleteCard(learnt)
    const cardDeletion = state.recentDeletion
    state.deleteDeck(nouns)
    // The card's offer runs out after the deck was deleted. Dismissing it must compare the
    // deletion passed in with the one held, or it would clear the offer for "Nouns".
    if (cardDeletion) state.dismissDeletion(cardDeletion)
    expect(state.recentDeletion).toMatchObject({ kind: 'deck', deck: nouns })
    state.undoDeletion()
    // The second undo finds nothing left to restore. It must neither insert "Nouns" twice nor fall
    // back to the older card deletion.
    state.undoDeletion()
    expect(state.localDecks.filter((deck) => deck === nouns)).toHaveLength(1)
    expect(verbs.cards).not.toContain(learnt)
  })

  // Both actions replace or empty the list of decks, so an undo kept beyond them would put a
  // record back into decks it no longer belongs to.
  it.each([
    {
      name: 'deleting every deck of the account',
      run: (state: MyAppState) => state.deleteAllDecks(),
    },
    {
      name: 'a download that replaces the decks',
      run: (state: MyAppState) => state.updateLocalDecks(),
    },
  ])('is no longer offered after $name', async ({ run }) => {
    const { state, learnt } = await withDecks()
    state.deleteCard(learnt)
    run(state)
    await settle()
    expect(state.recentDeletion).toBeUndefined()
  })

  it('leaves the decks alone when the deck of a deleted card has gone meanwhile', async () => {
    const { state, verbs, learnt } = await withDecks()
    state.deleteCard(learnt)
    const deletion = state.recentDeletion
    const others = state.localDecks.filter((deck) => deck !== verbs)
    // Empties and refills the same array, which drops "Verbs" behind the state's back and so
    // leaves the offer standing.
    state.localDecks.splice(0, state.localDecks.length, ...others)
    // Makes sure there is an offer to refuse; without one the undo would do nothing and the test
    // would pass for the wrong reason.
    expect(deletion).toBeDefined()
    state.undoDeletion()
    expect(verbs.cards).not.toContain(learnt)
    expect(state.localDecks).toEqual(others)
  })
})
