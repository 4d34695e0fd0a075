// Reads the user's decks in three rounds, whatever their number: the user's node, then every
// deck it lists, then every card of every deck. The reads of a round are issued in short
// slices, and each node is checked and decoded, in slices too, once its round has come back.
// One node that cannot be read (malformed, or refused) is left out and reported, and hides
// nothing else.
import type { DebugLog } from '../platform/debug_log'
import type { Flashcard } from '../model/flashcard_model'
import type { FlashcardDeck } from '../model/flashcard_deck'
import type { TreeSnapshot } from './tree'
import { eachInSlices } from './slices'
import { readOwnCard, readOwnDeck, readUserDeckIds, TreeFormatError } from './tree_codec'

interface ReadCard {
  readonly path: string
  readonly value: unknown
  readonly card: Flashcard
}

interface ReadDeck {
  readonly path: string
  readonly value: unknown
  readonly deck: FlashcardDeck
  /** Every card id the deck lists, read or not. */
  readonly cardIds: readonly string[]
  readonly cards: readonly ReadCard[]
}

/** The nodes that could not be read, by path below "v1". */
export interface UnreadableNodes {
  /** The user's node, whose deck list therefore is not known. */
  readonly user: boolean
  readonly decks: readonly string[]
  readonly cards: readonly string[]
}

export interface UserDecks {
  /** False for a user who has never uploaded: no node, nothing listed. */
  readonly exists: boolean
  readonly deckIds: readonly string[]
  readonly decks: readonly ReadDeck[]
  /** The public index entry of each published deck ("publicDecks/…"): whether it is there. */
  readonly publicEntries: ReadonlyMap<string, boolean>
  readonly unreadable: UnreadableNodes
}

type Read = (path: string) => Promise<TreeSnapshot>

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

// The service refuses a node the user may not read (a card listed in a deck of somebody
// else's); that node is left out like a malformed one. Any other failure ends the download.
function isRefusal(error: unknown): boolean {
  return /permission[_ ]denied/i.test(describe(error))
}

/** A read that ends in undefined, and is logged, when the node cannot be read. */
function readable<T>(debugLog: DebugLog | undefined, path: string, build: () => T): T | undefined {
  try {
    return build()
  } catch (error) {
    if (!(error instanceof TreeFormatError)) throw error
    debugLog?.log(`Left out ${path}: ${error.problem}`)
    return undefined
  }
}

type Answer = { path: string; value: unknown } | 'unreadable' | undefined
type Found<T> = { path: string; value: unknown; built: T } | 'unreadable' | undefined

async function readOne(read: Read, path: string, debugLog: DebugLog | undefined): Promise<Answer> {
  try {
    const snapshot = await read(path)
    return snapshot.exists() ? { path, value: snapshot.val() } : undefined
  } catch (error) {
    if (!isRefusal(error)) throw error
    debugLog?.log(`Left out ${path}: ${describe(error)}`)
    return 'unreadable'
  }
}

/**
 * Issues a read of every path, in slices: the client's work to send one read is small, but
 * for thousands of cards it would hold the thread for most of a second. Resolves once all
 * have been answered; a node that is refused is 'unreadable', a missing one undefined.
 */
async function readAll(
  read: Read,
  paths: readonly string[],
  debugLog: DebugLog | undefined,
): Promise<Answer[]> {
  const answers: Promise<Answer>[] = []
  await eachInSlices(paths, (path) => {
    const answer = readOne(read, path, debugLog)
    // Looked at below, once every read is out; a failure meanwhile is not unhandled.
    answer.catch(() => undefined)
    answers.push(answer)
  })
  return Promise.all(answers)
}

/** Builds each node that was read, in slices. */
async function buildEach<T>(
  answers: readonly Answer[],
  debugLog: DebugLog | undefined,
  build: (path: string, value: unknown, index: number) => T,
): Promise<Found<T>[]> {
  const found: Found<T>[] = []
  await eachInSlices(answers, (answer) => {
    const index = found.length
    if (answer === undefined || answer === 'unreadable') {
      found.push(answer)
      return
    }
    const built = readable(debugLog, answer.path, () => build(answer.path, answer.value, index))
    found.push(built === undefined ? 'unreadable' : { ...answer, built })
  })
  return found
}

/**
 * The user's decks with their cards. `readSynced` reads a node and keeps it synchronised;
 * `read` only reads it (the public index entries).
 */
export async function readUserDecks(
  uid: string,
  { read, readSynced, debugLog }: { read: Read; readSynced: Read; debugLog?: DebugLog },
): Promise<UserDecks> {
  const userPath = `users/${uid}`
  const user = await readSynced(userPath)
  const deckIds = user.exists()
    ? readable(debugLog, userPath, () => readUserDeckIds(userPath, user.val()))
    : []
  if (deckIds === undefined || !user.exists()) {
    return {
      exists: user.exists(),
      deckIds: [],
      decks: [],
      publicEntries: new Map(),
      unreadable: { user: deckIds === undefined, decks: [], cards: [] },
    }
  }
  const unreadableDecks: string[] = []
  const unreadableCards: string[] = []

  const deckPaths = deckIds.map((deckId) => `decks/${deckId}`)
  const deckNodes = await buildEach(await readAll(readSynced, deckPaths, debugLog), debugLog, readOwnDeck)
  const decks = deckNodes.flatMap((node, index) => {
    if (node === 'unreadable') unreadableDecks.push(deckPaths[index] ?? '')
    if (node === undefined || node === 'unreadable') return []
    return [{ path: node.path, value: node.value, ...node.built }]
  })

  const published = decks
    .filter(({ deck }) => deck.public)
    .map(({ deck }) => `publicDecks/${deck.deckId ?? ''}`)
  // Every card of every deck in one round: the reads of all decks go out together.
  const cardPaths = decks.flatMap(({ cardIds }) => cardIds.map((cardId) => `cards/${cardId}`))
  const [cardAnswers, publicEntries] = await Promise.all([
    readAll(readSynced, cardPaths, debugLog),
    Promise.all(published.map((path) => read(path))),
  ])
  const cardDecks = decks.flatMap(({ deck, cardIds }) => cardIds.map(() => deck.deckId ?? ''))
  const builtCards = await buildEach(cardAnswers, debugLog, (path, value, index) =>
    readOwnCard(path, value, cardDecks[index] ?? ''),
  )
  let first = 0
  const cardNodes = decks.map(({ cardIds }) => {
    first += cardIds.length
    return builtCards.slice(first - cardIds.length, first)
  })

  const readDecks = decks.map(({ path, value, deck, cardIds }, index): ReadDeck => {
    const cards = (cardNodes[index] ?? []).flatMap((node, cardIndex) => {
      if (node === 'unreadable') unreadableCards.push(`cards/${cardIds[cardIndex] ?? ''}`)
      if (node === undefined || node === 'unreadable') return []
      return [{ path: node.path, value: node.value, card: node.built }]
    })
    return { path, value, deck, cardIds, cards }
  })
  return {
    exists: true,
    deckIds,
    decks: readDecks,
    publicEntries: new Map(published.map((path, index) => [path, publicEntries[index]?.val() === true])),
    unreadable: { user: false, decks: unreadableDecks, cards: unreadableCards },
  }
}
