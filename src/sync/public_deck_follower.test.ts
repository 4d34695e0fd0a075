/*
 * Runs the follower against an in-memory tree through a wrapper that records reads and watches, so
 * the tests check both the decks told and what was asked of the tree for them. A test builds its
 * own tree, subscribes through one helper, and awaits settle() before looking, since answers don't
 * come within the call that causes them. Changes are written to the bare tree, so they leave no
 * entry in the record.
 */
import { describe, expect, it } from 'vitest'
import type { FlashcardDeck } from '../model/flashcard_deck'
import { settle } from '../testing/fakes'
import { MemoryTree } from './memory_tree'
import { PublicDeckFollower } from './public_deck_follower'
import type { TreeRef } from './tree'

/**
 * The extra fields are spread last, so they can replace a default as well as add to it; the
 * malformed card gets its bad date this way.
 */
const card = (front: string, back: string, extra: object = {}) => ({
  front,
  back,
  leitnerBoxIndex: 0,
  creationDate: '2025-01-10T00:00:00.000',
  lastReviewDate: '2025-01-10T00:00:00.000',
  creator: 'publisher',
  deckId: 'pub',
  ...extra,
})

/**
 * Built anew on each call because the tests write to it. The deck lists three cards, but "bad" has
 * a creationDate that isn't a date, so only two can be told.
 */
function publishedTree() {
  return new MemoryTree({
    v1: {
      decks: {
        pub: {
          name: 'Verbs',
          reversible: true,
          public: true,
          creator: 'publisher',
          cards: { a: true, b: true, bad: true },
        },
      },
      cards: {
        a: card('hablar', 'to speak', { frontImage: 'AAEC' }),
        b: card('comer', 'to eat'),
        bad: card('beber', 'to drink', { creationDate: 'yesterday' }),
      },
      publicDecks: { pub: true },
    },
  })
}

/** The tree below `ref`, noting each read and watch by path. */
function noting(ref: TreeRef, calls: string[], path = ''): TreeRef {
  return {
    key: ref.key,
    // A child is wrapped again, or calls made further down would go unrecorded. The empty path is
    // tested so that the first step gives "decks/pub" without a leading slash.
    child: (below) => noting(ref.child(below), calls, path === '' ? below : `${path}/${below}`),
    push: () => ref.push(),
    set: (value) => ref.set(value),
    update: (values) => ref.update(values),
    keepSynced: (on) => ref.keepSynced(on),
    get: () => {
      calls.push(`get ${path}`)
      return ref.get()
    },
    watch: (onValue, onError) => {
      calls.push(`watch ${path}`)
      return ref.watch(onValue, onError)
    },
  }
}

/**
 * The follower starts below v1, so recorded paths leave that part out.
 */
function follow(tree: MemoryTree) {
  const calls: string[] = []
  const follower = new PublicDeckFollower(noting(tree.root.child('v1'), calls), 'pub')
  const told: (FlashcardDeck | undefined)[] = []
  const stop = follower.subscribe((deck) => told.push(deck))
  const latest = () => {
    const deck = told.at(-1)
    // Gives undefined both when nothing has been told yet and when the last thing told was
    // undefined.
    return deck && { title: deck.title, cards: deck.cards.map((held) => `${held.front}: ${held.back}`) }
  }
  return { follower, calls, told, stop, latest }
}

describe('a followed public deck', () => {
  it('is read once, leaving out a card it cannot read; a later subscriber is answered from it', async () => {
    const { follower, calls, told, latest } = follow(publishedTree())
    await settle()
    // Four nodes answer but one deck is told: the follower waits until every listed card has an
    // answer, and a malformed card counts as answered.
    expect(told).toHaveLength(1)
    expect(latest()).toEqual({ title: 'Verbs', cards: ['hablar: to speak', 'comer: to eat'] })
    expect(told[0]?.cards[0]?.frontImage).toEqual(Uint8Array.of(0, 1, 2))
    expect(calls.sort()).toEqual(['watch cards/a', 'watch cards/b', 'watch cards/bad', 'watch decks/pub'])

    const later: (FlashcardDeck | undefined)[] = []
    follower.subscribe((deck) => later.push(deck))
    // Checked before anything is awaited: the deck is already known, yet the listener must not be
    // called within subscribe itself.
    expect(later).toEqual([])
    await settle()
    expect(later.map((deck) => deck?.cards.length)).toEqual([2])
    expect(calls).toHaveLength(4)
  })

  it.each([
    [
      'a card edited',
      (v1: TreeRef) => v1.child('cards/b/back').set('to eat, to dine'),
      ['comer: to eat, to dine'],
    ],
    [
      'a card added',
      (v1: TreeRef) => {
        // The card is written before the deck lists it, so the list doesn't name a node that isn't
        // there yet.
        v1.child('cards/c').set(card('vivir', 'to live'))
        v1.child('decks/pub/cards/c').set(true)
      },
      ['comer: to eat', 'vivir: to live'],
    ],
    ['a card removed', (v1: TreeRef) => v1.child('decks/pub/cards/b').set(null), []],
  ])('tells its subscribers of %s, with no new subscription', async (_, change, cards) => {
    const tree = publishedTree()
    const { latest } = follow(tree)
    await settle()
    change(tree.root.child('v1'))
    await settle()
    expect(latest()?.cards).toEqual(['hablar: to speak', ...cards])
  })

  it('tells of a deck no longer published, and stops following its cards', async () => {
    const tree = publishedTree()
    const { calls, told } = follow(tree)
    await settle()
    tree.root.child('v1/decks/pub/public').set(false)
    await settle()
    expect(told.at(-1)).toBeUndefined()
    tree.root.child('v1/cards/a/back').set('changed unseen')
    await settle()
    // The two are the deck and then undefined. The card edited afterwards adds no third, because
    // its watch ended when the deck was unpublished.
    expect(told).toHaveLength(2)
    expect(calls).toHaveLength(4)
  })

  it('once stopped, tells nobody and reads afresh for the next subscriber', async () => {
    const tree = publishedTree()
    const { follower, calls, told } = follow(tree)
    await settle()
    follower.stop()
    tree.root.child('v1/cards/a/back').set('to speak, to talk')
    await settle()
    expect(told).toHaveLength(1)
    const again: (FlashcardDeck | undefined)[] = []
    follower.subscribe((deck) => again.push(deck))
    await settle()
    // The very first deck told has the edit made while nothing was followed, so no old copy was
    // kept.
    expect(again[0]?.cards.map((held) => held.back)).toEqual(['to speak, to talk', 'to eat'])
    // Four watches from the first subscription and four from the second, one for the deck and
    // three for its cards each time.
    expect(calls).toHaveLength(8)
  })
})
