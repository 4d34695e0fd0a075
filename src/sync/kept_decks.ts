// The local copy that the persistent tree keeps in IndexedDB, read once at start: one user's
// decks as the last run knew them come from it before the cloud client has loaded, and the
// persistent tree later starts from the same read instead of reading megabytes again.
import type { FlashcardDeck } from '../model/flashcard_deck'
import { memberKeys, readOwnCard, readOwnDeck } from './tree_codec'
import { splitPath, valueAt, type TreeValue } from './tree_value'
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
}

/** Opens the copy (an empty one on a first start) and reads it whole. */
export async function openLocalCopy(
  options: { factory?: IDBFactory; name?: string } = {},
): Promise<LoadedCopy> {
  const store = await openIndexedDbStore(options)
  let loaded: { writes: QueuedWrite[]; nodes: StoredNode[] } | undefined = await store.load()
  const nodes = loaded.nodes
  const once: LocalStore = {
    load: () => {
      const first = loaded
      loaded = undefined
      return first ? Promise.resolve(first) : store.load()
    },
    save: (changes) => store.save(changes),
    close: () => store.close(),
  }
  return { store: once, nodes }
}

// No stored node lies below another: a path is answered by the node stored at it or above it,
// or, for the deck and card nodes, by the one stored at exactly its path.
class CopyReader {
  constructor(
    private readonly above: readonly StoredNode[],
    private readonly below: Map<string, TreeValue | null>,
  ) {}

  /** null: known missing; undefined: the copy does not know. */
  lookup(path: string): TreeValue | null | undefined {
    const segments = splitPath(path)
    for (const stored of this.above) {
      const own = splitPath(stored.path)
      if (own.every((segment, index) => segments[index] === segment))
        return valueAt(stored.value, segments.slice(own.length))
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
 * The user's decks with their cards, as the copy's nodes hold them, validated as a download
 * would. Fails with `NoKeptDecks` when the copy does not know every node the decks need.
 */
export function keptDecksIn(nodes: readonly StoredNode[], uid: string): FlashcardDeck[] {
  const listPath = `v1/users/${uid}/decks`
  const ancestors = new Set(['', 'v1', 'v1/users', `v1/users/${uid}`, listPath, 'v1/decks', 'v1/cards'])
  const above: StoredNode[] = []
  const below = new Map<string, TreeValue | null>()
  for (const node of nodes) {
    if (ancestors.has(node.path)) above.push(node)
    else if (node.path.startsWith('v1/decks/') || node.path.startsWith('v1/cards/'))
      below.set(node.path, node.value)
  }
  const copy = new CopyReader(above, below)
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
