// One upload, planned and sent in chunks of bounded cost. A small change goes up in one
// message before the call returns; a large collection (a first upload, an import of thousands
// of cards) goes up in many, each planned and sent in a task of its own, so that none holds
// the thread for long. Every chunk is an update the access rules take on its own: a deck's
// node goes with its first cards (a card needs its deck), each card's entry in the deck with
// or after the card's node, and the removals go last, after every write, as in one update.
import type { DebugLog } from '../platform/debug_log'
import type { Flashcard } from '../model/flashcard_model'
import type { FlashcardDeck } from '../model/flashcard_deck'
import type { KnownTree } from './known_tree'
import type { TreeRef } from './tree'
import { cardFields, deckFields, type NodeFields } from './tree_codec'
import { UploadPlan } from './upload_plan'

export interface Removals {
  cardsToDelete?: Flashcard[]
  decksToDelete?: FlashcardDeck[]
  decksToUnpublic?: FlashcardDeck[]
}

/** What a record matched once its chunk was planned: its node's fields and members. */
export interface Stamp {
  readonly record: FlashcardDeck | Flashcard
  readonly node: string
  readonly fields: NodeFields
  readonly members?: readonly string[]
}

/** What a run needs of the sync component that holds it. */
export interface UploadContext {
  readonly versionRef: TreeRef
  readonly known: KnownTree
  readonly localDecks: readonly FlashcardDeck[]
  /** Cards listed by a deck but not readable: their entries stay in the tree as they are. */
  readonly unreadableEntries: ReadonlySet<string>
  readonly debugLog?: DebugLog
  /** Whether the record was last uploaded or downloaded under another user. */
  ownedElsewhere(record: FlashcardDeck | Flashcard, uid: string): boolean
  own(record: FlashcardDeck | Flashcard, uid: string): void
  /** Whether the node is kept synchronised already. */
  keptSynced(path: string): boolean
  keepSynced(path: string): void
  /** Follows the record's node (and a deck's cards) for changes made on other devices. */
  follow(record: FlashcardDeck | Flashcard): void
  /** Whether the record's node is as it was when the record last matched it. */
  stillMatches(
    record: FlashcardDeck | Flashcard,
    node: string,
    fields: NodeFields,
    members?: readonly string[],
  ): boolean
  /** Sends a chunk's update, if it holds anything, and records what its records matched. */
  send(plan: UploadPlan, stamps: readonly Stamp[], uid: string): void
}

// A chunk's budget, in the units of the plan's cost: one unit is about the time to look at
// one unchanged card (25 µs on a desktop), so a chunk takes about 12 ms there and under 50 ms
// on a phone four times slower.
const CHUNK_COST = 480
const VISIT_COST = 1
// Asking the client to keep a node synchronised sends a request.
const LISTEN_COST = 8

/** The deck being planned, card by card. */
interface OpenDeck {
  readonly deck: FlashcardDeck
  readonly deckId: string
  readonly path: string
  readonly cards: readonly Flashcard[]
  /** The cards that had no id before this upload. */
  readonly fresh: ReadonlySet<Flashcard>
  readonly listed: readonly string[]
  readonly fields: NodeFields
  /** The deck's node and entries are as it last matched them: its entries need no look. */
  readonly matches: boolean
  readonly freshDeck: boolean
  next: number
  /** Whether the deck's node is planned, in this chunk or an earlier one. */
  nodePlanned: boolean
}

function newKey(parent: TreeRef): string {
  const key = parent.push().key
  if (key === null) throw new Error('A push key is never null')
  return key
}

function added<T>(list: T[], more: readonly T[] | undefined): void {
  for (const item of more ?? []) if (!list.includes(item)) list.push(item)
}

export class UploadRun {
  private readonly pending: FlashcardDeck[]
  private open: OpenDeck | undefined
  private readonly removals: Required<Removals> = {
    cardsToDelete: [],
    decksToDelete: [],
    decksToUnpublic: [],
  }
  private settle!: { resolve: () => void; reject: (error: unknown) => void }
  /** Settles once every chunk has been sent, or the run was given up. */
  readonly done = new Promise<void>((resolve, reject) => (this.settle = { resolve, reject }))
  finished = false
  /** Whether the chunk with the removals, the last, has gone since the last join. */
  private sent = false
  // Following the nodes sent waits until every chunk has gone: the client's handling of the
  // server's answer to each chunk visits every node followed, which for a first upload of
  // thousands of cards would make each answer cost thousands.
  private readonly toKeep: string[] = []
  private readonly toFollow: (FlashcardDeck | Flashcard)[] = []

  constructor(
    private readonly context: UploadContext,
    readonly uid: string,
    removals: Removals,
  ) {
    this.pending = [...context.localDecks]
    this.join(removals)
  }

  /**
   * Takes a later upload into this one: every deck held now is looked at again (those looked
   * at already cost little if unchanged), and its removals go with the last chunk.
   */
  join(removals: Removals): void {
    this.sent = false
    added(this.pending, this.context.localDecks)
    added(this.removals.cardsToDelete, removals.cardsToDelete)
    added(this.removals.decksToDelete, removals.decksToDelete)
    added(this.removals.decksToUnpublic, removals.decksToUnpublic)
  }

  /** Plans and sends the next chunk, or follows the next nodes sent; whether more remains. */
  step(): boolean {
    try {
      if (!this.sent) this.planChunk()
      else this.followSome()
      const more = !this.sent || this.toKeep.length + this.toFollow.length > 0
      if (!more) {
        this.finished = true
        this.settle.resolve()
      }
      return more
    } catch (error) {
      this.finished = true
      this.settle.reject(error)
      return false
    }
  }

  /**
   * Issues every chunk not issued yet, in this task: the app is leaving the screen and may be
   * ended before the next task, which would lose what only memory holds.
   */
  sendRest(): void {
    while (!this.finished && !this.sent) this.step()
  }

  /** Ends the run without sending the rest: the user it was for is gone. */
  giveUp(): void {
    this.finished = true
    this.settle.resolve()
  }

  private followSome(): void {
    let cost = 0
    while (cost < CHUNK_COST) {
      const path = this.toKeep.pop()
      if (path !== undefined) this.context.keepSynced(path)
      else {
        const record = this.toFollow.pop()
        if (!record) return
        this.context.follow(record)
      }
      cost += LISTEN_COST
    }
  }

  private planChunk(): void {
    const plan = new UploadPlan(this.context.known)
    const stamps: Stamp[] = []
    let visits = 0
    while (plan.cost + visits < CHUNK_COST) {
      if (this.open) {
        visits += this.planNextCard(plan, this.open, stamps)
        continue
      }
      const deck = this.pending.shift()
      if (!deck) break
      // A deck deleted since the run began is the removals' business.
      if (!this.context.localDecks.includes(deck)) continue
      this.open = this.openDeck(plan, deck)
      visits += VISIT_COST + this.open.cards.length / 4
    }
    // The cards planned so far need their deck in the same update.
    if (this.open && !this.open.nodePlanned) this.planDeckNode(plan, this.open)
    const last = this.open === undefined && this.pending.length === 0
    if (last) this.planRemovals(plan)
    this.context.send(plan, stamps, this.uid)
    for (const { record } of stamps) this.toFollow.push(record)
    this.sent = last
  }

  private openDeck(plan: UploadPlan, deck: FlashcardDeck): OpenDeck {
    const { context, uid } = this
    if (context.ownedElsewhere(deck, uid)) {
      context.debugLog?.log(`Deck ${deck.deckId ?? ''} goes up as a new deck of user ${uid}`)
      deck.deckId = undefined
    }
    context.own(deck, uid)
    const freshDeck = deck.deckId === undefined
    const deckId = (deck.deckId ??= newKey(context.versionRef.child('decks')))
    const path = `decks/${deckId}`
    const cards = deck.getCards()
    const fresh = new Set<Flashcard>()
    const listed = cards.map((card) => {
      if (context.ownedElsewhere(card, uid)) card.cardId = undefined
      context.own(card, uid)
      if (card.cardId === undefined) fresh.add(card)
      return (card.cardId ??= newKey(context.versionRef.child('cards')))
    })
    const fields = deckFields(deck, uid)
    const matches = context.stillMatches(deck, path, fields, listed)
    if (deck.public) plan.field(`publicDecks/${deckId}`, true)
    plan.field(`users/${uid}/decks/${deckId}`, true)
    return {
      deck,
      deckId,
      path,
      cards,
      fresh,
      listed,
      fields,
      matches,
      freshDeck,
      next: 0,
      nodePlanned: false,
    }
  }

  /** Plans the deck's node with the entries of the cards planned so far. */
  private planDeckNode(plan: UploadPlan, open: OpenDeck): void {
    open.nodePlanned = true
    if (open.matches) return
    // A deck that is there already gets each field and card entry on its own path, so the
    // entries another device added are never replaced from this device's copy.
    plan.node(open.path, open.fields, {
      fresh: open.freshDeck,
      members: { name: 'cards', keys: open.listed.slice(0, open.next) },
    })
  }

  /** Plans the open deck's next card, or closes the deck after its last; what the look cost. */
  private planNextCard(plan: UploadPlan, open: OpenDeck, stamps: Stamp[]): number {
    const card = open.cards[open.next]
    const cardId = open.listed[open.next]
    if (card === undefined || cardId === undefined) {
      this.closeDeck(plan, open, stamps)
      return VISIT_COST
    }
    open.next++
    const path = `cards/${cardId}`
    let cost = VISIT_COST
    if (!this.context.keptSynced(path)) {
      this.toKeep.push(path)
      cost += LISTEN_COST
    }
    const fields = cardFields(card, this.uid, open.deckId)
    if (!this.context.stillMatches(card, path, fields)) {
      plan.node(path, fields, { fresh: open.fresh.has(card) })
      stamps.push({ record: card, node: path, fields })
    }
    if (!open.matches && open.nodePlanned) plan.field(`${open.path}/cards/${cardId}`, true)
    return cost
  }

  private closeDeck(plan: UploadPlan, open: OpenDeck, stamps: Stamp[]): void {
    this.open = undefined
    if (!open.nodePlanned) this.planDeckNode(plan, open)
    if (open.matches) return
    // Entries this device wrote or read for cards the deck no longer holds.
    const holds = new Set(open.listed)
    for (const cardId of this.context.known.keysHoldingTrue(`${open.path}/cards`)) {
      if (!holds.has(cardId) && !this.context.unreadableEntries.has(cardId))
        plan.field(`${open.path}/cards/${cardId}`, null)
    }
    stamps.push({ record: open.deck, node: open.path, fields: open.fields, members: open.listed })
  }

  // Nodes last seen under another user are not this user's to remove.
  private planRemovals(plan: UploadPlan): void {
    const { context, uid } = this
    for (const card of this.removals.cardsToDelete) {
      if (card.cardId === undefined || context.ownedElsewhere(card, uid)) continue
      plan.remove(`cards/${card.cardId}`)
    }
    for (const deck of this.removals.decksToDelete) {
      if (deck.deckId === undefined || context.ownedElsewhere(deck, uid)) continue
      plan.remove(`decks/${deck.deckId}`)
      plan.remove(`publicDecks/${deck.deckId}`)
      plan.remove(`users/${uid}/decks/${deck.deckId}`)
    }
    for (const deck of this.removals.decksToUnpublic) {
      if (deck.deckId === undefined || context.ownedElsewhere(deck, uid)) continue
      plan.remove(`publicDecks/${deck.deckId}`)
    }
  }
}
