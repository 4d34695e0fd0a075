// The access rules, checked offline with targaryen (the rule engine firebase-server also runs).
import { createRequire } from 'node:module'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import rules from '../../database.rules.json'
import { Flashcard } from '../model/flashcard_model'
import { FlashcardDeck } from '../model/flashcard_deck'
import { FakeAccounts } from '../testing/fakes'
import { RealtimeDatabase } from './database_manager'
import { MemoryTree } from './memory_tree'

interface RuleResult {
  allowed: boolean
  info: string
  newDatabase: RuleDatabase
}
interface RuleDatabase {
  as(auth: object | null): RuleDatabase
  read(path: string): RuleResult
  write(path: string, value: unknown): RuleResult
}
const targaryen = createRequire(import.meta.url)('targaryen') as {
  database(rules: object, data: object): RuleDatabase
}

type Who = 'alice' | 'bob' | 'nobody'
const AUTH: Record<Who, object | null> = {
  alice: { uid: 'alice', provider: 'anonymous' },
  bob: { uid: 'bob', provider: 'password' },
  nobody: null,
}

const deck = (creator: string, extra: object = {}) => ({
  name: 'Verbs',
  reversible: false,
  public: false,
  creator,
  ...extra,
})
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

const DATA = {
  v1: {
    users: { alice: { decks: { dA: true, dP: true } } },
    decks: {
      dA: deck('alice', { cards: { cA: true } }),
      dP: deck('alice', { public: true, cards: { cP: true } }),
      dB: deck('bob'),
    },
    cards: { cA: card('alice', 'dA'), cP: card('alice', 'dP'), cB: card('bob', 'dB') },
    publicDecks: { dP: true, gone: true },
  },
}

const database = () => targaryen.database(rules, DATA)

const reads: [Who, string, boolean][] = [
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

const PICTURE_CAP = 2_000_000
const writes: [string, Who, string, unknown, boolean][] = [
  ['own deck list entry', 'alice', 'v1/users/alice/decks/dN', true, true],
  ['own deck list entry removed', 'alice', 'v1/users/alice/decks/dA', null, true],
  ['deck list entry that is not true', 'alice', 'v1/users/alice/decks/dN', 'yes', false],
  ["another user's deck list", 'bob', 'v1/users/alice/decks/dN', true, false],
  ['anything else under a user', 'alice', 'v1/users/alice/settings', { a: true }, false],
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
  ['another user’s deck taken over', 'bob', 'v1/decks/dA', deck('bob'), false],
  ['own deck removed', 'alice', 'v1/decks/dA', null, true],
  ['another user’s deck removed', 'bob', 'v1/decks/dA', null, false],
  ['own deck’s card entry', 'alice', 'v1/decks/dA/cards/cN', true, true],
  ['card entry in another user’s deck', 'bob', 'v1/decks/dA/cards/cB', true, false],
  ['card entry of a deck with no node', 'alice', 'v1/decks/ghost/cards/cN', true, false],
  ['card entry that is not true', 'alice', 'v1/decks/dA/cards/cN', 1, false],
  ['deck with a numeric name', 'alice', 'v1/decks/dN', deck('alice', { name: 5 }), false],
  ['deck without "public"', 'alice', 'v1/decks/dN', { name: 'x', reversible: true, creator: 'alice' }, false],
  ['deck with "reversible" as text', 'alice', 'v1/decks/dN', deck('alice', { reversible: 'yes' }), false],
  ['deck with an unknown key', 'alice', 'v1/decks/dN', deck('alice', { colour: 'red' }), false],
  ['the whole deck collection', 'alice', 'v1/decks', { dN: deck('alice') }, false],
  ['new card of ones own', 'alice', 'v1/cards/cN', card('alice', 'dA'), true],
  ['card with empty texts', 'alice', 'v1/cards/cN', card('alice', 'dA', { front: '', back: '' }), true],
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
    'card with a date that is no date',
    'alice',
    'v1/cards/cN',
    card('alice', 'dA', { creationDate: 'yesterday' }),
    false,
  ],
  [
    'card dated in a far year',
    'alice',
    'v1/cards/cN',
    card('alice', 'dA', { lastReviewDate: '+012024-01-01T00:00:00.000' }),
    true,
  ],
  ['card without "deckId"', 'alice', 'v1/cards/cN', card('alice', 'dA', { deckId: null }), false],
  ['card with an unknown key', 'alice', 'v1/cards/cN', card('alice', 'dA', { note: '' }), false],
  ['card in another creator’s name', 'alice', 'v1/cards/cN', card('bob', 'dA'), false],
  ['another user’s card taken over', 'bob', 'v1/cards/cA', card('bob', 'dB'), false],
  ['own card removed', 'alice', 'v1/cards/cA', null, true],
  ['another user’s card removed', 'bob', 'v1/cards/cA', null, false],
  ['public entry of ones own published deck', 'alice', 'v1/publicDecks/dP', true, true],
  ['public entry of ones own private deck', 'alice', 'v1/publicDecks/dA', true, false],
  ['public entry of another user’s deck', 'bob', 'v1/publicDecks/dP', true, false],
  ['public entry that is not true', 'alice', 'v1/publicDecks/dP', 'yes', false],
  ['public entry of ones own deck removed', 'alice', 'v1/publicDecks/dP', null, true],
  ['public entry of another user’s deck removed', 'bob', 'v1/publicDecks/dP', null, false],
  ['public entry whose deck is gone, removed by anyone signed in', 'bob', 'v1/publicDecks/gone', null, true],
  ['public entry whose deck is gone, removed by nobody', 'nobody', 'v1/publicDecks/gone', null, false],
]

describe('access rules', () => {
  it.each(reads)('%s reading %s: %s', (who, path, allowed) => {
    const result = database().as(AUTH[who]).read(path)
    expect(result.allowed, result.info).toBe(allowed)
  })

  it.each(writes)('%s, written by %s: %s', (_, who, path, value, allowed) => {
    const result = database().as(AUTH[who]).write(path, value)
    expect(result.allowed, result.info).toBe(allowed)
  })
})

describe('the upload under the rules', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 2, 10) })
    return () => vi.useRealTimers()
  })

  // Replays the writes of real uploads, each against the data the earlier ones left.
  function replay(tree: MemoryTree, start: RuleDatabase, uid: string): RuleDatabase {
    let current = start
    for (const { path, value } of tree.log.splice(0)) {
      const result = current.as(AUTH[uid as Who]).write(path, value)
      expect(result.allowed, `${path}\n${result.info}`).toBe(true)
      current = result.newDatabase
    }
    return current
  }

  it('allows every write of creating, publishing, unpublishing and deleting, and of a change of user', async () => {
    const tree = new MemoryTree()
    const accounts = new FakeAccounts({ uid: 'alice', email: null, isAnonymous: true })
    const localDecks: FlashcardDeck[] = []
    const sync = new RealtimeDatabase(localDecks, [], tree.root, accounts)
    const verbs = new FlashcardDeck({ title: 'Verbs', public: true })
    const picture = Uint8Array.from({ length: 3000 }, (_, index) => index % 256)
    for (const front of ['a', 'b']) verbs.addCard(new Flashcard({ front, back: '', frontImage: picture }))
    localDecks.push(verbs, new FlashcardDeck({ title: 'Empty' }))

    await sync.updateDatabase()
    let rulesDb = replay(tree, targaryen.database(rules, {}), 'alice')
    verbs.public = false
    const [first] = verbs.cards as [Flashcard]
    verbs.deleteCard(first)
    await sync.updateDatabase({ decksToUnpublic: [verbs], cardsToDelete: [first] })
    rulesDb = replay(tree, rulesDb, 'alice')

    accounts.setUser({ uid: 'bob', email: 'bob@example.com', isAnonymous: false })
    verbs.public = true
    await sync.updateDatabase()
    rulesDb = replay(tree, rulesDb, 'bob')
    localDecks.splice(0, 1)
    await sync.updateDatabase({ decksToDelete: [verbs], cardsToDelete: [...verbs.cards] })
    rulesDb = replay(tree, rulesDb, 'bob')
    expect(rulesDb.as(AUTH.bob).read(`v1/decks/${verbs.deckId ?? ''}`).allowed).toBe(true)
  })
})
