/*
 * Runs the persistent tree against a scripted server that can go away, come back, refuse writes or
 * let a few through. A run is one start of the app, with its own fake accounts and connection, and
 * the runs of a test share one emulated IndexedDB. Stopping a run and starting another therefore
 * shows what the write queue and the copy of nodes carry over. The suites cover replaying writes,
 * two runs on one store, reads without a server, leaving an account and refused writes, and end
 * with the shared tree contract.
 */
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CloudUser } from '../platform/account_service'
import { FakeAccounts } from '../testing/fakes'
import type { ConnectionState } from './connection'
import { openIndexedDbStore } from './local_store'
import { openPersistentTree, type PersistentTree } from './persistent_tree'
import { ScriptedTree } from './scripted_tree'
import { treeContract } from './tree_contract'

/**
 * Milliseconds. Tests with faked timers advance ten times this, 1000 ms, so a read still
 * unanswered then is truly waiting and not just slow.
 */
const READ_TIMEOUT = 100
const ada: CloudUser = { uid: 'ada', email: 'ada@example.com', isAnonymous: false }
const bob: CloudUser = { uid: 'bob', email: 'bob@example.com', isAnonymous: false }
/**
 * The two anonymous users differ only in their uid, so a test can tell a new anonymous session
 * from the earlier one.
 */
const anonymous: CloudUser = { uid: 'anon-1', email: null, isAnonymous: true }
const nextAnonymous: CloudUser = { uid: 'anon-2', email: null, isAnonymous: true }

class FakeConnection implements ConnectionState {
  private offline = false
  private readonly listeners = new Set<() => void>()

  isOffline(): boolean {
    return this.offline
  }

  onOffline(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  goOffline(): void {
    // The flag changes before the listeners are told, so one that asks isOffline in its callback
    // gets the new state.
    this.offline = true
    // Going through a copy keeps a listener added during the round from being called in that same
    // round.
    for (const listener of [...this.listeners]) listener()
  }
}

/**
 * The fakes are kept beside the tree so that a test can change the user or the connection in the
 * middle of a run.
 */
interface Run {
  tree: PersistentTree
  accounts: FakeAccounts
  connection: FakeConnection
}

// One IndexedDB per test: the same one across the "restarts" within it.
let factory: IDBFactory
const open: Run[] = []

beforeEach(() => {
  // A new factory holds no databases, so nothing saved by one test is seen by the next.
  factory = new IDBFactory()
})

afterEach(async () => {
  vi.useRealTimers()
  for (const run of open.splice(0)) await stop(run)
})

/**
 * Accounts and connection are new each time, while the store comes from the shared factory.
 * Passing the same server again models a restart, and passing a new one shows what the queue alone
 * brings.
 */
async function start(server: ScriptedTree, user: CloudUser | null): Promise<Run> {
  const accounts = new FakeAccounts(user)
  const connection = new FakeConnection()
  const tree = await openPersistentTree({
    inner: server.root,
    store: await openIndexedDbStore({ factory }),
    accounts,
    connection,
    readTimeoutMs: READ_TIMEOUT,
  })
  const run = { tree, accounts, connection }
  open.push(run)
  return run
}

/** Closing the app: whatever the server has not taken yet is gone with it, but for the queue. */
async function stop(run: Run): Promise<void> {
  const index = open.indexOf(run)
  if (index < 0) return
  open.splice(index, 1)
  // Waiting for the save before closing puts the queue and the copy in the store, where the next
  // run looks for them.
  await run.tree.saved()
  run.tree.close()
}

/**
 * Reads the queue through a connection of its own, so it sees what was really saved. Entries leave
 * the queue some time after the server answers, which is why many tests poll this.
 */
async function savedWrites(): Promise<{ path: string; uid: string | null }[]> {
  const store = await openIndexedDbStore({ factory })
  const { writes } = await store.load()
  store.close()
  return writes.map(({ path, uid }) => ({ path, uid }))
}

/** A server that is away, and an app run that wrote under `user` and was then closed. */
async function closedWithQueuedWrites(user: CloudUser): Promise<void> {
  const server = new ScriptedTree()
  // The server is away before the run starts and is dropped afterwards, so the two writes survive
  // only in the store.
  server.goAway()
  const run = await start(server, user)
  run.tree.root.child(`v1/users/${user.uid}/decks/d1`).set(true)
  run.tree.root.child('v1/decks/d1').set({ name: 'Verbs' })
  await stop(run)
}

/** Lets the answers the server has given reach the queue. */
function afterAnswers(): Promise<void> {
  // setImmediate fires after the promise callbacks already due, and the tests here that fake
  // timers leave it real.
  return new Promise((resolve) => setImmediate(resolve))
}

function loggedPaths(server: ScriptedTree): string[] {
  return server.memory.log.map((entry) => entry.path)
}

describe('the write queue', () => {
  it('replays the signed-in user’s writes in order at the next start, before any other call', async () => {
    const first = new ScriptedTree()
    first.goAway()
    const run = await start(first, ada)
    const deck = run.tree.root.child('v1/decks/d1')
    // c0 appears only in this first value. Finding it on the second server would mean that the
    // later set had not replaced the whole deck.
    deck.set({ name: 'old', cards: { c0: true } })
    deck.set({ name: 'Verbs', public: false })
    deck.child('cards/c1').set(true)
    run.tree.root.child('v1/users/ada/decks/d1').set(true)
    await run.tree.saved()
    // This card follows another write and a save, so it is expected as an entry of its own at the
    // end, unlike c1, which directly followed the deck.
    deck.child('cards/c2').set(true)
    await stop(run)

    // The new server starts empty, so its log holds nothing but what the queue sent.
    const second = new ScriptedTree()
    await start(second, ada)
    // The first write to the deck is left out, since the second replaces the whole node, and
    // the card listed in the same upload goes up with the deck.
    expect(second.memory.log).toEqual([
      { path: 'v1/decks/d1', value: { name: 'Verbs', public: false, cards: { c1: true } } },
      { path: 'v1/users/ada/decks/d1', value: true },
      { path: 'v1/decks/d1/cards/c2', value: true },
    ])
    await expect.poll(savedWrites).toEqual([])
  })

  it('replays an upload cut off after the deck node went up, with the deck’s cards', async () => {
    const whole = { v1: { decks: { d1: { name: 'Verbs', cards: { c1: true, c2: true } } } } }
    const server = new ScriptedTree(whole)
    const run = await start(server, ada)
    // The copy now knows the deck with both cards. The card writes below put back values equal to
    // those read, yet they must be queued, because the set before them removes the cards.
    await run.tree.root.child('v1/decks/d1').get()
    server.goAway()
    const deck = run.tree.root.child('v1/decks/d1')
    deck.set({ name: 'Verbs' })
    deck.child('cards/c1').set(true)
    deck.child('cards/c2').set(true)
    await run.tree.saved()
    // Just the deck node gets through, which leaves the server with a deck that has lost its
    // cards.
    server.letThrough(1)
    expect(server.memory.toJSON()).toEqual({ v1: { decks: { d1: { name: 'Verbs' } } } })
    await afterAnswers()
    await stop(run)

    // The next server starts from that half-finished state, so both cards can come back only from
    // the queue.
    const next = new ScriptedTree(server.memory.toJSON() as object)
    await start(next, ada)
    expect(next.memory.toJSON()).toEqual(whole)
  })

  it('replays an update made offline once at the next start, as one message, in its place', async () => {
    const first = new ScriptedTree()
    first.goAway()
    const run = await start(first, ada)
    const v1 = run.tree.root.child('v1')
    // The promise is not awaited, since this server does not come back to answer it.
    void v1.update({ 'decks/d1/name': 'Verbs', 'decks/d1/cards/c1': true, 'cards/c1': { front: 'ir' } })
    v1.child('decks/d1/public').set(false)
    void v1.update({ 'cards/c1/front': 'ser' })
    await stop(run)

    const second = new ScriptedTree()
    await start(second, ada)
    // The first update touches decks and cards, so it stays at v1. The last one changes a single
    // path and is sent at its parent: v1 with cards/c1/front becomes v1/cards/c1 with front.
    expect(second.memory.log).toEqual([
      {
        path: 'v1',
        update: { 'decks/d1/name': 'Verbs', 'decks/d1/cards/c1': true, 'cards/c1': { front: 'ir' } },
      },
      { path: 'v1/decks/d1/public', value: false },
      { path: 'v1/cards/c1', update: { front: 'ser' } },
    ])
    await expect.poll(savedWrites).toEqual([])
    // front ends as 'ser' because the later update is replayed after the first one. The other way
    // round it would be 'ir' again.
    expect(second.memory.toJSON()).toEqual({
      v1: {
        decks: { d1: { name: 'Verbs', public: false, cards: { c1: true } } },
        cards: { c1: { front: 'ser' } },
      },
    })
  })

  it('drops the writes of an anonymous user who is no longer signed in', async () => {
    await closedWithQueuedWrites(anonymous)
    const server = new ScriptedTree()
    // The new user is anonymous as well but has another uid, and that is enough for the old writes
    // to be dropped, not sent under the wrong account.
    await start(server, nextAnonymous)
    expect(server.memory.log).toEqual([])
    await expect.poll(savedWrites).toEqual([])
  })

  it('keeps the writes of another e-mail user until that user signs in again', async () => {
    await closedWithQueuedWrites(ada)
    const server = new ScriptedTree()
    const run = await start(server, bob)
    // Writes held back for ada must not block those of bob, whose write is in the server's log
    // right after the set.
    run.tree.root.child('v1/users/bob/decks/d2').set(true)
    expect(loggedPaths(server)).toEqual(['v1/users/bob/decks/d2'])
    await run.tree.saved()
    expect(await savedWrites()).toEqual([
      { path: 'v1/users/ada/decks/d1', uid: 'ada' },
      { path: 'v1/decks/d1', uid: 'ada' },
    ])

    // Changing the user sends that user's held writes at once, in their order, without a restart.
    // The next line checks the log with no wait in between.
    run.accounts.setUser(ada)
    expect(loggedPaths(server)).toEqual(['v1/users/bob/decks/d2', 'v1/users/ada/decks/d1', 'v1/decks/d1'])
    await expect.poll(savedWrites).toEqual([])
  })

  it('forgets a write once the server has answered it, taken or refused', async () => {
    const server = new ScriptedTree()
    // One of the two writes below matches and is refused, the other is taken, and both must leave
    // the queue.
    server.refuseWrites((path) => path.startsWith('v1/publicDecks'))
    server.goAway()
    const run = await start(server, ada)
    run.tree.root.child('v1/decks/d1').set({ name: 'Verbs' })
    run.tree.root.child('v1/publicDecks/d1').set(true)
    await run.tree.saved()
    expect(await savedWrites()).toHaveLength(2)

    server.comeBack()
    await expect.poll(savedWrites).toEqual([])
    expect(server.memory.toJSON()).toEqual({ v1: { decks: { d1: { name: 'Verbs' } } } })
  })

  it('queues no write that leaves a node as the server last gave it', async () => {
    const card = { front: 'ir', back: 'to go', leitnerBoxIndex: 0 }
    const server = new ScriptedTree({ v1: { cards: { c1: card } } })
    const run = await start(server, ada)
    // The read is what teaches the copy c1. A write can be compared only with a value the server
    // has given.
    await run.tree.root.child('v1/cards/c1').get()
    server.goAway()
    // The spread makes a new object with equal fields, so the comparison has to go by value and
    // not by identity.
    run.tree.root.child('v1/cards/c1').set({ ...card })
    // The value is the same as c1's, but the server never gave c2, so this write must be queued.
    run.tree.root.child('v1/cards/c2').set({ ...card })
    // A write to a single field is compared too: the box index was read as 0 and is set to 0.
    run.tree.root.child('v1/cards/c1/leitnerBoxIndex').set(0)
    await run.tree.saved()
    expect(await savedWrites()).toEqual([{ path: 'v1/cards/c2', uid: 'ada' }])
  })
})

describe('two runs sharing the store, as two tabs do', () => {
  const listed = { v1: { users: { ada: { decks: { d0: true } } }, decks: { d0: { name: 'Old' } } } }

  /** Two tabs that read the user's list, then each made a deck while the server was away, and were closed. */
  async function twoTabsClosedAway(): Promise<void> {
    const server = new ScriptedTree(listed)
    const [left, right] = [await start(server, ada), await start(server, ada)]
    // Both tabs now hold the list with d0 alone, so neither copy knows the deck the other is about
    // to add.
    for (const tab of [left, right]) await tab.tree.root.child('v1/users/ada').get()
    server.goAway()
    // The left tab saves its copy of the list last, without the right tab's deck in it.
    for (const [tab, deckId] of [
      [right, 'dR'],
      [left, 'dL'],
    ] as const) {
      tab.tree.root.child(`v1/decks/${deckId}`).set({ name: deckId })
      // Each tab adds one key to the list. If they set the whole list, the second replay would
      // remove the deck added by the first.
      void tab.tree.root.child('v1/users/ada/decks').update({ [deckId]: true })
      // Awaiting here makes the right tab's save finish before the left tab writes anything, so
      // the order of the two saves is fixed.
      await tab.tree.saved()
    }
    await stop(right)
    await stop(left)
  }

  it('keep each other’s queued writes, and the next start sends both', async () => {
    await twoTabsClosedAway()
    // Stored writes are ordered by run first, and which tab's run sorts lower is not fixed, so the
    // paths are sorted. The list path appears twice, once from each tab.
    expect((await savedWrites()).map(({ path }) => path).sort()).toEqual([
      'v1/decks/dL',
      'v1/decks/dR',
      'v1/users/ada/decks',
      'v1/users/ada/decks',
    ])
    const server = new ScriptedTree(listed)
    await start(server, ada)
    await afterAnswers()
    expect(server.memory.toJSON()).toEqual({
      v1: {
        users: { ada: { decks: { d0: true, dL: true, dR: true } } },
        decks: { d0: { name: 'Old' }, dL: { name: 'dL' }, dR: { name: 'dR' } },
      },
    })
    await expect.poll(savedWrites).toEqual([])
  })

  it('answer offline at the next start with both tabs’ writes, though one saved its copy over the other’s', async () => {
    await twoTabsClosedAway()
    const server = new ScriptedTree(listed)
    server.goAway()
    const run = await start(server, ada)
    run.connection.goOffline()
    // The list saved last holds d0 and dL. dR comes from the right tab's queued update, laid over
    // the stored list when the read is answered.
    expect((await run.tree.root.child('v1/users/ada/decks').get()).val()).toEqual({
      d0: true,
      dL: true,
      dR: true,
    })
    expect((await run.tree.root.child('v1/decks/dR').get()).val()).toEqual({ name: 'dR' })
  })

  it('take the writes kept in the store’s first layout, keyed by number alone', async () => {
    await new Promise<void>((resolve, reject) => {
      // Builds the store at version 1, with writes keyed by seq and no run field. The start below
      // opens it at version 3, which moves the writes to the new key and adds the store for
      // pictures.
      const request = factory.open('tobrin-tree', 1)
      request.onupgradeneeded = () => {
        const writes = request.result.createObjectStore('writes', { keyPath: 'seq' })
        request.result.createObjectStore('nodes', { keyPath: 'path' })
        for (const [seq, deckId] of [
          [1, 'd1'],
          [2, 'd2'],
        ] as const) {
          writes.put({ seq, path: `v1/users/ada/decks/${deckId}`, value: true, uid: 'ada', anonymous: false })
        }
      }
      request.onsuccess = () => {
        // An open connection at the old version would block the upgrade, so it is closed before
        // the test goes on.
        request.result.close()
        resolve()
      }
      request.onerror = () => reject(request.error ?? new Error('not opened'))
    })
    const server = new ScriptedTree()
    const run = await start(server, ada)
    expect(loggedPaths(server)).toEqual(['v1/users/ada/decks/d1', 'v1/users/ada/decks/d2'])
    // A write issued after the upgrade shares the queue with the moved ones, and all three must be
    // deleted once answered.
    run.tree.root.child('v1/decks/d1').set({ name: 'New' })
    await expect.poll(savedWrites).toEqual([])
  })
})

describe('reads', () => {
  const initial = { v1: { users: { ada: { decks: { d1: true } } }, decks: { d1: { name: 'Verbs' } } } }

  /** A first run that read the user's list, the deck and the missing index, then a restart while the server is away. */
  async function restartedAway(): Promise<{ server: ScriptedTree; run: Run }> {
    const server = new ScriptedTree(initial)
    const first = await start(server, ada)
    // The last path does not exist on the server. Reading it records the node as missing, which is
    // different from never having asked.
    for (const path of ['v1/users/ada/decks', 'v1/decks/d1', 'v1/publicDecks']) {
      await first.tree.root.child(path).get()
    }
    await stop(first)
    server.goAway()
    // Only the timeout functions are faked, so promises and setImmediate still run by themselves
    // while the read timeout waits to be advanced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    return { server, run: await start(server, ada) }
  }

  // Gives the answer of a read, or 'waiting' if none came within ten read timeouts. Awaiting the
  // read itself would hang the test in that case.
  async function settled(read: Promise<{ exists(): boolean; val(): unknown }>) {
    let result: { exists: boolean; val: unknown } | 'waiting' = 'waiting'
    void read.then((snapshot) => (result = { exists: snapshot.exists(), val: snapshot.val() }))
    await vi.advanceTimersByTimeAsync(READ_TIMEOUT * 10)
    return result
  }

  it('answers from the local copy, with the pending writes laid over it, when the server does not', async () => {
    const { run } = await restartedAway()
    const root = run.tree.root.child('v1')
    root.child('users/ada/decks/d2').set(true)
    root.child('decks/d2').set({ name: 'Nouns', cards: { c1: true } })
    root.child('decks/d1/name').set('Verbs 2')

    expect(await settled(root.child('users/ada/decks').get())).toEqual({
      exists: true,
      val: { d1: true, d2: true },
    })
    expect(await settled(root.child('decks').child('d1').get())).toEqual({
      exists: true,
      val: { name: 'Verbs 2' },
    })
    // d2 was never read, but the pending set gives the whole node, so its cards can be answered
    // from it.
    expect(await settled(root.child('decks/d2/cards').get())).toEqual({ exists: true, val: { c1: true } })
    // The first run saw this node missing, so the answer is a known null and the read does not
    // wait.
    expect(await settled(root.child('publicDecks').get())).toEqual({ exists: false, val: null })
    // The deck is stored without cards, so whatever is absent below it counts as missing too.
    expect(await settled(root.child('decks/d1/cards').get())).toEqual({ exists: false, val: null })
  })

  it('answers at once from the local copy while the client knows it is offline', async () => {
    const { run } = await restartedAway()
    run.connection.goOffline()
    let answer: unknown
    void run.tree.root
      .child('v1/users/ada/decks')
      .get()
      .then((snapshot) => (answer = snapshot.val()))
    // Advancing by zero lets promises run but does not reach the read timeout, so the answer
    // cannot have come from waiting it out.
    await vi.advanceTimersByTimeAsync(0)
    expect(answer).toEqual({ d1: true })
  })

  it('waits for the server for a node it has never seen, and takes its answer when it comes', async () => {
    const { server, run } = await restartedAway()
    server.remoteSet('v1/cards/c1', { front: 'ir' })
    const read = run.tree.root.child('v1/cards/c1').get()
    // Going offline while the read is under way must not turn an unknown node into a missing one.
    run.connection.goOffline()
    expect(await settled(read)).toBe('waiting')

    server.comeBack()
    expect(await settled(read)).toEqual({ exists: true, val: { front: 'ir' } })
  })

  it('keeps the writes that follow one which answers a waiting read', async () => {
    const { run } = await restartedAway()
    run.connection.goOffline()
    const deck = run.tree.root.child('v1/decks/d1')
    // The copy answers this read, while the one passed to the server is still open.
    expect((await deck.get()).val()).toEqual({ name: 'Verbs' })
    // An upload: the deck node again, which the client hands to the read still waiting, then its card.
    deck.set({ name: 'Verbs' })
    deck.child('cards/c1').set(true)
    await stop(run)

    const next = await start(new ScriptedTree(), ada)
    next.connection.goOffline()
    // The server of this run started empty, so the card can be here only because the run before
    // saved it.
    expect((await next.tree.root.child('v1/decks/d1').get()).val()).toEqual({
      name: 'Verbs',
      cards: { c1: true },
    })
  })

  it('follows the changes of a node kept synchronised, into the next run', async () => {
    const server = new ScriptedTree(initial)
    const first = await start(server, ada)
    // No get is made here: keeping the node synchronised is enough to bring it, and later changes
    // to it, into the copy.
    first.tree.root.child('v1/users/ada/decks').keepSynced(true)
    server.remoteSet('v1/users/ada/decks/d3', true)
    // The change has to reach the copy before the run is stopped, or the next run could not know
    // d3.
    await afterAnswers()
    await stop(first)

    server.goAway()
    const run = await start(server, ada)
    run.connection.goOffline()
    expect((await run.tree.root.child('v1/users/ada/decks').get()).val()).toEqual({ d1: true, d3: true })
  })

  it('tells a watcher the copy answered what the server gave once it is back, and only what differs', async () => {
    const server = new ScriptedTree(initial)
    const first = await start(server, ada)
    for (const path of ['v1/users/ada/decks', 'v1/decks/d1']) await first.tree.root.child(path).get()
    await stop(first)
    // Another device renames the deck while this one is closed; it starts on a slow network.
    server.remoteSet('v1/decks/d1/name', 'Renamed elsewhere')
    server.goAway()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const run = await start(server, ada)
    const seen: unknown[] = []
    const names: unknown[] = []
    run.tree.root.child('v1/decks/d1').watch((snapshot) => seen.push(snapshot.val()))
    run.tree.root.child('v1/users/ada/decks').watch((snapshot) => names.push(snapshot.val()))
    await vi.advanceTimersByTimeAsync(READ_TIMEOUT * 10)
    // The server is silent, so the watcher first hears the deck as the earlier run saved it, under
    // its old name.
    expect(seen).toEqual([{ name: 'Verbs' }])
    expect(names).toEqual([{ d1: true }])

    server.comeBack()
    await vi.advanceTimersByTimeAsync(READ_TIMEOUT)
    expect(seen).toEqual([{ name: 'Verbs' }, { name: 'Renamed elsewhere' }])
    // The server's list equals the one the copy gave, so this watcher is not called a second time.
    expect(names).toEqual([{ d1: true }])
  })

  it('passes a failed read on', async () => {
    const server = new ScriptedTree(initial)
    const failure = new Error('permission_denied')
    server.failNextRead('v1/decks/d1', failure)
    const run = await start(server, ada)
    // Nothing is stored for the deck in this fresh store, and the caller must receive the very
    // same error object.
    await expect(run.tree.root.child('v1/decks/d1').get()).rejects.toBe(failure)
  })
})

describe('leaving an account', () => {
  const initial = { v1: { users: { ada: { decks: { d1: true } } }, decks: { d1: { name: 'Verbs' } } } }

  async function savedNodes(): Promise<string[]> {
    const store = await openIndexedDbStore({ factory })
    const { nodes } = await store.load()
    store.close()
    return nodes.map((node) => node.path)
  }

  it('forgets the copy here and in the store, stops following nodes, and keeps the queued writes', async () => {
    const server = new ScriptedTree(initial)
    const run = await start(server, ada)
    await run.tree.root.child('v1/decks/d1').get()
    // The get above and this call are the two ways the copy learns nodes, and forgetting must undo
    // both.
    run.tree.root.child('v1/users/ada/decks').keepSynced(true)
    await afterAnswers()
    server.goAway()
    run.tree.root.child('v1/decks/d2').set({ name: 'Nouns' })
    await run.tree.saved()
    // Makes sure there is something to forget. Without it the empty list expected below would
    // prove nothing.
    expect(await savedNodes()).not.toEqual([])

    run.tree.forgetCopy()
    // The deletions reach the store with this save, so the nodes are checked after it.
    await run.tree.saved()
    expect(await savedNodes()).toEqual([])
    expect(await savedWrites()).toEqual([{ path: 'v1/decks/d2', uid: 'ada' }])
    server.comeBack()
    // This changes a node that was followed before. The copy stays empty, which shows that the
    // following has ended.
    server.remoteSet('v1/users/ada/decks/d3', true)
    await afterAnswers()
    await run.tree.saved()
    expect(await savedNodes()).toEqual([])

    // Offline, a node it knew before is a node it has never seen.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    server.goAway()
    run.connection.goOffline()
    let answered = false
    void run.tree.root
      .child('v1/decks/d1')
      .get()
      .then(() => (answered = true))
    await vi.advanceTimersByTimeAsync(READ_TIMEOUT * 10)
    // The read stays open. Answering null would tell the app that a deck which exists had been
    // deleted.
    expect(answered).toBe(false)
  })

  it('learns nothing from a read that was under way when the copy was forgotten', async () => {
    const server = new ScriptedTree(initial)
    const run = await start(server, ada)
    server.goAway()
    const read = run.tree.root.child('v1/decks/d1').get()
    // The read was issued before this call and is answered after it, so its answer belongs to the
    // copy that is gone.
    run.tree.forgetCopy()
    server.comeBack()
    // The caller still gets the value, and just the copy leaves it out.
    expect((await read).val()).toEqual({ name: 'Verbs' })
    await run.tree.saved()
    expect(await savedNodes()).toEqual([])
  })

  it('keeps a write refused after the user changed for its own user, and sends it when that user is back', async () => {
    const server = new ScriptedTree()
    const refusals: string[] = []
    server.goAway()
    const run = await start(server, ada)
    run.tree.onWriteRefused((path) => refusals.push(path))
    run.tree.root.child('v1/decks/d1').set({ name: 'Verbs' })
    // Its caller sees the refusal; the queue keeps the update all the same.
    void run.tree.root
      .child('v1')
      .update({ 'users/ada/decks/d1': true })
      .catch(() => undefined)
    // Sent only now, with the next user's token: the server refuses both.
    run.accounts.setUser(nextAnonymous)
    server.refuseWrites(() => true)
    server.comeBack()
    await afterAnswers()
    await run.tree.saved()
    // Both writes stay under ada's uid although the server refused them, because the refusal was
    // given to another user. The update is kept at the parent of its one path, v1/users/ada/decks.
    expect(await savedWrites()).toEqual([
      { path: 'v1/decks/d1', uid: 'ada' },
      { path: 'v1/users/ada/decks', uid: 'ada' },
    ])
    // The listener hears nothing, since the writes are not lost but waiting for their own user.
    expect(refusals).toEqual([])

    server.refuseWrites(() => false)
    // With ada back the kept writes are sent once more, and this time they are taken and leave the
    // queue.
    run.accounts.setUser(ada)
    await expect.poll(savedWrites).toEqual([])
    expect(server.memory.toJSON()).toEqual({
      v1: { users: { ada: { decks: { d1: true } } }, decks: { d1: { name: 'Verbs' } } },
    })
  })
})

describe('a write the server refuses', () => {
  it('is reported with its path, a set and an update alike, and not sent again', async () => {
    const server = new ScriptedTree()
    server.refuseWrites((path) => path.includes('publicDecks'))
    const run = await start(server, ada)
    const refusals: [string, string][] = []
    run.tree.onWriteRefused((path, reason) => refusals.push([path, reason]))
    run.tree.root.child('v1/publicDecks/d1').set(true)
    // The decks path alone would be accepted, but an update is taken or refused as a whole, so
    // both of its paths are reported. The caller's promise rejects as well, hence the catch.
    await run.tree.root
      .child('v1')
      .update({ 'decks/d2/name': 'Nouns', 'publicDecks/d2': true })
      .catch(() => undefined)
    await afterAnswers()
    expect(refusals.map(([path]) => path)).toEqual([
      'v1/publicDecks/d1',
      'v1 {decks/d2/name, publicDecks/d2}',
    ])
    // The wording of the reason is left open, and it just must not be empty.
    expect(refusals.every(([, reason]) => reason.length > 0)).toBe(true)
    await expect.poll(savedWrites).toEqual([])
  })
})

describe('the port', () => {
  let root: PersistentTree['root']
  // The contract tests share one tree, so each takes a child of its own, scope1, scope2 and so on,
  // and finds no data from the others.
  let scope = 0

  beforeAll(async () => {
    // beforeAll runs ahead of beforeEach, which replaces the shared factory for each test, so this
    // long-lived tree has a factory of its own.
    const store = await openIndexedDbStore({ factory: new IDBFactory() })
    const tree = await openPersistentTree({
      inner: new ScriptedTree().root,
      store,
      accounts: new FakeAccounts(ada),
      connection: new FakeConnection(),
    })
    root = tree.root
  })

  treeContract('persistent tree over a memory tree', () => {
    // root is read inside the callback because beforeAll assigns it only after the describe body
    // has run.
    const node = root.child(`scope${++scope}`)
    return { writer: node, reader: node }
  })
})
