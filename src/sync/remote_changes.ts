// Follows the user's nodes while the app runs, so that what another device changes arrives and
// shows: decks and cards added, changed or removed there are merged into the decks held in
// memory field by field, and a field this device changed and has not yet sent is kept.
import type { DebugLog } from '../platform/debug_log'
import type { Flashcard } from '../model/flashcard_model'
import type { FlashcardDeck } from '../model/flashcard_deck'
import type { KnownTree } from './known_tree'
import type { PendingWrites } from './unconfirmed_writes'
import { eachInSlices } from './slices'
import type { TreeRef, TreeSnapshot } from './tree'
import { normalize, sameValue } from './tree_value'
import {
  cardFields,
  cardFieldsAsRead,
  deckFields,
  deckFieldsAsRead,
  readOwnCard,
  readOwnDeck,
  readUserDeckIds,
  sameField,
  type FieldValue,
  type NodeFields,
} from './tree_codec'

export interface RemoteChangesOptions {
  readonly versionRef: TreeRef
  readonly localDecks: FlashcardDeck[]
  readonly known: KnownTree
  /** What this device wrote and the server has not taken. */
  readonly unconfirmed: PendingWrites
  /** Called after the decks in memory took a change from the tree. */
  readonly changed: () => void
  /** Called for each deck and card that came from the tree, to record whose it is. */
  readonly adopt: (record: FlashcardDeck | Flashcard) => void
  readonly debugLog?: DebugLog
}

type Apply<T> = (record: T, source: T) => void

// The fields another device can change, and how each is copied from a record built from the tree.
const DECK_FIELDS: Readonly<Record<string, Apply<FlashcardDeck>>> = {
  name: (deck, source) => (deck.title = source.title),
  reversible: (deck, source) => (deck.reversibility = source.reversibility),
  public: (deck, source) => (deck.public = source.public),
  copiedFromPublicDeckId: (deck, source) => (deck.copiedFromPublicDeckId = source.copiedFromPublicDeckId),
}

const CARD_FIELDS: Readonly<Record<string, Apply<Flashcard>>> = {
  front: (card, source) => (card.front = source.front),
  back: (card, source) => (card.back = source.back),
  frontImage: (card, source) => (card.frontImage = source.frontImage),
  backImage: (card, source) => (card.backImage = source.backImage),
  leitnerBoxIndex: (card, source) => {
    const lastBox = (card.deck?.reviewIntervals.length ?? 1) - 1
    card.leitnerBoxIndex = Math.min(source.leitnerBoxIndex, lastBox)
  },
  creationDate: (card, source) => (card.creationDate = source.creationDate),
  lastReviewDate: (card, source) => (card.lastReviewDate = source.lastReviewDate),
  copiedFromPublicCardId: (card, source) => (card.copiedFromPublicCardId = source.copiedFromPublicCardId),
  copiedContentFingerprint: (card, source) =>
    (card.copiedContentFingerprint = source.copiedContentFingerprint),
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

export class RemoteChanges {
  private readonly stops = new Map<string, () => void>()
  private uid: string | undefined
  // What the download just read, by path. A watch's first value that equals it brings no
  // change, and is not decoded a second time: with thousands of cards and their pictures,
  // that would hold the thread for seconds.
  private justRead = new Map<string, unknown>()

  constructor(private readonly options: RemoteChangesOptions) {}

  /**
   * Follows the user's deck list, and every deck and card of it held in memory; `justRead`
   * holds the nodes' values as the download that built those decks read them.
   */
  async follow(uid: string, justRead: ReadonlyMap<string, unknown> = new Map()): Promise<void> {
    if (this.uid !== uid) this.stop()
    this.uid = uid
    this.justRead = new Map(justRead)
    this.watch(`users/${uid}`, (snapshot) => this.listChanged(uid, snapshot))
    // Thousands of watches, each with its first value to compare, take longer than a frame.
    const steps = this.options.localDecks.flatMap((deck) => [
      () => this.watchDeck(deck),
      ...deck.cards.map((card) => () => this.followCard(card)),
    ])
    await eachInSlices(
      steps,
      (step) => step(),
      () => this.uid === uid,
    )
  }

  follows(uid: string): boolean {
    return this.uid === uid
  }

  /** Follows a deck and its cards, such as one just made on this device. */
  followDeck(deck: FlashcardDeck): void {
    this.watchDeck(deck)
    for (const card of deck.cards) this.followCard(card)
  }

  private watchDeck(deck: FlashcardDeck): void {
    if (this.uid === undefined || deck.deckId === undefined) return
    const deckId = deck.deckId
    this.watch(`decks/${deckId}`, (snapshot) => this.deckChanged(deckId, snapshot))
  }

  followCard(card: Flashcard): void {
    if (this.uid === undefined || card.cardId === undefined) return
    const cardId = card.cardId
    this.watch(`cards/${cardId}`, (snapshot) => this.cardChanged(cardId, snapshot))
  }

  stop(): void {
    for (const stop of this.stops.values()) stop()
    this.stops.clear()
    this.uid = undefined
  }

  private watch(path: string, onValue: (snapshot: TreeSnapshot) => void): void {
    if (this.stops.has(path)) {
      this.justRead.delete(path)
      return
    }
    const stop = this.options.versionRef.child(path).watch(
      (snapshot) => {
        const read = this.justRead.get(path)
        if (read !== undefined) {
          this.justRead.delete(path)
          if (sameValue(normalize(read), normalize(snapshot.exists() ? snapshot.val() : null))) return
        }
        try {
          onValue(snapshot)
        } catch (error) {
          this.options.debugLog?.log(`Change at ${path} not taken: ${describe(error)}`)
        }
      },
      (error) => {
        this.stops.delete(path)
        this.options.debugLog?.log(`Stopped following ${path}: ${error.message}`)
      },
    )
    this.stops.set(path, stop)
  }

  private unwatch(path: string): void {
    this.stops.get(path)?.()
    this.stops.delete(path)
  }

  private deckOf(deckId: string): FlashcardDeck | undefined {
    return this.options.localDecks.find((deck) => deck.deckId === deckId)
  }

  private cardOf(cardId: string): Flashcard | undefined {
    for (const deck of this.options.localDecks) {
      const card = deck.cards.find((held) => held.cardId === cardId)
      if (card) return card
    }
    return undefined
  }

  private listChanged(uid: string, snapshot: TreeSnapshot): void {
    const listPath = `users/${uid}/decks`
    const listed = new Set(snapshot.exists() ? readUserDeckIds(`users/${uid}`, snapshot.val()) : [])
    const { known } = this.options
    for (const deckId of known.keysHoldingTrue(listPath)) {
      if (listed.has(deckId) || this.options.unconfirmed.covers(`${listPath}/${deckId}`)) continue
      // Deleted on another device.
      known.forget(`${listPath}/${deckId}`)
      this.removeDeck(deckId)
    }
    for (const deckId of listed) {
      if (known.get(`${listPath}/${deckId}`) === true) continue
      known.set(`${listPath}/${deckId}`, true)
      if (!this.deckOf(deckId)) this.watch(`decks/${deckId}`, (deck) => this.deckChanged(deckId, deck))
    }
  }

  private removeDeck(deckId: string): void {
    const deck = this.deckOf(deckId)
    this.unwatch(`decks/${deckId}`)
    if (!deck) return
    for (const card of deck.cards) if (card.cardId !== undefined) this.unwatch(`cards/${card.cardId}`)
    this.options.localDecks.splice(this.options.localDecks.indexOf(deck), 1)
    this.options.changed()
  }

  private deckChanged(deckId: string, snapshot: TreeSnapshot): void {
    const path = `decks/${deckId}`
    const { known } = this.options
    if (!snapshot.exists()) {
      if (known.get(path) === undefined && !this.deckOf(deckId)) return
      if (this.options.unconfirmed.touches(path)) return
      known.forget(path)
      known.set(path, null)
      this.removeDeck(deckId)
      return
    }
    const value = snapshot.val()
    const { deck: source, cardIds } = readOwnDeck(path, value)
    let deck = this.deckOf(deckId)
    let changed = false
    if (!deck) {
      // A deck another device made: it comes whole, its cards as they arrive.
      deck = source
      this.options.adopt(deck)
      this.options.localDecks.push(deck)
      for (const [key, field] of Object.entries(deckFieldsAsRead(value))) known.set(`${path}/${key}`, field)
      changed = true
    } else {
      changed = this.mergeFields(
        path,
        deck,
        source,
        deckFieldsAsRead(value),
        deckFields(deck, ''),
        DECK_FIELDS,
      )
    }
    const held = new Set(deck.cards.flatMap((card) => (card.cardId === undefined ? [] : [card.cardId])))
    const listed = new Set(cardIds)
    for (const cardId of known.keysHoldingTrue(`${path}/cards`)) {
      if (listed.has(cardId) || this.options.unconfirmed.covers(`${path}/cards/${cardId}`)) continue
      known.forget(`${path}/cards/${cardId}`)
      const card = deck.cards.find((candidate) => candidate.cardId === cardId)
      if (!card) continue
      deck.deleteCard(card)
      this.unwatch(`cards/${cardId}`)
      changed = true
    }
    for (const cardId of cardIds) {
      if (known.get(`${path}/cards/${cardId}`) === true && held.has(cardId)) continue
      known.set(`${path}/cards/${cardId}`, true)
      if (!held.has(cardId)) this.watch(`cards/${cardId}`, (card) => this.cardChanged(cardId, card))
    }
    if (changed) this.options.changed()
  }

  private cardChanged(cardId: string, snapshot: TreeSnapshot): void {
    const path = `cards/${cardId}`
    const { known } = this.options
    const card = this.cardOf(cardId)
    if (!snapshot.exists()) {
      if (!card || this.options.unconfirmed.touches(path)) return
      known.forget(path)
      known.set(path, null)
      card.deck?.deleteCard(card)
      this.unwatch(path)
      this.options.changed()
      return
    }
    // A card another device added joins the deck whose list names it.
    const deck =
      card?.deck ??
      this.options.localDecks.find(
        (candidate) =>
          candidate.deckId !== undefined && known.get(`decks/${candidate.deckId}/cards/${cardId}`) === true,
      )
    if (deck?.deckId === undefined) return
    const value = snapshot.val()
    const source = readOwnCard(path, value, deck.deckId)
    const fields = cardFieldsAsRead(value, source)
    if (card) {
      const local = cardFields(card, '', '')
      if (this.mergeFields(path, card, source, fields, local, CARD_FIELDS)) this.options.changed()
      return
    }
    this.options.adopt(source)
    deck.addCard(source)
    for (const [key, field] of Object.entries(fields)) known.set(`${path}/${key}`, field)
    this.options.changed()
  }

  /**
   * Takes each field the tree changed since what was known of it, unless the record changed it
   * too (that change goes up with the next upload); whether anything was taken.
   */
  private mergeFields<T>(
    path: string,
    record: T,
    source: T,
    remote: NodeFields,
    local: NodeFields,
    fields: Readonly<Record<string, Apply<T>>>,
  ): boolean {
    const { known } = this.options
    let changed = false
    for (const [key, value] of Object.entries(remote)) {
      // Written here and not taken yet: this device's value stands, and goes up again if refused.
      if (this.options.unconfirmed.covers(`${path}/${key}`)) continue
      const was: FieldValue | undefined = known.get(`${path}/${key}`)
      if (was !== undefined && sameField(was, value)) continue
      known.set(`${path}/${key}`, value)
      const apply = fields[key]
      const localValue = local[key] ?? null
      // A field of unknown state may hold a change of this device's: it stays, and goes up.
      if (!apply || was === undefined || sameField(localValue, value) || !sameField(localValue, was)) continue
      apply(record, source)
      changed = true
    }
    return changed
  }
}
