import { describe, expect, it } from 'vitest'
import { Flashcard } from './flashcard_model'
import { FlashcardDeck } from './flashcard_deck'
import { diffPublicDeck, hasChanges, pushKeyTime } from './public_deck_update'

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz'

/** A push key made at `time`, as the database's client makes them. */
function pushKeyAt(time: number, tail = 'abcdefghijkl'): string {
  let head = ''
  for (let rest = time, place = 0; place < 8; place++, rest = Math.floor(rest / 64)) {
    head = (PUSH_CHARS[rest % 64] ?? '') + head
  }
  return head + tail
}

const installDay = new Date(2025, 2, 10)
const before = pushKeyAt(new Date(2025, 2, 1).getTime())
const later = (tail: string) => pushKeyAt(new Date(2025, 2, 12, 9).getTime(), tail)

function publicDeck(cards: [id: string, front: string, back?: string][]): FlashcardDeck {
  const deck = new FlashcardDeck({ deckId: 'pub', public: true })
  for (const [cardId, front, back = `${front}!`] of cards)
    deck.addCard(new Flashcard({ cardId, front, back }))
  return deck
}

/** A copy holding these public cards, made on the day of installation, plus the learner's own. */
function copyOf(sources: [id: string, front: string, back?: string][], own: string[] = []): FlashcardDeck {
  const copy = new FlashcardDeck({ copiedFromPublicDeckId: 'pub' })
  for (const [id, front, back = `${front}!`] of sources) {
    copy.addCard(
      new Flashcard({
        front,
        back,
        copiedFromPublicCardId: id,
        creationDate: installDay,
        leitnerBoxIndex: 3,
      }),
    )
  }
  for (const front of own) copy.addCard(new Flashcard({ front, back: '' }))
  return copy
}

function summary(copy: FlashcardDeck, source: FlashcardDeck) {
  const update = diffPublicDeck(copy, source)
  return {
    added: update.added.map((card) => card.front),
    changed: update.changed.map(({ card, source: from }) => `${card.front} → ${from.front}/${from.back}`),
    removed: update.removed.map((card) => card.front),
    any: hasChanges(update),
  }
}

describe('updates of a public deck', () => {
  it('reads the key time of push keys only', () => {
    expect(pushKeyTime(pushKeyAt(1_700_000_000_123))).toBe(1_700_000_000_123)
    expect(pushKeyTime('card-hablar')).toBeUndefined()
    expect(pushKeyTime('%%%%%%%%abcdefghijkl')).toBeUndefined()
  })

  it.each([
    {
      name: 'nothing changed',
      copy: copyOf([[before, 'uno']], ['mine']),
      source: publicDeck([[before, 'uno']]),
      expected: { added: [], changed: [], removed: [], any: false },
    },
    {
      name: 'one added, one edited, one removed; the learner’s own card plays no part',
      copy: copyOf(
        [
          [pushKeyAt(1, 'aaaaaaaaaaaa'), 'uno'],
          [pushKeyAt(2, 'bbbbbbbbbbbb'), 'dos'],
          [pushKeyAt(3, 'cccccccccccc'), 'tres'],
        ],
        ['mine'],
      ),
      source: publicDeck([
        [pushKeyAt(1, 'aaaaaaaaaaaa'), 'uno'],
        [pushKeyAt(2, 'bbbbbbbbbbbb'), 'dos', 'two (edited)'],
        [later('dddddddddddd'), 'cuatro'],
      ]),
      expected: { added: ['cuatro'], changed: ['dos → dos/two (edited)'], removed: ['tres'], any: true },
    },
    {
      name: 'a card the learner deleted, made before the installation, is not offered again',
      copy: copyOf([[pushKeyAt(1, 'aaaaaaaaaaaa'), 'uno']]),
      source: publicDeck([
        [pushKeyAt(1, 'aaaaaaaaaaaa'), 'uno'],
        [before, 'deleted by the learner'],
      ]),
      expected: { added: [], changed: [], removed: [], any: false },
    },
    {
      name: 'a copy that holds no copied card takes every public card',
      copy: copyOf([], ['mine']),
      source: publicDeck([[before, 'uno']]),
      expected: { added: ['uno'], changed: [], removed: [], any: true },
    },
    {
      name: 'a public card whose id is no push key counts as new',
      copy: copyOf([[pushKeyAt(1, 'aaaaaaaaaaaa'), 'uno']]),
      source: publicDeck([
        [pushKeyAt(1, 'aaaaaaaaaaaa'), 'uno'],
        ['card-seeded', 'seeded'],
      ]),
      expected: { added: ['seeded'], changed: [], removed: [], any: true },
    },
  ])('$name', ({ copy, source, expected }) => {
    expect(summary(copy, source)).toEqual(expected)
  })

  it('a new or removed picture is a change, the same bytes in another array are not', () => {
    const id = pushKeyAt(1, 'aaaaaaaaaaaa')
    const copy = copyOf([[id, 'uno']])
    const source = publicDeck([[id, 'uno']])
    const [copied] = copy.cards
    const [original] = source.cards
    if (!copied || !original) throw new Error('No cards')
    original.frontImage = new Uint8Array([1, 2, 3])
    expect(summary(copy, source).changed).toHaveLength(1)
    copied.frontImage = new Uint8Array([1, 2, 3])
    expect(summary(copy, source).changed).toHaveLength(0)
    original.backImage = new Uint8Array([9])
    expect(summary(copy, source).changed).toHaveLength(1)
  })
})
