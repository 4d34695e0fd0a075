// The local copy that the persistent tree keeps in IndexedDB, read once at start: one user's
// decks as the last run knew them come from it before the cloud client has loaded, and the
// persistent tree later starts from the same read instead of reading megabytes again.
import type { FlashcardDeck } from '../model/flashcard_deck'
import { memberKeys, readOwnCard, readOwnDeck } from './tree_codec'
import { isPrefix, replacedCopy, splitPath, valueAt, type TreeValue } from './tree_value'
import { openIndexedDbStore, type LocalStore, type QueuedWrite, type StoredNode } from './local_store'

/** Why no decks could be shown from the copy; the caller waits for the download instead. */
export class NoKeptDecks extends Error {
  constructor(reason: string) {
    super(reason)
    this.name = 'NoKeptDecks'
  }
}

export interface LoadedCopy {
  /** The copy's store; its first load answers with what was read here. */
  readonly store: LocalStore
  readonly nodes: readonly StoredNode[]
  /** The writes not yet acknowledged, of this run's tab and of others. */
  readonly writes: readonly QueuedWrite[]
}

/** Opens the copy (an empty one on a first start) and reads it whole. */
export async function openLocalCopy(
  options: { factory?: IDBFactory; name?: string } = {},
): Promise<LoadedCopy> {
  const store = await openIndexedDbStore(options)
  let loaded: { writes: QueuedWrite[]; nodes: StoredNode[] } | undefined = await store.load()
  const { nodes, writes } = loaded
  const once: LocalStore = {
    load: () => {
      const first = loaded
      loaded = undefined
      return first ? Promise.resolve(first) : store.load()
    },
    save: (changes) => store.save(changes),
    close: () => store.close(),
  }
  return { store: once, nodes, writes }
}

/** One path a queued write sets, from the root, with its place in issue order. */
interface QueuedChange {
  readonly order: number
  readonly segments: readonly string[]
  readonly value: TreeValue | null
}

function inIssueOrder(a: QueuedWrite, b: QueuedWrite): number {
  return a.seq - b.seq || (a.run < b.run ? -1 : a.run > b.run ? 1 : 0)
}

// A node's key among the nodes kept apart: its first three segments ("v1/cards/<id>").
const NODE_DEPTH = 3

/**
 * The user's queued writes, path by path in issue order, by the node they change. Two tabs
 * save the copy's nodes over each other's, but each keeps its own writes: the writes are what
 * the copy will hold once the persistent tree sends them again.
 */
function queuedChanges(writes: readonly QueuedWrite[], uid: string) {
  const byNode = new Map<string, QueuedChange[]>()
  const shallow: QueuedChange[] = []
  let order = 0
  for (const write of [...writes].sort(inIssueOrder)) {
    if (write.uid !== uid) continue
    const base = splitPath(write.path)
    const entries = write.changes
      ? Object.entries(write.changes).map(([path, value]) => [[...base, ...splitPath(path)], value] as const)
      : [[base, write.value] as const]
    for (const [segments, value] of entries) {
      const change = { order: order++, segments, value }
      if (segments.length < NODE_DEPTH) shallow.push(change)
      else {
        const node = segments.slice(0, NODE_DEPTH).join('/')
        const known = byNode.get(node)
        if (known) known.push(change)
        else byNode.set(node, [change])
      }
    }
  }
  return { byNode, shallow }
}

// No stored node lies below another: a path is answered by the node stored at it or above it,
// or, for the deck and card nodes, by the one stored at exactly its path; then by the queued
// writes that change it.
class CopyReader {
  constructor(
    private readonly above: readonly StoredNode[],
    private readonly below: Map<string, TreeValue | null>,
    private readonly queued: ReturnType<typeof queuedChanges>,
  ) {}

  /** null: known missing; undefined: the copy does not know. */
  lookup(path: string): TreeValue | null | undefined {
    const segments = splitPath(path)
    let value = this.stored(path, segments)
    const node = segments.slice(0, NODE_DEPTH).join('/')
    const changes = [...this.queued.shallow, ...(this.queued.byNode.get(node) ?? [])]
    if (this.queued.shallow.length > 0) changes.sort((a, b) => a.order - b.order)
    for (const change of changes) {
      if (isPrefix(change.segments, segments))
        value = valueAt(change.value, segments.slice(change.segments.length))
      // A change inside a node the copy has never seen leaves the rest of it unknown.
      else if (value !== undefined && isPrefix(segments, change.segments))
        value = replacedCopy(value, change.segments.slice(segments.length), change.value)
    }
    return value
  }

  private stored(path: string, segments: readonly string[]): TreeValue | null | undefined {
    for (const stored of this.above) {
      const own = splitPath(stored.path)
      if (isPrefix(own, segments)) return valueAt(stored.value, segments.slice(own.length))
    }
    return this.below.get(path)
  }

  known(path: string): TreeValue | null {
    const value = this.lookup(path)
    if (value === undefined) throw new NoKeptDecks(`${path} is not in the local copy`)
    return value
  }
}

/**
 * The user's decks with their cards, as the copy's nodes and the user's queued writes hold
 * them, validated as a download would. Fails with `NoKeptDecks` when the copy does not know
 * every node the decks need.
 */
export function keptDecksIn(
  { nodes, writes }: Pick<LoadedCopy, 'nodes' | 'writes'>,
  uid: string,
): FlashcardDeck[] {
  const listPath = `v1/users/${uid}/decks`
  const ancestors = new Set(['', 'v1', 'v1/users', `v1/users/${uid}`, listPath, 'v1/decks', 'v1/cards'])
  const above: StoredNode[] = []
  const below = new Map<string, TreeValue | null>()
  for (const node of nodes) {
    if (ancestors.has(node.path)) above.push(node)
    else if (node.path.startsWith('v1/decks/') || node.path.startsWith('v1/cards/'))
      below.set(node.path, node.value)
  }
  const copy = new CopyReader(above, below, queuedChanges(writes, uid))
  const list = copy.known(listPath)
  if (list === null) return []
  const result: FlashcardDeck[] = []
  for (const deckId of memberKeys(listPath, list)) {
    const deckPath = `v1/decks/${deckId}`
    const deckValue = copy.known(deckPath)
    if (deckValue === null) continue
    const { deck, cardIds } = readOwnDeck(deckPath, deckValue)
    for (const cardId of cardIds) {
      const cardPath = `v1/cards/${cardId}`
      const cardValue = copy.known(cardPath)
      if (cardValue !== null) deck.addCard(readOwnCard(cardPath, cardValue, deckId))
    }
    result.push(deck)
  }
  return result
}
