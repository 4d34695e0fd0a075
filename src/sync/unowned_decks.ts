// The decks made while nobody is signed in (a first start without a connection), kept on the
// device in IndexedDB until a user exists to take them up to the cloud. They hold no ids yet:
// the cloud gives them theirs at their first upload.
import type { FlashcardDeck } from '../model/flashcard_deck'
import type { DebugLog } from '../platform/debug_log'
import { cardFields, deckFields, nodeOf, readOwnCard, readOwnDeck } from './tree_codec'
import type { TreeMap } from './tree_value'

export interface UnownedDecks {
  /** The decks kept, each read as a download reads one; a deck that cannot be read is left out and logged. */
  read(): Promise<FlashcardDeck[]>
  /** Keeps these decks in place of those kept before. */
  keep(decks: readonly FlashcardDeck[]): Promise<void>
  forget(): Promise<void>
}

export const UNOWNED_DECKS_DB = 'tobrin-unowned-decks'
const STORE = 'decks'
const KEY = 'decks'

interface KeptDeck {
  readonly deck: TreeMap
  readonly cards: readonly TreeMap[]
}

function requested<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

function encode(deck: FlashcardDeck): KeptDeck {
  return {
    deck: nodeOf(deckFields(deck, '')),
    cards: deck.cards.map((card) => nodeOf(cardFields(card, '', ''))),
  }
}

// The readers take a record's id from its path; these records have none, so it is cleared.
function decode(entry: unknown, index: number): FlashcardDeck {
  const path = `unowned/${index}`
  const { deck: deckNode, cards } =
    typeof entry === 'object' && entry !== null ? (entry as Partial<KeptDeck>) : {}
  const { deck } = readOwnDeck(path, deckNode)
  deck.deckId = undefined
  if (!Array.isArray(cards)) throw new Error(`${path}: its cards are not a list`)
  cards.forEach((node: unknown, position) => {
    // Written with an empty deck id, as the deck has none yet either.
    const card = readOwnCard(`${path}/cards/${position}`, node, '')
    card.cardId = undefined
    deck.addCard(card)
  })
  return deck
}

class IndexedDbUnownedDecks implements UnownedDecks {
  private db: Promise<IDBDatabase> | undefined

  constructor(
    private readonly factory: IDBFactory | undefined,
    private readonly name: string,
    private readonly debugLog: DebugLog,
  ) {}

  private open(): Promise<IDBDatabase> {
    // A browser without IndexedDB throws at the mere mention; that becomes this open's failure.
    this.db ??= new Promise((resolve, reject) => {
      const request = (this.factory ?? indexedDB).open(this.name, 1)
      request.onupgradeneeded = () => request.result.createObjectStore(STORE)
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'))
    })
    return this.db
  }

  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(STORE, mode).objectStore(STORE)
  }

  async read(): Promise<FlashcardDeck[]> {
    const kept: unknown = await requested((await this.store('readonly')).get(KEY))
    if (kept === undefined) return []
    if (!Array.isArray(kept)) {
      this.debugLog.log('Decks kept without a user could not be read: not a list')
      return []
    }
    const decks: FlashcardDeck[] = []
    kept.forEach((entry: unknown, index) => {
      try {
        decks.push(decode(entry, index))
      } catch (error) {
        this.debugLog.log(
          `A deck kept without a user could not be read: ${error instanceof Error ? error.message : String(error)}`,
        )
      }
    })
    return decks
  }

  async keep(decks: readonly FlashcardDeck[]): Promise<void> {
    await requested((await this.store('readwrite')).put(decks.map(encode), KEY))
  }

  async forget(): Promise<void> {
    await requested((await this.store('readwrite')).delete(KEY))
  }
}

export function openUnownedDecks(
  debugLog: DebugLog,
  { factory, name = UNOWNED_DECKS_DB }: { factory?: IDBFactory; name?: string } = {},
): UnownedDecks {
  return new IndexedDbUnownedDecks(factory, name, debugLog)
}
