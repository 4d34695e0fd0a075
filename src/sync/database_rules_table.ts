// The cases the access rules must decide, shared by the offline check (targaryen) and the
// live check against the local backend, so that both judge the very same table.

export type Who = 'alice' | 'bob' | 'nobody'

/**
 * Builds a private, one-way deck with the four fields name, reversible, public and creator. The
 * extra keys are spread last, so they replace defaults or add to them: deck('alice', { name: 5 })
 * differs from an accepted deck in its name alone, and its refusal can be put down to that.
 * Because extra is a plain object, wrong types and unknown keys such as colour get past the
 * compiler. Keep public false here: dA and dB count on it to be private, while dP overrides it.
 * Leaving a key out needs a literal, as in the row without "public".
 */
export const deck = (creator: string, extra: object = {}) => ({
  name: 'Verbs',
  reversible: false,
  public: false,
  creator,
  ...extra,
})

/**
 * Builds a card that the rules accept when the creator also owns the named deck: card('alice',
 * 'dA') at cN is allowed, while card('bob', 'dA') is refused. Creator and deck are separate
 * arguments so that they can disagree, as they do in cSquat. A refused row should change one thing
 * from this valid base; if a default here became invalid, the refused rows would still pass but
 * prove nothing. Extra keys win over the defaults, and { deckId: null } amounts to leaving the key
 * out, since the Realtime Database stores no null children.
 */
const card = (creator: string, deckId: string, extra: object = {}) => ({
  front: 'der Hund',
  back: 'the dog',
  leitnerBoxIndex: 2,
  creationDate: '2024-03-05T00:00:00.000',
  lastReviewDate: '2024-03-07T00:00:00.000',
  creator,
  deckId,
  ...extra,
})

/**
 * Alice holds a private deck dA (listing a card id whose card was never written, cGhost) and
 * a published deck dP; Bob holds a private deck dB; cSquat is a card Bob planted in dA
 * before the rules refused that.
 */
export const DATA = {
  v1: {
    users: { alice: { decks: { dA: true, dP: true } }, bob: { decks: { dB: true } } },
    decks: {
      dA: deck('alice', { cards: { cA: true, cGhost: true, cSquat: true } }),
      dP: deck('alice', { public: true, cards: { cP: true } }),
      dB: deck('bob'),
    },
    cards: {
      cA: card('alice', 'dA'),
      cP: card('alice', 'dP'),
      cB: card('bob', 'dB'),
      cSquat: card('bob', 'dA'),
    },
    publicDecks: { dP: true, gone: true },
  },
}

/**
 * Each row is who reads, the path, and whether the read is allowed, judged against DATA. A card is
 * as readable as its deck: bob is refused cA, which lies in the private dA, but gets cP from the
 * published dP. A deck or card that was never written may be read, so a missing node answers as
 * empty and not as a refusal. The rows on whole collections matter because a read grant in
 * Realtime Database rules reaches everything below it: opening v1/decks would open dA too. Only
 * publicDecks is readable whole, even with nobody signed in.
 */
export const reads: [Who, string, boolean][] = [
  ['alice', 'v1/users/alice/decks', true],
  ['bob', 'v1/users/alice/decks', false],
  ['nobody', 'v1/users/alice', false],
  ['alice', 'v1/decks/dA', true],
  ['bob', 'v1/decks/dA', false],
  ['nobody', 'v1/decks/dA', false],
  ['bob', 'v1/decks/dP', true],
  ['nobody', 'v1/decks/dP', true],
  ['bob', 'v1/decks/never-written', true],
  ['alice', 'v1/cards/cA', true],
  ['bob', 'v1/cards/cA', false],
  ['bob', 'v1/cards/cP', true],
  ['nobody', 'v1/cards/cP', true],
  ['nobody', 'v1/cards/never-written', true],
  ['nobody', 'v1/publicDecks', true],
  ['alice', 'v1/decks', false],
  ['alice', 'v1/cards', false],
  ['alice', 'v1/users', false],
  ['alice', 'v1', false],
]

/**
 * The longest picture the rows accept, counted in Base64 characters and not in bytes: 2,000,000
 * characters decode to 1,500,000 bytes. The number is a multiple of four, so a text of exactly
 * this length is well-formed Base64 and can test the limit itself. The row above the cap adds 4
 * and not 1 for the same reason: 2,000,001 characters could be refused for their broken length, as
 * 'Zm9' is, and would say nothing about the cap. A change of the limit in the rules has to be
 * matched here, or one of the two rows fails.
 */
const PICTURE_CAP = 2_000_000
/**
 * Gives the override for a card's creation date and leaves lastReviewDate at its valid default, so
 * a refusal points at this one text. For example, card('alice', 'dA',
 * date('2024-02-30T00:00:00.000')) is a good card but for a day that February lacks, whereas
 * 2024-02-29 is accepted because 2024 is a leap year. Accepted texts carry a time with a fraction
 * and no zone: three or six fraction digits pass, a trailing Z or a bare day does not. Rows about
 * the review date pass { lastReviewDate: ... } themselves.
 */
const date = (text: string) => ({ creationDate: text })

/** [case, who writes, path, value (null removes), allowed] */
export const writes: [string, Who, string, unknown, boolean][] = [
  // The user's deck list
  ['own deck list entry', 'alice', 'v1/users/alice/decks/dA', true, true],
  ['own deck list entry removed', 'alice', 'v1/users/alice/decks/dA', null, true],
  ['own deck list removed whole', 'alice', 'v1/users/alice', null, true],
  ['own deck list written whole', 'alice', 'v1/users/alice/decks', { dA: true, dP: true }, true],
  ['deck list entry that is not true', 'alice', 'v1/users/alice/decks/dA', 'yes', false],
  ['deck list entry for another user’s deck', 'alice', 'v1/users/alice/decks/dB', true, false],
  ['deck list entry for a deck with no node', 'alice', 'v1/users/alice/decks/dN', true, false],
  ['deck list that is not a map', 'alice', 'v1/users/alice/decks', true, false],
  ['user node that is not a map', 'alice', 'v1/users/alice', 'decks', false],
  ['user node with another user’s deck listed', 'alice', 'v1/users/alice', { decks: { dB: true } }, false],
  ["another user's deck list", 'bob', 'v1/users/alice/decks/dB', true, false],
  ['anything else under a user', 'alice', 'v1/users/alice/settings', { a: true }, false],

  // Deck nodes
  ['new deck of ones own', 'alice', 'v1/decks/dN', deck('alice'), true],
  ['new deck with an empty name', 'alice', 'v1/decks/dN', deck('alice', { name: '' }), true],
  [
    'new deck copied from a public one',
    'alice',
    'v1/decks/dN',
    deck('alice', { copiedFromPublicDeckId: 'dP' }),
    true,
  ],
  ['new deck in another creator’s name', 'alice', 'v1/decks/dN', deck('bob'), false],
  ['new deck with nobody signed in', 'nobody', 'v1/decks/dN', deck('alice'), false],
  ['own deck rewritten', 'alice', 'v1/decks/dA', deck('alice', { name: 'Nouns' }), true],
  ['own deck rewritten with its cards', 'alice', 'v1/decks/dA', deck('alice', { cards: { cA: true } }), true],
  ['own deck’s name alone', 'alice', 'v1/decks/dA/name', 'Nouns', true],
  ['own deck’s name as a number', 'alice', 'v1/decks/dA/name', 5, false],
  ['own deck’s creator changed', 'alice', 'v1/decks/dA/creator', 'bob', false],
  ['another user’s deck taken over', 'bob', 'v1/decks/dA', deck('bob'), false],
  ['another user’s deck renamed', 'bob', 'v1/decks/dA/name', 'Mine', false],
  ['own deck removed', 'alice', 'v1/decks/dA', null, true],
  ['another user’s deck removed', 'bob', 'v1/decks/dA', null, false],
  ['deck with a numeric name', 'alice', 'v1/decks/dN', deck('alice', { name: 5 }), false],
  ['deck without "public"', 'alice', 'v1/decks/dN', { name: 'x', reversible: true, creator: 'alice' }, false],
  ['deck with "reversible" as text', 'alice', 'v1/decks/dN', deck('alice', { reversible: 'yes' }), false],
  ['deck with an unknown key', 'alice', 'v1/decks/dN', deck('alice', { colour: 'red' }), false],
  ['the whole deck collection', 'alice', 'v1/decks', { dN: deck('alice') }, false],

  // A deck's card entries
  ['own deck’s card entry for its card', 'alice', 'v1/decks/dA/cards/cA', true, true],
  ['own deck’s card entry for a card never written', 'alice', 'v1/decks/dA/cards/cN', true, false],
  ['own deck’s card entry for a card of another deck', 'alice', 'v1/decks/dA/cards/cP', true, false],
  ['own deck’s card entry for a card planted in it', 'alice', 'v1/decks/dA/cards/cSquat', true, false],
  ['own deck’s last card entry removed', 'alice', 'v1/decks/dP/cards/cP', null, true],
  ['own deck’s card list removed', 'alice', 'v1/decks/dA/cards', null, true],
  ['card entry in another user’s deck', 'bob', 'v1/decks/dA/cards/cB', true, false],
  ['card entry of a deck with no node', 'alice', 'v1/decks/ghost/cards/cN', true, false],
  ['card entry that is not true', 'alice', 'v1/decks/dA/cards/cA', 1, false],
  ['card list that is true', 'alice', 'v1/decks/dA/cards', true, false],
  ['card list that is a text', 'alice', 'v1/decks/dA/cards', 'cA', false],
  ['deck whose card list is true', 'alice', 'v1/decks/dN', deck('alice', { cards: true }), false],

  // Card nodes
  ['new card of ones own', 'alice', 'v1/cards/cN', card('alice', 'dA'), true],
  ['new card in ones own published deck', 'alice', 'v1/cards/cN', card('alice', 'dP'), true],
  ['card with empty texts', 'alice', 'v1/cards/cN', card('alice', 'dA', { front: '', back: '' }), true],
  ['own card moved to another own deck', 'alice', 'v1/cards/cA', card('alice', 'dP'), true],
  ['own card’s front alone', 'alice', 'v1/cards/cA/front', 'die Katze', true],
  ['card naming another user’s private deck', 'bob', 'v1/cards/cN', card('bob', 'dA'), false],
  ['card naming another user’s published deck', 'bob', 'v1/cards/cN', card('bob', 'dP'), false],
  [
    'card at an id another user’s deck lists, naming that deck',
    'bob',
    'v1/cards/cGhost',
    card('bob', 'dA'),
    false,
  ],
  ['card naming a deck with no node', 'alice', 'v1/cards/cN', card('alice', 'ghost'), false],
  ['card whose deck id is a path', 'alice', 'v1/cards/cN', card('alice', 'dA/cards'), false],
  ['card moved into another user’s deck', 'bob', 'v1/cards/cB', card('bob', 'dA'), false],
  [
    'planted card rewritten by its writer',
    'bob',
    'v1/cards/cSquat',
    card('bob', 'dA', { front: 'x' }),
    false,
  ],
  ['planted card removed by the deck’s creator', 'alice', 'v1/cards/cSquat', null, true],
  ['planted card taken over by the deck’s creator', 'alice', 'v1/cards/cSquat', card('alice', 'dA'), false],
  [
    'card with pictures',
    'alice',
    'v1/cards/cN',
    card('alice', 'dA', { frontImage: 'Zm9v', backImage: 'Zg==' }),
    true,
  ],
  [
    'picture at the size cap',
    'alice',
    'v1/cards/cN',
    card('alice', 'dA', { frontImage: 'A'.repeat(PICTURE_CAP) }),
    true,
  ],
  [
    'picture over the size cap',
    'alice',
    'v1/cards/cN',
    card('alice', 'dA', { frontImage: 'A'.repeat(PICTURE_CAP + 4) }),
    false,
  ],
  [
    'picture in the URL-safe alphabet',
    'alice',
    'v1/cards/cN',
    card('alice', 'dA', { frontImage: 'Zm-v' }),
    false,
  ],
  ['picture with a broken length', 'alice', 'v1/cards/cN', card('alice', 'dA', { backImage: 'Zm9' }), false],
  ['picture that is a number', 'alice', 'v1/cards/cN', card('alice', 'dA', { backImage: 7 }), false],
  [
    'card with a fractional box',
    'alice',
    'v1/cards/cN',
    card('alice', 'dA', { leitnerBoxIndex: 2.5 }),
    false,
  ],
  ['card with a negative box', 'alice', 'v1/cards/cN', card('alice', 'dA', { leitnerBoxIndex: -1 }), false],
  ['card with the box as text', 'alice', 'v1/cards/cN', card('alice', 'dA', { leitnerBoxIndex: '2' }), false],
  [
    'card dated with microseconds',
    'alice',
    'v1/cards/cN',
    card('alice', 'dA', date('2024-03-05T00:00:00.000123')),
    true,
  ],
  [
    'card dated at the last instant of a leap day',
    'alice',
    'v1/cards/cN',
    card('alice', 'dA', date('2024-02-29T23:59:59.999')),
    true,
  ],
  [
    'card dated in a far year',
    'alice',
    'v1/cards/cN',
    card('alice', 'dA', { lastReviewDate: '+012024-01-01T00:00:00.000' }),
    true,
  ],
  ['card with a date that is no date', 'alice', 'v1/cards/cN', card('alice', 'dA', date('yesterday')), false],
  [
    'card with a date followed by garbage',
    'alice',
    'v1/cards/cN',
    card('alice', 'dA', date('2024-01-01garbage')),
    false,
  ],
  [
    'card dated in month 13, day 45',
    'alice',
    'v1/cards/cN',
    card('alice', 'dA', date('2024-13-45T00:00:00.000')),
    false,
  ],
  [
    'card dated on 30 February',
    'alice',
    'v1/cards/cN',
    card('alice', 'dA', date('2024-02-30T00:00:00.000')),
    false,
  ],
  [
    'card dated on 31 April',
    'alice',
    'v1/cards/cN',
    card('alice', 'dA', date('2024-04-31T00:00:00.000')),
    false,
  ],
  [
    'card dated at hour 24',
    'alice',
    'v1/cards/cN',
    card('alice', 'dA', date('2024-03-05T24:00:00.000')),
    false,
  ],
  ['card with a date and no time', 'alice', 'v1/cards/cN', card('alice', 'dA', date('2024-03-05')), false],
  [
    'card with a zoned date',
    'alice',
    'v1/cards/cN',
    card('alice', 'dA', date('2024-03-05T00:00:00.000Z')),
    false,
  ],
  [
    'card reviewed on a date followed by garbage',
    'alice',
    'v1/cards/cN',
    card('alice', 'dA', { lastReviewDate: '2024-03-07T00:00:00.000 and more' }),
    false,
  ],
  ['card without "deckId"', 'alice', 'v1/cards/cN', card('alice', 'dA', { deckId: null }), false],
  ['card with an unknown key', 'alice', 'v1/cards/cN', card('alice', 'dA', { note: '' }), false],
  ['card in another creator’s name', 'alice', 'v1/cards/cN', card('bob', 'dA'), false],
  ['another user’s card taken over', 'bob', 'v1/cards/cA', card('bob', 'dB'), false],
  ['own card removed', 'alice', 'v1/cards/cA', null, true],
  ['another user’s card removed', 'bob', 'v1/cards/cA', null, false],

  // The public index
  ['public entry of ones own published deck', 'alice', 'v1/publicDecks/dP', true, true],
  ['public entry of ones own private deck', 'alice', 'v1/publicDecks/dA', true, false],
  ['public entry of another user’s deck', 'bob', 'v1/publicDecks/dP', true, false],
  ['public entry that is not true', 'alice', 'v1/publicDecks/dP', 'yes', false],
  ['public entry of ones own deck removed', 'alice', 'v1/publicDecks/dP', null, true],
  ['public entry of another user’s deck removed', 'bob', 'v1/publicDecks/dP', null, false],
  ['public entry whose deck is gone, removed by anyone signed in', 'bob', 'v1/publicDecks/gone', null, true],
  ['public entry whose deck is gone, removed by nobody', 'nobody', 'v1/publicDecks/gone', null, false],
]

/** [case, who updates, the update's paths below "v1" and their values, allowed] */
export const updates: [string, Who, Record<string, unknown>, boolean][] = [
  [
    'a new published deck: its fields, list entry, index entry, a card and its entry',
    'alice',
    {
      'decks/dN/name': 'Nouns',
      'decks/dN/reversible': true,
      'decks/dN/public': true,
      'decks/dN/creator': 'alice',
      'users/alice/decks/dN': true,
      'publicDecks/dN': true,
      'cards/cN': card('alice', 'dN'),
      'decks/dN/cards/cN': true,
    },
    true,
  ],
  [
    'a new deck’s list entry beside its whole node',
    'alice',
    { 'decks/dN': deck('alice'), 'users/alice/decks/dN': true },
    true,
  ],
  [
    'a new deck’s fields without a creator',
    'alice',
    { 'decks/dN/name': 'Nouns', 'decks/dN/reversible': true, 'decks/dN/public': false },
    false,
  ],
  [
    'a new deck’s fields in another creator’s name',
    'alice',
    {
      'decks/dN/name': 'Nouns',
      'decks/dN/reversible': true,
      'decks/dN/public': false,
      'decks/dN/creator': 'bob',
    },
    false,
  ],
  ['a list entry for a deck the update does not write', 'alice', { 'users/alice/decks/dN': true }, false],
  ['own deck’s changed fields', 'alice', { 'decks/dA/name': 'Nouns', 'decks/dA/reversible': true }, true],
  ['a card entry for a card the update does not write', 'alice', { 'decks/dA/cards/cN': true }, false],
  [
    'own deck’s field of the wrong type',
    'alice',
    { 'decks/dA/name': 'Nouns', 'decks/dA/public': 'no' },
    false,
  ],
  ['another user’s deck’s field', 'bob', { 'decks/dA/name': 'Mine' }, false],
  [
    'a new card and its entry in ones own deck',
    'alice',
    { 'cards/cN': card('alice', 'dA'), 'decks/dA/cards/cN': true },
    true,
  ],
  [
    'own card’s changed fields',
    'alice',
    { 'cards/cA/leitnerBoxIndex': 3, 'cards/cA/lastReviewDate': '2024-03-08T00:00:00.000' },
    true,
  ],
  ['own card’s date of the wrong form', 'alice', { 'cards/cA/lastReviewDate': '2024-03-08' }, false],
  [
    'a card and its entry in another user’s deck',
    'bob',
    { 'cards/cN': card('bob', 'dA'), 'decks/dA/cards/cN': true },
    false,
  ],
  [
    'a card naming a deck the writer makes in the same update',
    'bob',
    { 'decks/dN': deck('bob', { cards: { cN: true } }), 'cards/cN': card('bob', 'dN') },
    true,
  ],
  [
    'publishing: the flag and the index entry',
    'alice',
    { 'decks/dA/public': true, 'publicDecks/dA': true },
    true,
  ],
  [
    'an index entry for a deck the update leaves private',
    'alice',
    { 'decks/dA/name': 'x', 'publicDecks/dA': true },
    false,
  ],
  [
    'unpublishing: the flag and the index entry',
    'alice',
    { 'decks/dP/public': false, 'publicDecks/dP': null },
    true,
  ],
  [
    'deleting a deck with its card, index entry and list entry',
    'alice',
    { 'cards/cP': null, 'decks/dP': null, 'publicDecks/dP': null, 'users/alice/decks/dP': null },
    true,
  ],
  [
    'deleting another user’s deck and index entry',
    'bob',
    { 'decks/dP': null, 'publicDecks/dP': null },
    false,
  ],
  [
    'an index entry removed with another user’s deck left',
    'bob',
    { 'publicDecks/dP': null, 'users/bob/decks/dB': true },
    false,
  ],
]
