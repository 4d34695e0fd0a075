// Sequences of changes to a user's decks, for the tests that check that uploading only what
// changed leaves the tree exactly as rewriting every deck and card after each change would.
import { Flashcard } from '../model/flashcard_model'
import { FlashcardDeck } from '../model/flashcard_deck'
import type { Removals } from '../sync/database_manager'
import type { TreeRef } from '../sync/tree'
import { cardFields, deckFields, nodeOf } from '../sync/tree_codec'

/**
 * Each step listed below has either `act` or `download`, never both. An `act` changes the given
 * array and its decks in place, so whoever holds that array sees the result.
 */
interface UploadStep {
  readonly name: string
  /** Changes the decks held in memory; returns the removals to pass to the upload. */
  readonly act?: (decks: FlashcardDeck[]) => Removals | undefined
  /** Replaces the decks in memory by a download, as every start and log-in does. */
  readonly download?: true
}

/**
 * A sequence without `initial` makes its own decks in its first step; only the one that begins
 * with a download brings data for the tree.
 */
export interface UploadSequence {
  readonly name: string
  /** What the tree holds of the user before the first step, below "v1"; its ids start with the uid. */
  readonly initial?: (uid: string) => Record<string, unknown>
  /**
   * Order matters, since a step works on what the earlier ones left: "publish again" needs the
   * deck that "unpublish" changed, and a renamed deck is found only under its new title.
   */
  readonly steps: readonly UploadStep[]
}

/**
 * Gives 300 bytes that depend on the seed alone: seed 3 yields 0, 3, 6 and so on to 255 at index
 * 85, then wraps to 2. Two calls with one seed give equal bytes in separate arrays, which the step
 * "same bytes, new array" relies on.
 */
const picture = (seed: number) => Uint8Array.from({ length: 300 }, (_, index) => (index * seed) % 256)

/**
 * Each card's back follows from its front, so "ir" gets "ir-back". An empty `fronts` gives a deck
 * without cards.
 */
function deckWith(title: string, fronts: readonly string[], options: { public?: boolean } = {}) {
  const deck = new FlashcardDeck({ title, ...options })
  for (const front of fronts) deck.addCard(new Flashcard({ front, back: `${front}-back` }))
  return deck
}

/**
 * Numbers from 0, so `fronts('more', 150)` runs from "more 0" to "more 149" and a step can name
 * one of them exactly.
 */
const fronts = (stem: string, count: number) =>
  Array.from({ length: count }, (_, index) => `${stem} ${index}`)

/**
 * Steps look decks up by title each time instead of keeping a reference, because a download
 * replaces the objects. A missing title throws, so a mistyped step fails instead of changing
 * nothing. With equal titles the first deck wins.
 */
function byTitle(decks: readonly FlashcardDeck[], title: string): FlashcardDeck {
  const deck = decks.find((held) => held.title === title)
  if (!deck) throw new Error(`No deck "${title}"`)
  return deck
}

function cardOf(deck: FlashcardDeck, front: string): Flashcard {
  const card = deck.cards.find((held) => held.front === front)
  if (!card) throw new Error(`No card "${front}"`)
  return card
}

/**
 * Wraps a change that removes nothing from the tree. It drops the callback's result, so one-line
 * bodies may end in a `push` or an assignment without their value being taken for removals.
 */
const change =
  (apply: (decks: FlashcardDeck[]) => void) =>
  (decks: FlashcardDeck[]): undefined => {
    apply(decks)
    return undefined
  }

/**
 * Leaves `cards` out when there are none, as the database stores no empty objects. `extra` is
 * spread last and so overrides the defaults, as `public: true` does for the deck "Verbs".
 */
const deckNode = (uid: string, name: string, cards: readonly string[], extra: object = {}) => ({
  name,
  reversible: false,
  public: false,
  creator: uid,
  ...(cards.length > 0 ? { cards: Object.fromEntries(cards.map((cardId) => [cardId, true])) } : {}),
  ...extra,
})

const cardNode = (uid: string, deckId: string, front: string, extra: object = {}) => ({
  front,
  back: `${front}-back`,
  leitnerBoxIndex: 1,
  creationDate: '2024-01-01T00:00:00.000',
  lastReviewDate: '2024-03-01T00:00:00.000',
  creator: uid,
  deckId,
  ...extra,
})

/**
 * Every deck, card and picture is made inside a step's function when it runs, so sequences share
 * no objects and one can be run several times from scratch.
 */
export const UPLOAD_SEQUENCES: readonly UploadSequence[] = [
  {
    name: 'making, filling, editing and reviewing a deck',
    steps: [
      {
        name: 'create two decks',
        act: change((decks) => decks.push(deckWith('Verbs', ['ir', 'ser']), deckWith('Empty', []))),
      },
      {
        name: 'add a card',
        act: change((decks) => byTitle(decks, 'Verbs').addCard(new Flashcard({ front: 'tener', back: '' }))),
      },
      { name: 'edit a back', act: change((decks) => (cardOf(byTitle(decks, 'Verbs'), 'ir').back = 'to go')) },
      {
        name: 'review two cards',
        act: change((decks) => {
          // "ser" is left out on purpose of the loop, so the deck holds both changed and unchanged
          // cards after this step.
          for (const front of ['ir', 'tener']) {
            const card = cardOf(byTitle(decks, 'Verbs'), front)
            card.leitnerBoxIndex += 1
            // Months count from 0 here, so this is 12 March 2024, local time.
            card.lastReviewDate = new Date(2024, 2, 12)
          }
        }),
      },
      {
        name: 'rename and make reversible',
        act: change((decks) =>
          Object.assign(byTitle(decks, 'Verbs'), { title: 'Verbos', reversibility: true }),
        ),
      },
      { name: 'nothing', act: change(() => undefined) },
    ],
  },
  {
    name: 'pictures that come, change and go',
    steps: [
      { name: 'a card with a picture', act: change((decks) => decks.push(deckWith('Pictures', ['cat']))) },
      {
        name: 'add a front picture',
        act: change((decks) => (cardOf(byTitle(decks, 'Pictures'), 'cat').frontImage = picture(3))),
      },
      {
        name: 'same bytes, new array',
        act: change((decks) => (cardOf(byTitle(decks, 'Pictures'), 'cat').frontImage = picture(3))),
      },
      {
        name: 'other bytes',
        act: change((decks) => (cardOf(byTitle(decks, 'Pictures'), 'cat').frontImage = picture(7))),
      },
      {
        name: 'front picture removed, back picture added',
        act: change((decks) => {
          const card = cardOf(byTitle(decks, 'Pictures'), 'cat')
          card.frontImage = undefined
          card.backImage = picture(5)
        }),
      },
    ],
  },
  {
    name: 'publishing, unpublishing and deleting',
    steps: [
      {
        name: 'two decks, one public',
        act: change((decks) =>
          decks.push(deckWith('Shared', ['a', 'b'], { public: true }), deckWith('Kept', ['k'])),
        ),
      },
      {
        name: 'unpublish',
        act: (decks) => {
          const shared = byTitle(decks, 'Shared')
          shared.public = false
          // Clearing the flag is not enough: a rewrite only ever adds entries to `publicDecks`, so
          // the deck must be listed here for its entry to go.
          return { decksToUnpublic: [shared] }
        },
      },
      { name: 'publish again', act: change((decks) => (byTitle(decks, 'Shared').public = true)) },
      {
        name: 'delete a card',
        act: (decks) => {
          const card = cardOf(byTitle(decks, 'Shared'), 'a')
          card.deck?.deleteCard(card)
          // The card has left its deck by now, so the upload can learn of its deletion only from
          // this list.
          return { cardsToDelete: [card] }
        },
      },
      {
        name: 'delete the public deck',
        act: (decks) => {
          const shared = byTitle(decks, 'Shared')
          // Copied before the loop, which empties the deck: the copy keeps the iteration steady
          // and still names every card for the removals.
          const cards = [...shared.cards]
          for (const card of cards) shared.deleteCard(card)
          decks.splice(decks.indexOf(shared), 1)
          return { decksToDelete: [shared], cardsToDelete: cards }
        },
      },
      {
        name: 'a card leaves its deck without being deleted',
        act: change((decks) => {
          // No removals are returned, so the card's id leaves the deck's list while its own node
          // under `cards` stays in the tree.
          const kept = byTitle(decks, 'Kept')
          kept.deleteCard(cardOf(kept, 'k'))
        }),
      },
    ],
  },
  {
    name: 'a copy installed from the store',
    steps: [
      {
        name: 'install',
        act: change((decks) => {
          const copy = new FlashcardDeck({ title: 'Capitals', copiedFromPublicDeckId: 'public-deck' })
          copy.addCard(
            new Flashcard({ front: 'Paris', back: 'France', copiedFromPublicCardId: 'public-card' }),
          )
          decks.push(copy)
        }),
      },
      {
        name: 'review it',
        act: change((decks) => (cardOf(byTitle(decks, 'Capitals'), 'Paris').leitnerBoxIndex = 2)),
      },
    ],
  },
  {
    // Large enough to go up in several messages: a first upload, an import into a deck that
    // is there already, and changes spread over the collection.
    name: 'a collection larger than one message',
    steps: [
      {
        name: 'a first upload of three decks, pictures on some cards',
        act: change((decks) => {
          // Makes 180 cards, 60 in each deck.
          for (const title of ['Big', 'Pictures', 'Small']) decks.push(deckWith(title, fronts(title, 60)))
          const pictures = byTitle(decks, 'Pictures')
          pictures.public = true
          // Seeds 1 to 60 give every card a different picture.
          pictures.cards.forEach((card, index) => (card.frontImage = picture(index + 1)))
        }),
      },
      {
        name: 'import many cards into a deck',
        act: change((decks) => {
          const small = byTitle(decks, 'Small')
          for (const front of fronts('more', 150)) small.addCard(new Flashcard({ front, back: '' }))
        }),
      },
      {
        name: 'a change in every deck, a card deleted, a deck deleted',
        act: (decks) => {
          // `slice(-1)` takes the last card, or none from an empty deck: "Big 59", "Pictures 59"
          // and "more 149".
          for (const deck of decks) for (const card of deck.cards.slice(-1)) card.back = 'changed'
          const small = byTitle(decks, 'Small')
          const gone = cardOf(small, 'more 3')
          small.deleteCard(gone)
          const big = byTitle(decks, 'Big')
          decks.splice(decks.indexOf(big), 1)
          // Removing a deck does not remove its cards, so all 60 of "Big" are listed too, 61 cards
          // with "more 3".
          return { cardsToDelete: [gone, ...big.cards], decksToDelete: [big] }
        },
      },
      { name: 'download', download: true },
      { name: 'nothing', act: change(() => undefined) },
    ],
  },
  {
    name: 'a download, then changes',
    // The first deck lists a card id that has no node under `cards`, so the download meets a
    // dangling reference; the second deck has no card list at all.
    initial: (uid) => ({
      users: { [uid]: { decks: { [`${uid}-d1`]: true, [`${uid}-d2`]: true } } },
      decks: {
        [`${uid}-d1`]: deckNode(uid, 'Verbs', [`${uid}-c1`, `${uid}-c2`, `${uid}-missing`], { public: true }),
        [`${uid}-d2`]: deckNode(uid, 'Nouns', []),
      },
      publicDecks: { [`${uid}-d1`]: true },
      cards: {
        [`${uid}-c1`]: cardNode(uid, `${uid}-d1`, 'ir'),
        [`${uid}-c2`]: cardNode(uid, `${uid}-d1`, 'ser', { frontImage: 'AAECAw==' }),
      },
    }),
    steps: [
      { name: 'download', download: true },
      {
        name: 'change one card',
        act: change((decks) => (cardOf(byTitle(decks, 'Verbs'), 'ser').back = 'to be')),
      },
      {
        name: 'add a card to the empty deck',
        act: change((decks) =>
          byTitle(decks, 'Nouns').addCard(new Flashcard({ front: 'casa', back: 'house' })),
        ),
      },
      { name: 'download again', download: true },
      {
        name: 'remove the picture',
        act: change((decks) => (cardOf(byTitle(decks, 'Verbs'), 'ser').frontImage = undefined)),
      },
    ],
  },
]

/** The upload that rewrites every deck and card held in memory, then carries out the removals. */
export function fullRewrite(
  root: TreeRef,
  decks: readonly FlashcardDeck[],
  uid: string,
  removals: Removals = {},
) {
  const v1 = root.child('v1')
  for (const deck of decks) {
    const deckId = deck.deckId ?? ''
    // Setting the deck node replaces all below it, including the old card list. That drops cards
    // which left the deck, and it must come before the loop that enters the held cards again.
    v1.child(`decks/${deckId}`).set(nodeOf(deckFields(deck, uid)))
    if (deck.public) v1.child(`publicDecks/${deckId}`).set(true)
    v1.child(`users/${uid}/decks/${deckId}`).set(true)
    for (const card of deck.cards) {
      v1.child(`cards/${card.cardId ?? ''}`).set(nodeOf(cardFields(card, uid, deckId)))
      v1.child(`decks/${deckId}/cards/${card.cardId ?? ''}`).set(true)
    }
  }
  // Removals come after the rewrite, so an item that is both held and listed ends up deleted.
  for (const card of removals.cardsToDelete ?? []) v1.child(`cards/${card.cardId ?? ''}`).set(null)
  for (const deck of removals.decksToDelete ?? []) {
    // A deck is entered in three places, and all three are cleared. Its cards are untouched unless
    // `cardsToDelete` names them.
    for (const path of [
      `decks/${deck.deckId ?? ''}`,
      `publicDecks/${deck.deckId ?? ''}`,
      `users/${uid}/decks/${deck.deckId ?? ''}`,
    ]) {
      v1.child(path).set(null)
    }
  }
  // Only the public entry goes; the deck's node and the user's link to it stay.
  for (const deck of removals.decksToUnpublic ?? []) v1.child(`publicDecks/${deck.deckId ?? ''}`).set(null)
}
