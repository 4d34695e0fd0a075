/*
 * Tests the comparison of an installed copy with its public deck, using the real decks, cards and
 * fingerprints. The first table works on whole decks and covers which cards count as added or
 * removed, where the time inside a card's key is weighed against the day the copy last took cards.
 * The second table follows a single copied card through combinations of what it took, what it
 * holds now and what the publisher holds now. Both go through one helper that reduces an update to
 * short texts.
 */
import { describe, expect, it } from 'vitest'
import { Flashcard } from './flashcard_model'
import { FlashcardDeck } from './flashcard_deck'
import { cardFingerprint } from './card_fingerprint'
import { diffPublicDeck, hasChanges, pushKeyTime } from './public_deck_update'

/**
 * The position of a character is its value as a base 64 digit, so the order must match the
 * alphabet that pushKeyTime decodes with.
 */
const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz'

/** A push key made at `time`, as the database's client makes them. */
function pushKeyAt(time: number, tail = 'abcdefghijkl'): string {
  // Digits come out lowest first and are put in front, so the highest ends up leading: time 1
  // gives seven "-" and then "0". Division with Math.floor is used because millisecond times
  // outgrow the 32 bits of shift operators. Eight digits and a tail of twelve make the 20
  // characters that pushKeyTime demands.
  let head = ''
  for (let rest = time, place = 0; place < 8; place++, rest = Math.floor(rest / 64)) {
    head = (PUSH_CHARS[rest % 64] ?? '') + head
  }
  return head + tail
}

/**
 * The three dates bracket the installation: a key from 1 March is older than the copy and one from
 * 12 March is newer. A public card missing from the copy is offered in the second case but not in
 * the first.
 */
const installDay = new Date(2025, 2, 10)
const before = pushKeyAt(new Date(2025, 2, 1).getTime())
const later = (tail: string) => pushKeyAt(new Date(2025, 2, 12, 9).getTime(), tail)

/**
 * The default back is the front plus "!", as in copyOf, so the same id and front on both sides
 * give matching content unless a row sets a back.
 */
function publicDeck(cards: [id: string, front: string, back?: string][]): FlashcardDeck {
  const deck = new FlashcardDeck({ deckId: 'pub', public: true })
  for (const [cardId, front, back = `${front}!`] of cards)
    deck.addCard(new Flashcard({ cardId, front, back }))
  return deck
}

/**
 * A copy holding these public cards as it took them on the day of installation, plus the
 * learner's own cards.
 */
function copyOf(sources: [id: string, front: string, back?: string][], own: string[] = []): FlashcardDeck {
  // The creation date matters here: the latest one among the copied cards is the day against which
  // key times are measured. Own cards carry no public id, so they neither move that day nor appear
  // in the result.
  const copy = new FlashcardDeck({ copiedFromPublicDeckId: 'pub' })
  for (const [id, front, back = `${front}!`] of sources) {
    copy.addCard(
      new Flashcard({
        front,
        back,
        copiedFromPublicCardId: id,
        copiedContentFingerprint: cardFingerprint({ front, back }),
        creationDate: installDay,
        leitnerBoxIndex: 3,
      }),
    )
  }
  for (const front of own) copy.addCard(new Flashcard({ front, back: '' }))
  return copy
}

/**
 * Leaves out the card objects, so a row can state its expectation as plain texts. An update whose
 * sole entries are unrecorded still has any set to false.
 */
function summary(copy: FlashcardDeck, source: FlashcardDeck) {
  const update = diffPublicDeck(copy, source)
  return {
    added: update.added.map((card) => card.front),
    changed: update.changed.map(({ card, source: from }) => `${card.front} → ${from.front}/${from.back}`),
    edited: update.edited.map(({ card, source: from }) => `${card.front} → ${from.front}/${from.back}`),
    removed: update.removed.map((card) => card.front),
    unrecorded: update.unrecorded.map(({ card }) => card.front),
    any: hasChanges(update),
  }
}

const NOTHING = { added: [], changed: [], edited: [], removed: [], unrecorded: [], any: false }

describe('updates of a public deck', () => {
  it('reads the key time of push keys only', () => {
    expect(pushKeyTime(pushKeyAt(1_700_000_000_123))).toBe(1_700_000_000_123)
    // Fails on length, with 11 characters instead of 20. The key in the next check has the right
    // length and fails because "%" is no digit of the alphabet.
    expect(pushKeyTime('card-hablar')).toBeUndefined()
    expect(pushKeyTime('%%%%%%%%abcdefghijkl')).toBeUndefined()
  })

  // Keys made at times 1 to 3 are far older than the installation, which does no harm while the
  // copy holds those ids: age is weighed just for public cards that the copy lacks. A copy without
  // copied cards has no day to compare with, and a key without a readable time cannot be proved
  // old, so both lead to an offer.
  it.each([
    {
      name: 'nothing changed',
      copy: copyOf([[before, 'uno']], ['mine']),
      source: publicDeck([[before, 'uno']]),
      expected: { ...NOTHING },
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
      expected: {
        ...NOTHING,
        added: ['cuatro'],
        changed: ['dos → dos/two (edited)'],
        removed: ['tres'],
        any: true,
      },
    },
    {
      name: 'a card the learner deleted, made before the installation, is not offered again',
      copy: copyOf([[pushKeyAt(1, 'aaaaaaaaaaaa'), 'uno']]),
      source: publicDeck([
        [pushKeyAt(1, 'aaaaaaaaaaaa'), 'uno'],
        [before, 'deleted by the learner'],
      ]),
      expected: { ...NOTHING },
    },
    {
      name: 'a copy that holds no copied card takes every public card',
      copy: copyOf([], ['mine']),
      source: publicDeck([[before, 'uno']]),
      expected: { ...NOTHING, added: ['uno'], any: true },
    },
    {
      name: 'a public card whose id is no push key counts as new',
      copy: copyOf([[pushKeyAt(1, 'aaaaaaaaaaaa'), 'uno']]),
      source: publicDeck([
        [pushKeyAt(1, 'aaaaaaaaaaaa'), 'uno'],
        ['card-seeded', 'seeded'],
      ]),
      expected: { ...NOTHING, added: ['seeded'], any: true },
    },
  ])('$name', ({ copy, source, expected }) => {
    expect(summary(copy, source)).toEqual(expected)
  })

  // One copied card against its public card: what the copy took, what it holds now, and what
  // the public card holds now. A side is [front, back, front picture?].
  type Content = [front: string, back: string, picture?: number[]]
  // Builds a fresh byte array on every call, so the rows with equal pictures pass only if bytes
  // are compared and not array identity.
  const content = ([front, back, picture]: Content) => ({
    front,
    back,
    frontImage: picture ? Uint8Array.from(picture) : undefined,
  })
  const A: Content = ['uno', 'one']
  const B: Content = ['uno', 'one, first of all']
  const M: Content = ['uno', 'one (my note)']
  const pictured = ([front, back]: Content, picture: number[]): Content => [front, back, picture]
  // Rows read as taken, mine, theirs. For A, M, B all three differ, so the card is edited. For A,
  // B, B both sides already agree and just the record is behind, so it is unrecorded. Without a
  // record, a difference counts as the learner's own and is never offered for overwriting.
  it.each<[name: string, taken: Content | undefined, mine: Content, theirs: Content, kind: string]>([
    ['neither side changed', A, A, A, 'nothing'],
    ['the publisher changed it', A, A, B, 'changed'],
    ['the learner changed it', A, M, A, 'nothing'],
    ['both changed it, differently', A, M, B, 'edited'],
    ['both changed it alike', A, B, B, 'unrecorded'],
    ['copied before copies kept a record, unchanged', undefined, A, A, 'unrecorded'],
    ['copied before copies kept a record, different now', undefined, M, A, 'unrecorded'],
    ['the publisher added a picture', A, A, pictured(A, [1, 2, 3]), 'changed'],
    [
      'the publisher changed a picture',
      pictured(A, [1, 2, 3]),
      pictured(A, [1, 2, 3]),
      pictured(A, [1, 2, 4]),
      'changed',
    ],
    ['the publisher removed a picture', pictured(A, [1, 2, 3]), pictured(A, [1, 2, 3]), A, 'changed'],
    ['the learner added a picture', A, pictured(A, [7]), A, 'nothing'],
    [
      'the same picture bytes in other arrays',
      pictured(A, [1, 2, 3]),
      pictured(A, [1, 2, 3]),
      pictured(A, [1, 2, 3]),
      'nothing',
    ],
  ])('%s: %s', (_, taken, mine, theirs, kind) => {
    // Both cards share this id, which pairs them up and keeps the row clear of added and removed.
    const id = pushKeyAt(1, 'aaaaaaaaaaaa')
    const copy = new FlashcardDeck({ copiedFromPublicDeckId: 'pub' })
    copy.addCard(
      new Flashcard({
        ...content(mine),
        copiedFromPublicCardId: id,
        copiedContentFingerprint: taken && cardFingerprint(content(taken)),
        creationDate: installDay,
      }),
    )
    const source = new FlashcardDeck({ deckId: 'pub', public: true })
    source.addCard(new Flashcard({ ...content(theirs), cardId: id }))
    const found = summary(copy, source)
    // Collects every filled group, so a card that landed in two of them would fail the check as
    // well as one in the wrong group.
    const kinds = (['changed', 'edited', 'unrecorded'] as const).filter((key) => found[key].length > 0)
    expect(kinds).toEqual(kind === 'nothing' ? [] : [kind])
    expect(found.any).toBe(kind === 'changed' || kind === 'edited')
  })
})
