// A read-only look at the local copy that the persistent tree keeps in IndexedDB: one user's
// decks as the last run knew them, read before the cloud client has loaded, so the home grid
// can show them at once. It never writes and never creates the database.
import type { FlashcardDeck } from '../model/flashcard_deck'
import { memberKeys, readOwnCard, readOwnDeck } from './tree_codec'
import { splitPath, valueAt, type TreeValue } from './tree_value'
import { LOCAL_TREE_DB, LOCAL_TREE_VERSION, NODES } from './local_store'

/** Why no decks could be shown from the copy; the caller waits for the download instead. */
export class NoKeptDecks extends Error {
  constructor(reason: string) {
    super(reason)
    this.name = 'NoKeptDecks'
  }
}

function requested<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

function openExisting(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, LOCAL_TREE_VERSION)
    // A database that does not exist yet is left for the persistent tree to create.
    request.onupgradeneeded = () => request.transaction?.abort()
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(new NoKeptDecks('no local copy'))
  })
}

interface StoredRecord {
  readonly path: string
  readonly value: TreeValue | null
}

/** Every stored node whose path starts with `prefix` followed by a slash. */
function nodesUnder(db: IDBDatabase, prefix: string): Promise<Map<string, TreeValue | null>> {
  const range = IDBKeyRange.bound(`${prefix}/`, `${prefix}/\uffff`)
  const all = db.transaction(NODES, 'readonly').objectStore(NODES).getAll(range)
  return requested(all as IDBRequest<StoredRecord[]>).then(
    (records) => new Map(records.map((record) => [record.path, record.value])),
  )
}

/** The nodes stored at exactly these paths. */
async function storedAt(db: IDBDatabase, paths: readonly string[]): Promise<StoredRecord[]> {
  const store = db.transaction(NODES, 'readonly').objectStore(NODES)
  const found = await Promise.all(
    paths.map((path) => requested(store.get(path) as IDBRequest<StoredRecord | undefined>)),
  )
  return found.filter((record): record is StoredRecord => record !== undefined)
}

// No stored node lies below another: a path is answered by the node stored at it or above it,
// or, for the deck and card nodes, by the one stored at exactly its path.
class CopyReader {
  constructor(
    private readonly above: readonly StoredRecord[],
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
 * The user's decks with their cards, as the copy holds them, validated as a download would.
 * Fails with `NoKeptDecks` when the copy does not know every node the decks need.
 */
export async function readKeptDecks(
  uid: string,
  { factory = indexedDB, name = LOCAL_TREE_DB }: { factory?: IDBFactory; name?: string } = {},
): Promise<FlashcardDeck[]> {
  const db = await openExisting(factory, name)
  try {
    const listPath = `v1/users/${uid}/decks`
    const [above, decks, cards] = await Promise.all([
      storedAt(db, ['', 'v1', 'v1/users', `v1/users/${uid}`, listPath, 'v1/decks', 'v1/cards']),
      nodesUnder(db, 'v1/decks'),
      nodesUnder(db, 'v1/cards'),
    ])
    const copy = new CopyReader(above, new Map([...decks, ...cards]))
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
  } finally {
    db.close()
  }
}
