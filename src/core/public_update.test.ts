/*
 * Checks how an installed copy of a public deck catches up with its original, through MyAppState
 * on an in-memory tree. The setup installs the deck, reviews the copy and then lets the publisher
 * change the original. A test diffs the copy against the public deck as it stands, applies the
 * diff with the learner's answers, lets the writes settle and reads the result back from the tree.
 * The fingerprint stored with a copied card is what tells a change by the publisher from one by
 * the learner.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MyAppState } from './app_state'
import { cardFingerprint } from '../model/card_fingerprint'
import { diffPublicDeck } from '../model/public_deck_update'
import type { FlashcardDeck } from '../model/flashcard_deck'
import { MemoryTree } from '../sync/memory_tree'
import { FakeAccounts, fakeServices, settle } from '../testing/fakes'

/**
 * The 64 characters stand in ascending character-code order, so keys built from them sort as text
 * in the order of their times. Reordering them would break that.
 */
const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz'

/**
 * Writes the time as eight base-64 digits, the most significant first, and pads the tail to twelve
 * characters, which makes 20 for a tail no longer than that. A time of 65 gives the remainder 1
 * twice and then zeros, so the head is "------00".
 */
function pushKeyAt(time: number, tail: string): string {
  let head = ''
  for (let rest = time, place = 0; place < 8; place++, rest = Math.floor(rest / 64)) {
    head = (PUSH_CHARS[rest % 64] ?? '') + head
  }
  return head + tail.padEnd(12, 'x')
}

/**
 * These keys share one time and differ by their tail alone, so the tails must be distinct.
 */
const old = (tail: string) => pushKeyAt(new Date(2024, 0, 5).getTime(), tail)
const [uno, dos, tres] = [old('uno'), old('dos'), old('tres')]

function publicCard(front: string, back: string) {
  return {
    front,
    back,
    leitnerBoxIndex: 0,
    creationDate: '2024-01-05T00:00:00.000',
    lastReviewDate: '2024-01-05T00:00:00.000',
    creator: 'publisher',
    deckId: 'pub',
  }
}

interface CardNode {
  front: string
  back: string
  leitnerBoxIndex: number
  lastReviewDate: string
  copiedFromPublicCardId?: string
  copiedContentFingerprint?: string
}

beforeEach(() => {
  // Date alone is faked, so real timers and promises go on running while the calendar day stays
  // under the test's control.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 2, 10, 15, 30) })
})
afterEach(() => vi.useRealTimers())

/** A learner who installed the public deck, reviewed the copy a day later and added a card. */
async function learnerWithCopy() {
  const tree = new MemoryTree({
    v1: {
      decks: {
        pub: {
          name: 'Shared',
          reversible: false,
          public: true,
          creator: 'publisher',
          cards: { [uno]: true, [dos]: true, [tres]: true },
        },
      },
      cards: {
        [uno]: publicCard('uno', 'one'),
        [dos]: publicCard('dos', 'two'),
        [tres]: publicCard('tres', 'three'),
      },
      publicDecks: { pub: true },
    },
  })
  // The learner is an anonymous user whose uid differs from the deck's creator, so the deck comes
  // in through the public listing and not as one of their own.
  const state = new MyAppState(
    fakeServices({
      root: tree.root,
      accounts: new FakeAccounts({ uid: 'learner', email: null, isAnonymous: true }),
    }),
  )
  await settle()
  const listed = state.publicDecks.find((deck) => deck.deckId === 'pub')
  if (!listed) throw new Error('The public deck is not listed')
  // The cards of the listed deck are asked for and settled before the install, which has to find
  // them in order to copy them.
  state.updatePublicDeckCards(listed)
  await settle()
  state.installPublicDeck(listed)
  await settle()
  const copy = state.localDecks.find((deck) => deck.copiedFromPublicDeckId === 'pub')
  if (!copy) throw new Error('Nothing installed')
  vi.setSystemTime(new Date(2024, 2, 11, 9))
  // "dos" is answered wrongly and the others rightly, so the copies carry review progress that an
  // update could damage. A later test expects "dos" in box 1.
  for (const card of copy.cards) card.reviewedCard(card.front !== 'dos')
  state.importCards(copy, [{ front: 'mine', back: 'my own' }])
  await settle()

  // The publisher adds one card, edits one and removes one.
  vi.setSystemTime(new Date(2024, 2, 12, 9))
  // The clock has moved on to 12 March, so this key sorts after the three from January.
  const cuatro = pushKeyAt(Date.now(), 'cuatro')
  const publicRef = tree.root.child('v1')
  publicRef.child(`cards/${cuatro}`).set(publicCard('cuatro', 'four'))
  publicRef.child(`decks/pub/cards/${cuatro}`).set(true)
  publicRef.child(`cards/${dos}/back`).set('two, edited')
  // The removed card loses both its entry in the deck and its own node; an entry left behind would
  // still list a card that has no content.
  publicRef.child(`decks/pub/cards/${tres}`).set(null)
  publicRef.child(`cards/${tres}`).set(null)
  // The learner's update falls on a day of its own, so a date written by it cannot be mistaken for
  // the day of the install, the review or the publisher's edit.
  vi.setSystemTime(new Date(2024, 2, 13, 10))

  // Reads the stored tree and not the objects in memory, so a change that was never written shows
  // up as a failure. Cards are keyed by front, which requires distinct fronts within the deck. A
  // listed id without a card node appears under the id itself, so a dangling entry is noticed.
  const copyCards = (): Record<string, CardNode> => {
    const cards = (tree.toJSON() as { v1: { cards: Record<string, CardNode> } }).v1.cards
    const listedIds = Object.keys(
      (tree.toJSON() as { v1: { decks: Record<string, { cards?: object }> } }).v1.decks[copy.deckId ?? '']
        ?.cards ?? {},
    )
    return Object.fromEntries(listedIds.map((id) => [cards[id]?.front ?? id, cards[id] as CardNode]))
  }
  return { state, tree, copy, copyCards, cuatro }
}

/** The public deck as the state's follower holds it now. */
function originNow(state: MyAppState, copy: FlashcardDeck): Promise<FlashcardDeck | undefined> {
  return new Promise((resolve) => {
    // The first answer settles the promise, and undefined counts as an answer. Following ends in a
    // microtask, after this callback has returned.
    const stop = state.followPublicOrigin(copy, (deck) => {
      resolve(deck)
      queueMicrotask(stop)
    })
  })
}

async function origin(state: MyAppState, copy: FlashcardDeck): Promise<FlashcardDeck> {
  const found = await originNow(state, copy)
  if (!found) throw new Error('No public deck')
  return found
}

describe('an update of an installed public deck', () => {
  it('finds one new, one changed and one removed card, and changes nothing until asked', async () => {
    const { state, copy, copyCards } = await learnerWithCopy()
    const before = copyCards()
    const update = diffPublicDeck(copy, await origin(state, copy))
    // The new card is "cuatro", the changed one "dos" and the removed one "tres". The learner's
    // own "mine" has no public counterpart and must not be counted as removed.
    expect([update.added.length, update.changed.length, update.removed.length]).toEqual([1, 1, 1])
    // Gives a write wrongly started by the diff time to reach the tree before the comparison.
    await settle()
    expect(copyCards()).toEqual(before)
  })

  it('adds the new card due today, takes the edit, removes the removed card; boxes and dates stay', async () => {
    const { state, copy, copyCards, cuatro } = await learnerWithCopy()
    const before = copyCards()
    state.updateFromPublicDeck(copy, diffPublicDeck(copy, await origin(state, copy)), {
      removed: 'remove',
      edited: 'mine',
    })
    await settle()
    const after = copyCards()
    expect(Object.keys(after).sort()).toEqual(['cuatro', 'dos', 'mine', 'uno'])
    expect(after.uno).toEqual(before.uno)
    expect(after.mine).toEqual(before.mine)
    // Spreading the earlier node pins the box, the dates and the link to the public card; the text
    // and its fingerprint are all that may differ.
    expect(after.dos).toEqual({
      ...before.dos,
      back: 'two, edited',
      copiedContentFingerprint: cardFingerprint({ front: 'dos', back: 'two, edited' }),
    })
    // The update runs at 10:00 on 13 March, and the review date is expected at midnight of that
    // day, with the card in box 0.
    expect(after.cuatro).toMatchObject({
      back: 'four',
      leitnerBoxIndex: 0,
      lastReviewDate: '2024-03-13T00:00:00.000',
      copiedFromPublicCardId: cuatro,
      copiedContentFingerprint: cardFingerprint({ front: 'cuatro', back: 'four' }),
    })
    // A second diff must come out empty. If the update left an old fingerprint or link behind, the
    // same change would be offered again.
    expect(diffPublicDeck(copy, await origin(state, copy))).toEqual({
      added: [],
      changed: [],
      edited: [],
      removed: [],
      unrecorded: [],
    })
  })

  it('keeps a removed card as the learner’s own when asked to', async () => {
    const { state, copy, copyCards } = await learnerWithCopy()
    const before = copyCards()
    state.updateFromPublicDeck(copy, diffPublicDeck(copy, await origin(state, copy)), {
      removed: 'keep',
      edited: 'mine',
    })
    await settle()
    const after = copyCards()
    // Splits the link and the fingerprint off the old node. What remains is the expected result: a
    // kept card loses its tie to the public deck and nothing else.
    const { copiedFromPublicCardId, copiedContentFingerprint, ...kept } = before.tres ?? ({} as CardNode)
    expect(copiedFromPublicCardId).toBe(tres)
    expect(copiedContentFingerprint).toBe(cardFingerprint({ front: 'tres', back: 'three' }))
    expect(after.tres).toEqual(kept)
    // Without the link the card no longer counts as a copy, so its absence from the public deck is
    // not reported again.
    expect(diffPublicDeck(copy, await origin(state, copy)).removed).toEqual([])
  })

  it('offers nothing for a deck that is no longer published', async () => {
    const { state, tree, copy } = await learnerWithCopy()
    // Just the flag changes; the deck, its cards and its entry under publicDecks stay in the tree,
    // so the flag alone has to end the offer.
    tree.root.child('v1/decks/pub/public').set(false)
    expect(await originNow(state, copy)).toBeUndefined()
  })
})

describe('an update of a copy the learner has edited', () => {
  function cardOf(copy: FlashcardDeck, front: string) {
    const card = copy.cards.find((candidate) => candidate.front === front)
    if (!card) throw new Error(`No card ${front}`)
    return card
  }

  it('offers only the publisher’s changes and keeps the learner’s edit of another card', async () => {
    const { state, copy, copyCards } = await learnerWithCopy()
    state.setCardText(cardOf(copy, 'uno'), 'back', 'one (my note)')
    state.localDecksChanged()
    await settle()
    const update = diffPublicDeck(copy, await origin(state, copy))
    // The public text of "uno" still matches the fingerprint taken at the install, so the
    // learner's note there is no change by the publisher.
    expect(update.changed.map(({ card }) => card.front)).toEqual(['dos'])
    expect(update.edited).toEqual([])
    // The answer "theirs" is the risky one here: it would overwrite the note on "uno" if that card
    // were wrongly taken for a conflict.
    state.updateFromPublicDeck(copy, update, { removed: 'remove', edited: 'theirs' })
    await settle()
    expect(copyCards().uno?.back).toBe('one (my note)')
    expect(copyCards().dos?.back).toBe('two, edited')
  })

  // The copy was recorded as "two", the learner made it "two (my note)" and the publisher "two,
  // edited". Both differ from the record, so the card is listed under edited and not under
  // changed.
  it.each([
    ['mine', 'two (my note)'],
    ['theirs', 'two, edited'],
  ] as const)('asks about a card both sides changed; answered %s, it holds %j', async (answer, back) => {
    const { state, copy, copyCards } = await learnerWithCopy()
    state.setCardText(cardOf(copy, 'dos'), 'back', 'two (my note)')
    state.localDecksChanged()
    await settle()
    const update = diffPublicDeck(copy, await origin(state, copy))
    expect([update.changed, update.edited.map(({ card }) => card.front)]).toEqual([[], ['dos']])
    state.updateFromPublicDeck(copy, update, { removed: 'remove', edited: answer })
    await settle()
    // Whichever answer is given, the fingerprint becomes that of the publisher's new text. With
    // "mine" it therefore differs from the text the card holds, which marks the question as
    // answered and keeps the next diff quiet.
    expect(copyCards().dos).toMatchObject({
      back,
      leitnerBoxIndex: 1,
      copiedContentFingerprint: cardFingerprint({ front: 'dos', back: 'two, edited' }),
    })
    const next = diffPublicDeck(copy, await origin(state, copy))
    expect([next.changed, next.edited]).toEqual([[], []])
  })

  it('takes a copy made before copies kept a record as it stands, and offers later changes', async () => {
    const { state, tree, copy, copyCards } = await learnerWithCopy()
    // As an earlier version of the app left it: no record, and the learner's note on "uno".
    for (const card of copy.cards) {
      // The record has to go from the object in memory and from the stored node, or the two would
      // disagree about whether the card has one.
      card.copiedContentFingerprint = undefined
      if (card.cardId !== undefined)
        tree.root.child(`v1/cards/${card.cardId}/copiedContentFingerprint`).set(null)
    }
    cardOf(copy, 'uno').back = 'one (my note)'
    state.localDecksChanged()
    await settle()
    const first = diffPublicDeck(copy, await origin(state, copy))
    expect([first.changed, first.edited]).toEqual([[], []])
    // Without a record nobody can say which side changed, so cards whose texts differ are set
    // apart. "tres" is missing here because the publisher removed it.
    expect(first.unrecorded.map(({ card }) => card.front).sort()).toEqual(['dos', 'uno'])
    // Stores the fingerprint of the publisher's present text and leaves the card's own text alone:
    // "uno" keeps its note beside the fingerprint of "one".
    state.recordCopiedContent(first.unrecorded)
    await settle()
    expect(copyCards().uno).toMatchObject({
      back: 'one (my note)',
      copiedContentFingerprint: cardFingerprint({ front: 'uno', back: 'one' }),
    })

    tree.root.child(`v1/cards/${uno}/back`).set('one, first of all')
    const later = diffPublicDeck(copy, await origin(state, copy))
    // Now the record says "one", the copy "one (my note)" and the publisher "one, first of all",
    // so the card is a conflict from here on.
    expect(later.edited.map(({ card }) => card.front)).toEqual(['uno'])
    expect(later.unrecorded).toEqual([])
  })
})
