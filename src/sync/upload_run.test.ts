/*
 * Uploads a collection too big for one message and compares the resulting tree with the one a
 * plain full rewrite leaves. The memory tree's log gains an entry per message, so the tests read
 * the number, kind and order of messages from it. Expected trees are built after the upload, once
 * decks and cards carry the ids that serve as keys in both trees. The second group stops an upload
 * after three updates, then starts a second run over the same IndexedDB factory, so that only the
 * saved queue links the two.
 */
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import type { CloudUser } from '../platform/account_service'
import { Flashcard } from '../model/flashcard_model'
import { FlashcardDeck } from '../model/flashcard_deck'
import { FakeAccounts } from '../testing/fakes'
import { fullRewrite } from '../testing/upload_sequences'
import type { ConnectionState } from './connection'
import { RealtimeDatabase } from './database_manager'
import { openIndexedDbStore } from './local_store'
import { MemoryTree } from './memory_tree'
import { openPersistentTree } from './persistent_tree'
import { ScriptedTree } from './scripted_tree'
import type { TreeRef } from './tree'

const ada: CloudUser = { uid: 'ada', email: 'ada@example.com', isAnonymous: false }

/** Three decks of 80 cards, one with a 4 KB picture on each card: far more than one message holds. */
function collection(): FlashcardDeck[] {
  return ['Verbs', 'Pictures', 'Nouns'].map((title) => {
    const deck = new FlashcardDeck({ title, public: title === 'Pictures' })
    for (let index = 0; index < 80; index++) {
      // The bytes differ from card to card: byte 100 of card 3 is 300 % 256 = 44, while card 0 is
      // all zeros.
      const frontImage =
        title === 'Pictures' ? Uint8Array.from({ length: 4096 }, (_, at) => (at * index) % 256) : undefined
      deck.addCard(new Flashcard({ front: `${title} ${index}`, back: `${index}`, frontImage }))
    }
    return deck
  })
}

/**
 * The array handed back is the one the database was given, so decks pushed into it later are part
 * of the next upload.
 */
function device(root: TreeRef, accounts = new FakeAccounts(ada)) {
  const localDecks: FlashcardDeck[] = []
  return { localDecks, accounts, database: new RealtimeDatabase(localDecks, [], root, accounts) }
}

/** What rewriting every deck and card, then carrying out the removals, leaves in an empty tree. */
function rewritten(decks: readonly FlashcardDeck[], removals = {}): unknown {
  const reference = new MemoryTree()
  fullRewrite(reference.root, decks, ada.uid, removals)
  return reference.toJSON()
}

/** The tree's nodes that another node names: deck list entries, card entries and public entries. */
function dangling(tree: unknown): string[] {
  // A null tree becomes an empty one here, which gives an empty result. What is returned is the
  // naming entries whose target is absent: `users/ada/decks/d1` when `decks` holds no `d1`.
  const v1 = (tree as { v1?: Record<string, Record<string, Record<string, unknown>>> } | null)?.v1 ?? {}
  const { users = {}, decks = {}, cards = {}, publicDecks = {} } = v1
  const missing: string[] = []
  for (const [uid, user] of Object.entries(users)) {
    for (const deckId of Object.keys((user as { decks?: object }).decks ?? {}))
      if (!(deckId in decks)) missing.push(`users/${uid}/decks/${deckId}`)
  }
  for (const [deckId, deck] of Object.entries(decks)) {
    for (const cardId of Object.keys((deck as { cards?: object }).cards ?? {}))
      if (!(cardId in cards)) missing.push(`decks/${deckId}/cards/${cardId}`)
  }
  for (const deckId of Object.keys(publicDecks)) if (!(deckId in decks)) missing.push(`publicDecks/${deckId}`)
  return missing
}

describe('a large upload', () => {
  it('goes in several messages, the first before the call returns, and leaves the tree as one write', async () => {
    const tree = new MemoryTree()
    const { localDecks, database } = device(tree.root)
    localDecks.push(...collection())
    const uploading = database.updateDatabase()
    // Nothing has been awaited yet, so this message was sent inside the call itself.
    expect(tree.log).toHaveLength(1)
    await uploading

    // A card not yet kept synchronised costs at least 9 units (1 for the visit, 8 for the listen),
    // so 240 cards take 2160 of them, more than four chunks of 480 before the cost of the writes
    // is added.
    expect(tree.log.length).toBeGreaterThan(5)
    expect(tree.log.every((entry) => 'update' in entry)).toBe(true)
    expect(tree.toJSON()).toEqual(rewritten(localDecks))
  })

  it('sends everything it still holds back in the same task when told the app is leaving', () => {
    const tree = new MemoryTree()
    const { localDecks, database } = device(tree.root)
    localDecks.push(...collection())
    void database.updateDatabase()
    expect(tree.log).toHaveLength(1)
    // The test body is synchronous, so no later task can run before the assertions: whatever they
    // find beyond the first message was sent by this call.
    database.sendUploadsNow()

    expect(tree.log.length).toBeGreaterThan(5)
    expect(tree.toJSON()).toEqual(rewritten(localDecks))
  })

  it('takes in an upload asked for while it is under way, and sends the removals after every write', async () => {
    const tree = new MemoryTree()
    const { localDecks, database } = device(tree.root)
    localDecks.push(...collection())
    const first = database.updateDatabase()
    // Changed after the first message, which held these cards.
    const [verbs] = localDecks as [FlashcardDeck]
    const sent = verbs.cards[0] as Flashcard
    sent.back = 'changed after it went up'
    const gone = verbs.cards[1] as Flashcard
    verbs.deleteCard(gone)
    const removals = { cardsToDelete: [gone] }
    // Verbs is still open at this point and no longer pending, so joining puts it back behind
    // Pictures and Nouns. That second pass picks up the changed card.
    const second = database.updateDatabase(removals)
    await Promise.all([first, second])

    expect(tree.toJSON()).toEqual(rewritten(localDecks, removals))
    // `findIndex` gives the first match, so equality with the last index also rules out an earlier
    // removal. A removal that was never sent gives -1 and fails.
    const removalAt = tree.log.findIndex(
      (entry) => 'update' in entry && entry.update[`cards/${gone.cardId ?? ''}`] === null,
    )
    expect(removalAt).toBe(tree.log.length - 1)
    expect(tree.log.length).toBeGreaterThan(5)
  })

  it('sends nothing more for a user who has left meanwhile', async () => {
    const tree = new MemoryTree()
    const { localDecks, accounts, database } = device(tree.root)
    localDecks.push(...collection())
    const uploading = database.updateDatabase()
    accounts.setUser({ uid: 'bob', email: null, isAnonymous: true })
    // A run that is given up resolves rather than rejects, so this wait ends normally.
    await uploading
    expect(tree.log).toHaveLength(1)
  })
})

/** The tree beneath an app that dies after issuing `count` updates: the later ones never reach it. */
function cutAfter(root: TreeRef, count: number): { root: TreeRef; dropped: () => number } {
  let issued = 0
  const wrap = (ref: TreeRef): TreeRef => ({
    key: ref.key,
    // Children are wrapped as well and share one counter, so an update counts wherever in the tree
    // it is issued.
    child: (path) => wrap(ref.child(path)),
    push: () => wrap(ref.push()),
    set: (value) => ref.set(value),
    // With a count of 3, updates one to three pass through. The fourth gets a promise that never
    // settles, as a dead app never hears an answer.
    update: (values) => (++issued <= count ? ref.update(values) : new Promise<void>(() => undefined)),
    keepSynced: (on) => ref.keepSynced(on),
    watch: (onValue, onError) => ref.watch(onValue, onError),
    get: () => ref.get(),
  })
  return { root: wrap(root), dropped: () => Math.max(0, issued - count) }
}

/**
 * A connection that is always up: it never calls the listener it is given, and unsubscribing does
 * nothing.
 */
class Online implements ConnectionState {
  isOffline(): boolean {
    return false
  }

  onOffline(): () => void {
    return () => undefined
  }
}

describe('a large upload cut off by a restart', () => {
  it('replays the messages that were issued, in order, whole decks and cards; the next upload completes the tree', async () => {
    const factory = new IDBFactory()
    const start = async (server: ScriptedTree, accounts: FakeAccounts) =>
      openPersistentTree({
        inner: server.root,
        store: await openIndexedDbStore({ factory }),
        accounts,
        connection: new Online(),
      })
    const away = new ScriptedTree()
    // The writes have to stay unanswered, because the queue drops a write once it is answered and
    // would leave nothing to replay.
    away.goAway()
    const accounts = new FakeAccounts(ada)
    const firstRun = await start(away, accounts)
    const cut = cutAfter(firstRun.root, 3)
    const before = device(cut.root, accounts)
    before.localDecks.push(...collection())
    // This settles once the chunks are issued, not answered; waiting for answers would hang on the
    // dropped updates.
    await before.database.updateDatabase()
    // Guards the premise: had three updates been enough, nothing would have been cut off.
    expect(cut.dropped()).toBeGreaterThan(0)
    // The queue is saved in batches, and the next run can replay only what has reached the store.
    await firstRun.saved()
    firstRun.close()
    accounts.setUser(null)

    const server = new ScriptedTree()
    // The same uid is needed, since the queue hands out only the writes of the signed-in user.
    const nextAccounts = new FakeAccounts(ada)
    const nextRun = await start(server, nextAccounts)
    const replayed = server.memory.log
    // Updates are never folded into one another when saved, so three issued come back as three.
    expect(replayed).toHaveLength(3)
    expect(replayed.every((entry) => entry.path === 'v1' && 'update' in entry)).toBe(true)
    const afterReplay = server.memory.toJSON()
    // Holds after any number of chunks, because a deck's node travels with its first cards and a
    // card's entry never precedes the card's node.
    expect(dangling(afterReplay)).toEqual([])
    // Shows the replay alone is incomplete, so the upload below has work left to do.
    expect(afterReplay).not.toEqual(rewritten(before.localDecks))

    // The decks as the user still holds them, with the ids they were given, go up again.
    const after = device(nextRun.root, nextAccounts)
    after.localDecks.push(...before.localDecks)
    await after.database.updateDatabase()
    // Polled because the upload's promise settles on sending, which may come before the server's
    // tree has everything.
    await expect.poll(() => server.memory.toJSON()).toEqual(rewritten(before.localDecks))
    nextRun.close()
  })
})
