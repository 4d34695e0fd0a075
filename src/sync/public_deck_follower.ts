// A public deck followed for the rest of the run: its node and its cards are watched, so that
// a copy's grid opened again compares without reading every card and picture once more, and a
// change the publisher makes meanwhile arrives by itself.
import type { DebugLog } from '../platform/debug_log'
import { Flashcard } from '../model/flashcard_model'
import { FlashcardDeck } from '../model/flashcard_deck'
import type { TreeRef, TreeSnapshot } from './tree'
import { readPublicCard, readPublicDeckDetails, TreeFormatError, type PublicDeckDetails } from './tree_codec'

/** The public deck as it is now; undefined while it is gone, unpublished or cannot be read. */
export type PublicDeckListener = (deck: FlashcardDeck | undefined) => void

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

export class PublicDeckFollower {
  private readonly listeners = new Set<PublicDeckListener>()
  private readonly cardWatches = new Map<string, () => void>()
  /** Each listed card as last read; null when it is gone or cannot be read. */
  private readonly cards = new Map<string, Flashcard | null>()
  private details: PublicDeckDetails | undefined
  private stopDeck: (() => void) | undefined
  /** What the listeners were last told, once the deck and all its cards have answered. */
  private told: { deck: FlashcardDeck | undefined } | undefined

  constructor(
    private readonly versionRef: TreeRef,
    readonly deckId: string,
    private readonly debugLog?: DebugLog,
  ) {}

  /**
   * Tells `listener` the deck once it has been read (at once, but never within this call, when
   * it has been already), then again after each change; until the returned function is called.
   */
  subscribe(listener: PublicDeckListener): () => void {
    this.listeners.add(listener)
    if (!this.stopDeck) this.start()
    else if (this.told) {
      queueMicrotask(() => {
        if (this.told && this.listeners.has(listener)) listener(this.told.deck)
      })
    }
    return () => this.listeners.delete(listener)
  }

  /** Stops every watch and forgets the deck; a later subscriber reads it afresh. */
  stop(): void {
    this.listeners.clear()
    this.stopDeck?.()
    this.stopDeck = undefined
    this.forgetCards()
    this.told = undefined
  }

  private start(): void {
    this.stopDeck = this.versionRef.child(`decks/${this.deckId}`).watch(
      (snapshot) => this.deckChanged(snapshot),
      (error) => {
        this.debugLog?.log(`Stopped following public deck ${this.deckId}: ${error.message}`)
        this.stopDeck = undefined
        this.forgetCards()
        this.tell(undefined)
      },
    )
  }

  private deckChanged(snapshot: TreeSnapshot): void {
    const path = `decks/${this.deckId}`
    let details: PublicDeckDetails | undefined
    try {
      details = snapshot.exists() ? readPublicDeckDetails(path, snapshot.val()) : undefined
    } catch (error) {
      if (!(error instanceof TreeFormatError)) throw error
      this.debugLog?.log(`Public deck not read: ${error.message}`)
    }
    if (!details?.public) {
      this.forgetCards()
      this.tell(undefined)
      return
    }
    this.details = details
    const listed = new Set(details.cardIds)
    for (const [cardId, stop] of this.cardWatches) {
      if (listed.has(cardId)) continue
      stop()
      this.cardWatches.delete(cardId)
      this.cards.delete(cardId)
    }
    for (const cardId of details.cardIds) {
      if (this.cardWatches.has(cardId)) continue
      const stop = this.versionRef.child(`cards/${cardId}`).watch(
        (card) => this.cardChanged(cardId, card),
        (error) => this.cardRefused(cardId, error),
      )
      this.cardWatches.set(cardId, stop)
    }
    this.rebuild()
  }

  private cardChanged(cardId: string, snapshot: TreeSnapshot): void {
    if (!this.cardWatches.has(cardId)) return
    const path = `cards/${cardId}`
    try {
      this.cards.set(cardId, snapshot.exists() ? readPublicCard(path, snapshot.val(), this.deckId) : null)
    } catch (error) {
      // A malformed card is left out, as opening the deck in the store leaves it out.
      if (!(error instanceof TreeFormatError)) throw error
      this.debugLog?.log(`Left out ${path}: ${error.problem}`)
      this.cards.set(cardId, null)
    }
    this.rebuild()
  }

  private cardRefused(cardId: string, error: unknown): void {
    this.debugLog?.log(`Left out cards/${cardId}: ${describe(error)}`)
    this.cardWatches.delete(cardId)
    this.cards.set(cardId, null)
    this.rebuild()
  }

  private forgetCards(): void {
    for (const stop of this.cardWatches.values()) stop()
    this.cardWatches.clear()
    this.cards.clear()
    this.details = undefined
  }

  /** A fresh deck of fresh cards each time, so no deck told before changes under its holder. */
  private rebuild(): void {
    const details = this.details
    if (!details || details.cardIds.some((cardId) => !this.cards.has(cardId))) return
    const deck = new FlashcardDeck({
      deckId: this.deckId,
      title: details.title,
      reversibility: details.reversibility,
      public: true,
    })
    for (const cardId of details.cardIds) {
      const card = this.cards.get(cardId)
      if (!card) continue
      deck.addCard(
        new Flashcard({
          cardId,
          front: card.front,
          back: card.back,
          frontImage: card.frontImage,
          backImage: card.backImage,
          creationDate: card.creationDate,
        }),
      )
    }
    this.tell(deck)
  }

  private tell(deck: FlashcardDeck | undefined): void {
    this.told = { deck }
    for (const listener of [...this.listeners]) listener(deck)
  }
}
