/*
 * Checks the conversion between deck or card records and tree nodes in both directions, with no
 * database involved. Base64 comes first because pictures are stored through it, then writing, then
 * the comparison of known fields, then reading. Records go through the field functions and
 * `nodeOf` to become nodes, and the readers turn nodes back into records or throw. The tests share
 * two sample nodes and vary them by spreading, so neither is ever changed. The table of refusals
 * near the end runs malformed values through the readers and checks which node and problem the
 * error names.
 */
import { describe, expect, it } from 'vitest'
import { Flashcard } from '../model/flashcard_model'
import { FlashcardDeck } from '../model/flashcard_deck'
import {
  cardFields,
  cardFieldsAsRead,
  decodeBase64,
  deckFields,
  encodeBase64,
  memberKeys,
  nodeOf,
  readListedDeck,
  readOwnCard,
  readOwnDeck,
  readPublicCard,
  readPublicDeckDetails,
  sameField,
  TreeFormatError,
} from './tree_codec'

const ascii = (text: string) => new TextEncoder().encode(text)

/**
 * The smallest shape the tests need for an own card: no pictures and no copy keys, which read as
 * absent. Its `deckId` has to equal the deck id handed to the reader, or the read ends before any
 * other key is looked at.
 */
const CARD_NODE = {
  front: 'der Hund',
  back: '',
  leitnerBoxIndex: 3,
  creationDate: '2024-03-05T00:00:00.000',
  lastReviewDate: '2024-03-07T00:00:00.000',
  creator: 'u1',
  deckId: 'd1',
}
const DECK_NODE = { name: 'Verbs', reversible: true, public: false, creator: 'u1', cards: { c1: true } }

describe('Base64', () => {
  // One to six letters cover each remainder of a division by three twice, and so each amount of
  // padding. For "f" (byte 102) the first six bits give 25, "Z", the last two give 32, "g", and
  // two "=" fill the group.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('encodes %j as %j and back', (text, base64) => {
    expect(encodeBase64(ascii(text))).toBe(base64)
    expect(decodeBase64(base64)).toEqual(ascii(text))
  })

  it('keeps every byte value and a 40 KB picture byte for byte, on one line', () => {
    const everyByte = Uint8Array.from({ length: 256 }, (_, index) => index)
    // Modulo 251 the factor 7919 is 138, and 251 is prime, so the bytes run through all values
    // from 0 to 250 before repeating. With 40,000 = 3 × 13,333 + 1 bytes, the text also ends in a
    // padded group.
    const picture = Uint8Array.from({ length: 40_000 }, (_, index) => (index * 7919) % 251)
    for (const bytes of [everyByte, picture]) {
      const text = encodeBase64(bytes)
      expect(text).toMatch(/^[A-Za-z0-9+/]+=*$/)
      expect(decodeBase64(text)).toEqual(bytes)
    }
    // Pins the two characters in which standard Base64 differs from the URL alphabet: the bits of
    // 0xfb 0xff split into 62, 63 and 60, hence "+", "/" and "8", then one pad.
    expect(encodeBase64(Uint8Array.of(0xfb, 0xff))).toBe('+/8=')
  })

  // Some texts fail on length, as it must be a multiple of four. Others have a fitting length but
  // a character outside the alphabet: at most two trailing "=" count as padding, so in "Zg==Zg=="
  // the earlier pair is looked up as data and refused.
  it.each(['Zg=', 'Zg', 'Zm9v\n', 'Zm-v', 'Zm_v', 'Zg==Zg==', '====', 'Z===', 'Zm9v '])(
    'refuses %j',
    (text) => expect(decodeBase64(text)).toBeUndefined(),
  )
})

describe('writing nodes', () => {
  it('writes every key of a deck, with none for an absent copy source', () => {
    // The absent copy source must come out as an explicit null, which removes the key when
    // written; `toEqual` would let an undefined entry pass as missing, but not a null.
    const deck = new FlashcardDeck({ title: '', reversibility: true, public: true })
    expect(nodeOf(deckFields(deck, 'u1'))).toEqual({
      name: '',
      reversible: true,
      public: true,
      creator: 'u1',
      copiedFromPublicDeckId: null,
    })
  })

  it('writes a card with local date texts, Base64 pictures and none for absent values', () => {
    // Months count from 0, so 2 is March. The dates are built in local time and the expected texts
    // carry no zone, so the result is the same in whatever time zone the tests run.
    const card = new Flashcard({
      front: 'a',
      back: '',
      backImage: ascii('foo'),
      copiedFromPublicCardId: 'c0',
      copiedContentFingerprint: '00ff00ff00ff00ff',
      creationDate: new Date(2024, 2, 5),
      lastReviewDate: new Date(2024, 2, 7, 9, 30, 15, 250),
      leitnerBoxIndex: 4,
    })
    expect(nodeOf(cardFields(card, 'u1', 'd1'))).toEqual({
      front: 'a',
      back: '',
      frontImage: null,
      backImage: 'Zm9v',
      leitnerBoxIndex: 4,
      creationDate: '2024-03-05T00:00:00.000',
      lastReviewDate: '2024-03-07T09:30:15.250',
      creator: 'u1',
      deckId: 'd1',
      copiedFromPublicCardId: 'c0',
      copiedContentFingerprint: '00ff00ff00ff00ff',
    })
    expect(nodeOf(cardFields(new Flashcard({ front: '', back: '' }), 'u1', 'd1'))).toMatchObject({
      copiedFromPublicCardId: null,
      copiedContentFingerprint: null,
    })
  })
})

describe('fields as known', () => {
  it('compares pictures by their bytes and everything else by value', () => {
    expect(sameField(Uint8Array.of(1, 2), Uint8Array.of(1, 2))).toBe(true)
    expect(sameField(Uint8Array.of(1, 2), Uint8Array.of(1, 3))).toBe(false)
    // "AQ==" is the Base64 text of the single byte 1, yet the two differ here: known pictures are
    // held as bytes, and text is never decoded for a comparison.
    expect(sameField(Uint8Array.of(1), 'AQ==')).toBe(false)
    expect(sameField(null, null)).toBe(true)
    expect(sameField(0, false)).toBe(false)
  })

  it('knows a read card as the tree holds it, not as the card was built from it', () => {
    const node = { ...CARD_NODE, leitnerBoxIndex: 12, creationDate: '2024-01-01 08:00', extra: { x: 1 } }
    const card = readOwnCard('cards/c1', node, 'd1')
    // Everything but the pictures must come from the node. The upload would write this date as
    // "2024-01-01T08:00:00.000", so keeping the text as found lets the difference show and the
    // field be written again.
    expect(cardFieldsAsRead(node, card)).toMatchObject({
      leitnerBoxIndex: 12,
      creationDate: '2024-01-01 08:00',
      copiedFromPublicCardId: null,
      copiedContentFingerprint: null,
      frontImage: card.frontImage ?? null,
    })
    // The card passed in was read without a fingerprint, so the value can only have come from the
    // node.
    expect(cardFieldsAsRead({ ...node, copiedContentFingerprint: '0123456789abcdef' }, card)).toMatchObject({
      copiedContentFingerprint: '0123456789abcdef',
    })
  })
})

describe('reading nodes', () => {
  it('reads back what was written', () => {
    const original = new Flashcard({
      front: 'Katze',
      back: 'cat',
      frontImage: Uint8Array.of(0, 255, 128, 7),
      creationDate: new Date(2023, 11, 31),
      lastReviewDate: new Date(2024, 0, 2),
      leitnerBoxIndex: 2,
      copiedFromPublicCardId: 'p1',
      copiedContentFingerprint: '89abcdef01234567',
    })
    // The node holds no card id; "c9" is taken from the last segment of the path. Keys that
    // `nodeOf` wrote as null read back as undefined.
    const card = readOwnCard('cards/c9', nodeOf(cardFields(original, 'u1', 'd1')), 'd1')
    expect(card).toMatchObject({
      cardId: 'c9',
      front: 'Katze',
      back: 'cat',
      frontImage: Uint8Array.of(0, 255, 128, 7),
      backImage: undefined,
      creationDate: new Date(2023, 11, 31),
      lastReviewDate: new Date(2024, 0, 2),
      leitnerBoxIndex: 2,
      copiedFromPublicCardId: 'p1',
      copiedContentFingerprint: '89abcdef01234567',
    })
    expect(readOwnCard('cards/c1', CARD_NODE, 'd1').copiedContentFingerprint).toBeUndefined()
  })

  // A text without a zone means local time, even a bare date, which `new Date(text)` would take as
  // UTC. With an offset it names an instant: 10:20:30+02:00 is 08:20:30 UTC. Fractions finer than
  // a millisecond are dropped.
  it.each([
    ['2024-03-05', new Date(2024, 2, 5)],
    ['2024-03-05 10:20:30', new Date(2024, 2, 5, 10, 20, 30)],
    ['2024-03-05T10:20:30.5', new Date(2024, 2, 5, 10, 20, 30, 500)],
    ['2024-03-05T10:20:30.000123', new Date(2024, 2, 5, 10, 20, 30)],
    ['2024-03-05T10:20:30Z', new Date(Date.UTC(2024, 2, 5, 10, 20, 30))],
    ['2024-03-05T10:20:30+02:00', new Date(Date.UTC(2024, 2, 5, 8, 20, 30))],
  ])('accepts the date text %j', (text, date) => {
    expect(readOwnCard('cards/c1', { ...CARD_NODE, lastReviewDate: text }, 'd1').lastReviewDate).toEqual(date)
  })

  it('reads a deck with its card ids in order, and one without "cards" as empty', () => {
    const { deck, cardIds } = readOwnDeck('decks/d1', {
      ...DECK_NODE,
      copiedFromPublicDeckId: 'p1',
      cards: { b: true, a: true },
    })
    expect(deck).toMatchObject({ deckId: 'd1', title: 'Verbs', reversibility: true, public: false })
    expect(deck.copiedFromPublicDeckId).toBe('p1')
    // The ids keep the order of the map's keys and are not sorted.
    expect(cardIds).toEqual(['b', 'a'])
    // Firebase stores no empty map, so a deck without cards simply lacks the key and must not be
    // refused.
    expect(readOwnDeck('decks/d2', { ...DECK_NODE, cards: undefined }).cardIds).toEqual([])
  })

  it('takes only what each reader needs', () => {
    // A text under "cards" would make `readOwnDeck` throw; the listing reader never looks at that
    // key. It also sets `public` itself, as the node here does not carry it.
    expect(readListedDeck('decks/d1', { name: 'N', reversible: false, cards: 'ignored' })).toMatchObject({
      deckId: 'd1',
      title: 'N',
      public: true,
      cards: [],
    })
    expect(readPublicDeckDetails('decks/d1', DECK_NODE)).toEqual({
      title: 'Verbs',
      reversibility: true,
      public: false,
      cardIds: ['c1'],
    })
    // The node has no box or review date, which an own card would require, and its copy keys must
    // not carry over to the card that was read.
    const card = readPublicCard(
      'cards/c1',
      {
        front: 'f',
        back: 'b',
        creationDate: '2024-01-01',
        copiedFromPublicCardId: 'x',
        copiedContentFingerprint: '0123456789abcdef',
        deckId: 'p1',
      },
      'p1',
    )
    expect(card).toMatchObject({
      cardId: 'c1',
      leitnerBoxIndex: 0,
      copiedFromPublicCardId: undefined,
      copiedContentFingerprint: undefined,
    })
  })

  // The deck readers and `memberKeys` already fit this shape; the card readers also need the deck
  // id, so the two wrappers below fix it to "d1".
  type Reader = (path: string, value: unknown) => unknown
  const ownCard: Reader = (path, value) => readOwnCard(path, value, 'd1')
  const publicCard: Reader = (path, value) => readPublicCard(path, value, 'd1')
  // Each entry holds a label, the reader, the value and a part of the expected problem. A reader
  // stops at the first fault, so an entry spoils just one key. Setting a key to undefined counts
  // as leaving it out.
  const failures: [string, Reader, unknown, string][] = [
    ['a card that is a text', ownCard, 'oops', 'is a text, not a map'],
    ['a missing front', ownCard, { ...CARD_NODE, front: undefined }, '"front" is missing'],
    ['a numeric back', ownCard, { ...CARD_NODE, back: 7 }, '"back" is a number, not a text'],
    ['a fractional box', ownCard, { ...CARD_NODE, leitnerBoxIndex: 2.5 }, '"leitnerBoxIndex" is 2.5'],
    ['a negative box', ownCard, { ...CARD_NODE, leitnerBoxIndex: -1 }, 'not a whole number from 0'],
    ['a box as text', ownCard, { ...CARD_NODE, leitnerBoxIndex: '3' }, 'is a text, not a number'],
    ['a missing box', ownCard, { ...CARD_NODE, leitnerBoxIndex: undefined }, '"leitnerBoxIndex" is missing'],
    ['a date that is no date', ownCard, { ...CARD_NODE, creationDate: 'yesterday' }, 'not an ISO 8601'],
    ['a missing review date', ownCard, { ...CARD_NODE, lastReviewDate: undefined }, 'is missing'],
    ['a picture in another alphabet', ownCard, { ...CARD_NODE, frontImage: 'Zm-v' }, 'not standard Base64'],
    ['a picture that is a number', ownCard, { ...CARD_NODE, backImage: 1 }, 'is a number, not a text'],
    ['a copy source of the wrong type', ownCard, { ...CARD_NODE, copiedFromPublicCardId: true }, 'boolean'],
    ...['0123456789ABCDEF', '0123456789abcde', '0123456789abcdef0', 'not-a-fingerprint', ''].map(
      (text): [string, Reader, unknown, string] => [
        `a record of what was copied as "${text}"`,
        ownCard,
        { ...CARD_NODE, copiedContentFingerprint: text },
        `"copiedContentFingerprint" is "${text}", not sixteen hexadecimal digits`,
      ],
    ),
    [
      'a record of what was copied that is a number',
      ownCard,
      { ...CARD_NODE, copiedContentFingerprint: 12 },
      '"copiedContentFingerprint" is a number, not a text',
    ],
    [
      'a card naming another deck',
      ownCard,
      { ...CARD_NODE, deckId: 'd2' },
      '"deckId" names "d2", not the deck "d1"',
    ],
    ['a card naming no deck', ownCard, { ...CARD_NODE, deckId: undefined }, '"deckId" is missing'],
    [
      'a public card naming another deck',
      publicCard,
      { front: 'f', back: 'b', creationDate: '2024-01-01', deckId: 'd9' },
      'not the deck "d1" that lists the card',
    ],
    ['a deck without "public"', readOwnDeck, { ...DECK_NODE, public: undefined }, '"public" is missing'],
    ['a numeric deck name', readOwnDeck, { ...DECK_NODE, name: 1 }, '"name" is a number, not a text'],
    ['"cards" that is no map', readOwnDeck, { ...DECK_NODE, cards: 'c1' }, '"cards" is a text, not a map'],
    [
      'a deck copy source of the wrong type',
      readOwnDeck,
      { ...DECK_NODE, copiedFromPublicDeckId: 5 },
      'number',
    ],
    ['a listed deck without "reversible"', readListedDeck, { name: 'N' }, '"reversible" is missing'],
    [
      'an opened deck without "public"',
      readPublicDeckDetails,
      { ...DECK_NODE, public: 'yes' },
      'a text, not a boolean',
    ],
    [
      'a public card without creation date',
      publicCard,
      { front: 'f', back: 'b', deckId: 'd1' },
      '"creationDate" is missing',
    ],
    ['a deck list that is a list', memberKeys, ['d1'], 'is a list, not a map'],
  ]
  it.each(failures)('refuses %s with a TreeFormatError naming the node', (_, read, value, problem) => {
    // Catching the error once allows its class, path and problem to be checked separately. If
    // nothing was thrown this is undefined, and the class check fails before the cast below is
    // reached.
    const error = thrownBy(() => read('nodes/n1', value))
    expect(error).toBeInstanceOf(TreeFormatError)
    expect(error).toHaveProperty('path', 'nodes/n1')
    expect((error as TreeFormatError).problem).toContain(problem)
  })
})

/**
 * Hands back whatever `attempt` throws, or undefined when it returns normally; its result is
 * discarded.
 */
function thrownBy(attempt: () => unknown): unknown {
  try {
    attempt()
  } catch (error) {
    return error
  }
  return undefined
}
