// The local copy that the persistent tree keeps in IndexedDB, read once at start: one user's
// decks as the last run knew them come from it before the cloud client has loaded, and the
// persistent tree later starts from the same read instead of reading megabytes again. The
// texts come first; the pictures, nearly all of the bytes, follow.
import type { FlashcardDeck } from '../model/flashcard_deck'
import type { Leaves } from './held_apart'
import { eachInSlices } from './slices'
import { memberKeys, readOwnCard, readOwnDeck } from './tree_codec'
import { isPrefix, replacedCopy, splitPath, valueAt, type TreeValue } from './tree_value'
import {
  openIndexedDbStore,
  wholeNodes,
  type LocalStore,
  type QueuedWrite,
  type StoredNode,
  type TextNode,
} from './local_store'

/** Why no decks could be shown from the copy; the caller waits for the download instead. */
export class NoKeptDecks extends Error {
  constructor(reason: string) {
    super(reason)
    this.name = 'NoKeptDecks'
  }
}

export interface LoadedCopy {
  /** The copy's store; its first load answers with what was read here, pictures included. */
  readonly store: LocalStore
  /** The nodes without the pictures held apart. */
  readonly nodes: readonly TextNode[]
  /** The writes not yet acknowledged, of this run's tab and of others. */
  readonly writes: readonly QueuedWrite[]
  /** The pictures held apart, by node path, read after the texts. */
  readonly pictures: Promise<ReadonlyMap<string, Leaves>>
}

/** Opens the copy (an empty one on a first start) and reads it: texts, then pictures. */
export async function openLocalCopy(
  options: { factory?: IDBFactory; name?: string } = {},
): Promise<LoadedCopy> {
  const store = await openIndexedDbStore(options)
  const { nodes, writes } = await store.loadTexts()
  const pictures = store.loadPictures()
  let whole: Promise<{ writes: QueuedWrite[]; nodes: StoredNode[] }> | undefined = pictures.then(
    (leaves) => ({ writes, nodes: wholeNodes(nodes, leaves) }),
  )
  // Its failure is the first load's to report.
  whole.catch(() => undefined)
  const once: LocalStore = {
    load: () => {
      const first = whole
      whole = undefined
      return first ?? store.load()
    },
    save: (changes) => store.save(changes),
    close: () => store.close(),
  }
  return { store: once, nodes, writes, pictures }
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
  private readonly above: TextNode[] = []
  private readonly below = new Map<string, TextNode>()
  private readonly queued: ReturnType<typeof queuedChanges>

  constructor(nodes: readonly TextNode[], writes: readonly QueuedWrite[], uid: string) {
    const ancestors = new Set(['', 'v1', 'v1/users', `v1/users/${uid}`, `v1/users/${uid}/decks`])
    for (const path of ['v1/decks', 'v1/cards']) ancestors.add(path)
    for (const node of nodes) {
      if (ancestors.has(node.path)) this.above.push(node)
      else if (node.path.startsWith('v1/decks/') || node.path.startsWith('v1/cards/'))
        this.below.set(node.path, node)
    }
    this.queued = queuedChanges(writes, uid)
  }

  /** null: known missing; undefined: the copy does not know. */
  lookup(path: string): TreeValue | null | undefined {
    const segments = splitPath(path)
    const stored = this.storedAt(path, segments)
    let value = stored && valueAt(stored.node.value, stored.below)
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

  /** The leaves below `path` that its stored node holds apart, relative to `path`. */
  apartBelow(path: string): string[] {
    const stored = this.storedAt(path, splitPath(path))
    const prefix = stored?.below.join('/') ?? ''
    const apart = stored?.node.apart ?? []
    if (prefix === '') return [...apart]
    return apart.filter((leaf) => leaf.startsWith(`${prefix}/`)).map((leaf) => leaf.slice(prefix.length + 1))
  }

  private storedAt(path: string, segments: readonly string[]) {
    for (const node of this.above) {
      const own = splitPath(node.path)
      if (isPrefix(own, segments)) return { node, below: segments.slice(own.length) }
    }
    const node = this.below.get(path)
    return node && { node, below: [] }
  }

  known(path: string): TreeValue | null {
    const value = this.lookup(path)
    if (value === undefined) throw new NoKeptDecks(`${path} is not in the local copy`)
    return value
  }
}

export type PictureSide = 'front' | 'back'

/** A card read before its pictures: where its node is, and which sides wait for one. */
export interface WaitingCard {
  readonly path: string
  readonly deckId: string
  readonly sides: readonly PictureSide[]
}

export interface KeptDecksRead {
  readonly decks: FlashcardDeck[]
  /** By card id. */
  readonly waiting: ReadonlyMap<string, WaitingCard>
}

const PICTURE_LEAVES: Readonly<Record<string, PictureSide>> = { frontImage: 'front', backImage: 'back' }

/**
 * The user's decks with their cards, as the copy's nodes and the user's queued writes hold
 * them, validated as a download would; the pictures held apart are not in yet, and `waiting`
 * names the cards they belong to. Fails with `NoKeptDecks` when the copy does not know every
 * node the decks need.
 */
export function keptDecksIn(copy: Pick<LoadedCopy, 'nodes' | 'writes'>, uid: string): KeptDecksRead {
  const reader = new CopyReader(copy.nodes, copy.writes, uid)
  const listPath = `v1/users/${uid}/decks`
  const list = reader.known(listPath)
  const decks: FlashcardDeck[] = []
  const waiting = new Map<string, WaitingCard>()
  if (list === null) return { decks, waiting }
  for (const deckId of memberKeys(listPath, list)) {
    const deckPath = `v1/decks/${deckId}`
    const deckValue = reader.known(deckPath)
    if (deckValue === null) continue
    const { deck, cardIds } = readOwnDeck(deckPath, deckValue)
    for (const cardId of cardIds) {
      const cardPath = `v1/cards/${cardId}`
      const cardValue = reader.known(cardPath)
      if (cardValue === null) continue
      deck.addCard(readOwnCard(cardPath, cardValue, deckId))
      const sides = reader.apartBelow(cardPath).flatMap((leaf) => PICTURE_LEAVES[leaf] ?? [])
      if (sides.length > 0) waiting.set(cardId, { path: cardPath, deckId, sides })
    }
    decks.push(deck)
  }
  return { decks, waiting }
}

export interface CardPictures {
  readonly frontImage: Uint8Array | undefined
  readonly backImage: Uint8Array | undefined
}

/**
 * The pictures of the waiting cards, once the leaves held apart are read, by card id: each
 * card read again whole, in short slices, so decoding megabytes never blocks a frame.
 */
export async function keptPicturesIn(
  copy: Pick<LoadedCopy, 'nodes' | 'writes'>,
  leaves: ReadonlyMap<string, Leaves>,
  uid: string,
  waiting: ReadonlyMap<string, WaitingCard>,
): Promise<Map<string, CardPictures>> {
  const reader = new CopyReader(wholeNodes(copy.nodes, leaves), copy.writes, uid)
  const found = new Map<string, CardPictures>()
  await eachInSlices(waiting, ([cardId, { path, deckId }]) => {
    const value = reader.lookup(path)
    if (value === undefined || value === null) return
    const { frontImage, backImage } = readOwnCard(path, value, deckId)
    found.set(cardId, { frontImage, backImage })
  })
  return found
}
