// The access rules, checked offline with targaryen (the rule engine firebase-server also runs).
import { createRequire } from 'node:module'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import rules from '../../database.rules.json'
import { Flashcard } from '../model/flashcard_model'
import { FlashcardDeck } from '../model/flashcard_deck'
import { FakeAccounts } from '../testing/fakes'
import { RealtimeDatabase } from './database_manager'
import { eraseAccountDecks } from './account_erasure'
import { MemoryTree } from './memory_tree'
import { DATA, reads, updates, writes, type Who } from './database_rules_table'

interface RuleResult {
  allowed: boolean
  info: string
  newDatabase: RuleDatabase
}
/**
 * `as` picks the user that the following reads and writes are judged as. A write or update hands
 * back the data it leads to as `newDatabase`, from which `replay` goes on.
 */
interface RuleDatabase {
  as(auth: object | null): RuleDatabase
  read(path: string): RuleResult
  write(path: string, value: unknown): RuleResult
  update(path: string, values: object): RuleResult
}
/**
 * targaryen is loaded through `require` and typed by hand, with just the calls these tests make.
 */
const targaryen = createRequire(import.meta.url)('targaryen') as {
  database(rules: object, data: object): RuleDatabase
}

/**
 * Keyed by `Who`, so a new name in the table does not compile until it has an entry here; null
 * stands for signed out.
 */
const AUTH: Record<Who, object | null> = {
  alice: { uid: 'alice', provider: 'anonymous' },
  bob: { uid: 'bob', provider: 'password' },
  nobody: null,
}

/**
 * Built anew for each case, so no case sees what another one wrote.
 */
const database = () => targaryen.database(rules, DATA)

describe('access rules', () => {
  it.each(reads)('%s reading %s: %s', (who, path, allowed) => {
    const result = database().as(AUTH[who]).read(path)
    expect(result.allowed, result.info).toBe(allowed)
  })

  it.each(writes)('%s, written by %s: %s', (_, who, path, value, allowed) => {
    const result = database().as(AUTH[who]).write(path, value)
    expect(result.allowed, result.info).toBe(allowed)
  })

  it.each(updates)('%s, in one update by %s: %s', (_, who, values, allowed) => {
    // The keys of `values` are paths below `v1`, judged together as one update.
    const result = database().as(AUTH[who]).update('v1', values)
    expect(result.allowed, result.info).toBe(allowed)
  })
})

// Replays the writes of real uploads, each against the data the earlier ones left.
function replay(tree: MemoryTree, start: RuleDatabase, uid: string): RuleDatabase {
  let current = start
  // `splice(0)` empties the log as it hands it over, so the next replay sees only the writes made
  // after this one.
  for (const entry of tree.log.splice(0)) {
    const as = current.as(AUTH[uid as Who])
    const result = 'update' in entry ? as.update(entry.path, entry.update) : as.write(entry.path, entry.value)
    expect(result.allowed, `${entry.path}\n${result.info}`).toBe(true)
    current = result.newDatabase
  }
  return current
}

describe('the upload under the rules', () => {
  beforeEach(() => {
    // Only `Date` is faked: real timers keep running, so work the sync code puts off to a later
    // task still happens.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 2, 10) })
    // Vitest runs the returned function after each test.
    return () => vi.useRealTimers()
  })

  it('allows every write of creating, publishing, unpublishing and deleting, and of a change of user', async () => {
    const tree = new MemoryTree()
    const accounts = new FakeAccounts({ uid: 'alice', email: null, isAnonymous: true })
    const localDecks: FlashcardDeck[] = []
    const sync = new RealtimeDatabase(localDecks, [], tree.root, accounts)
    const verbs = new FlashcardDeck({ title: 'Verbs', public: true })
    // The bytes count from 0 to 255 and start over: index 256 holds 0 again, the last one, 2999,
    // holds 183.
    const picture = Uint8Array.from({ length: 3000 }, (_, index) => index % 256)
    for (const front of ['a', 'b']) verbs.addCard(new Flashcard({ front, back: '', frontImage: picture }))
    localDecks.push(verbs, new FlashcardDeck({ title: 'Empty' }))

    await sync.updateDatabase()
    let rulesDb = replay(tree, targaryen.database(rules, {}), 'alice')
    verbs.public = false
    const [first] = verbs.cards as [Flashcard]
    verbs.deleteCard(first)
    // The card has already left its deck, so the upload is told of it by name.
    await sync.updateDatabase({ decksToUnpublic: [verbs], cardsToDelete: [first] })
    rulesDb = replay(tree, rulesDb, 'alice')

    // The decks were last uploaded as alice, so `ownedElsewhere` holds for them and bob's upload
    // creates new nodes instead of rewriting hers.
    accounts.setUser({ uid: 'bob', email: 'bob@example.com', isAnonymous: false })
    verbs.public = true
    await sync.updateDatabase()
    rulesDb = replay(tree, rulesDb, 'bob')
    localDecks.splice(0, 1)
    // The deck is out of `localDecks` by now; it and its remaining card reach the upload through
    // the removals.
    await sync.updateDatabase({ decksToDelete: [verbs], cardsToDelete: [...verbs.cards] })
    rulesDb = replay(tree, rulesDb, 'bob')
    expect(rulesDb.as(AUTH.bob).read(`v1/decks/${verbs.deckId ?? ''}`).allowed).toBe(true)
  })
})

describe('deleting an account under the rules', () => {
  it('removes every deck, card and index entry of its list in the cloud, and nothing of anybody else', async () => {
    // Alice's list names her decks, one with a card Bob planted in it, and Bob's deck too.
    const aliceDecks = { ...DATA.v1.users.alice.decks, dB: true, gone: true }
    // The spreads copy the levels they change, so `DATA`, which the other tests share, stays as it
    // is.
    const seeded = { v1: { ...DATA.v1, users: { ...DATA.v1.users, alice: { decks: aliceDecks } } } }
    const tree = new MemoryTree(seeded)
    await eraseAccountDecks(tree.root.child('v1'), 'alice')
    replay(tree, targaryen.database(rules, DATA), 'alice')
    // The whole tree is compared: a leftover of alice's fails as much as a loss of bob's. His `dB`
    // stays although her list named it.
    expect(tree.toJSON()).toEqual({
      v1: {
        users: { bob: { decks: { dB: true } } },
        decks: { dB: DATA.v1.decks.dB },
        cards: { cB: DATA.v1.cards.cB },
      },
    })
  })
})
