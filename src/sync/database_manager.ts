// The one component that talks to the cloud tree: the upload of all of the user's decks and
// the three downloads. Uploads never wait; downloads validate every node they read.
import type { AccountService } from '../platform/account_service'
import type { DebugLog } from '../platform/debug_log'
import type { Flashcard } from '../model/flashcard_model'
import type { FlashcardDeck } from '../model/flashcard_deck'
import {
  cardNode,
  deckNode,
  memberKeys,
  readListedDeck,
  readOwnCard,
  readOwnDeck,
  readPublicCard,
  readPublicDeckDetails,
} from './tree_codec'
import type { TreeRef, TreeSnapshot } from './tree'

export interface Removals {
  cardsToDelete?: Flashcard[]
  decksToDelete?: FlashcardDeck[]
  decksToUnpublic?: FlashcardDeck[]
}

function cardPaths(cardIds: readonly string[]): string[] {
  return cardIds.map((cardId) => `cards/${cardId}`)
}

function newKey(parent: TreeRef): string {
  const key = parent.push().key
  if (key === null) throw new Error('A push key is never null')
  return key
}

export class RealtimeDatabase {
  readonly versionRef: TreeRef
  // Under which user each record was last uploaded or downloaded. The access rules let only a
  // node's creator rewrite it, so a record that goes up under another user gets new ids.
  private readonly owners = new WeakMap<FlashcardDeck | Flashcard, string>()

  constructor(
    readonly localDecks: FlashcardDeck[],
    readonly publicDecks: FlashcardDeck[],
    root: TreeRef,
    private readonly accounts: AccountService,
    private readonly debugLog?: DebugLog,
  ) {
    this.versionRef = root.child('v1')
  }

  getCurrentUserId(): string | undefined {
    return this.accounts.currentUser()?.uid
  }

  /** Issues every write before it returns and waits for none of them. */
  updateDatabase(removals: Removals = {}): Promise<void> {
    // The executor runs at once, so every write is issued before the caller goes on.
    return new Promise((resolve) => {
      this.upload(removals)
      resolve()
    })
  }

  private upload(removals: Removals): void {
    const uid = this.getCurrentUserId()
    if (uid === undefined) return
    const userDecks = this.versionRef.child(`users/${uid}/decks`)
    userDecks.keepSynced(true)
    const publicIndex = this.versionRef.child('publicDecks')
    for (const deck of this.localDecks) this.uploadDeck(deck, uid, userDecks, publicIndex)

    // Nodes last seen under another user are not this user's to remove.
    const cards = this.versionRef.child('cards')
    for (const card of removals.cardsToDelete ?? []) {
      if (card.cardId === undefined || this.ownedElsewhere(card, uid)) continue
      cards.child(card.cardId).set(null)
    }
    for (const deck of removals.decksToDelete ?? []) {
      if (deck.deckId === undefined || this.ownedElsewhere(deck, uid)) continue
      this.versionRef.child(`decks/${deck.deckId}`).set(null)
      publicIndex.child(deck.deckId).set(null)
      userDecks.child(deck.deckId).set(null)
    }
    for (const deck of removals.decksToUnpublic ?? []) {
      if (deck.deckId === undefined || this.ownedElsewhere(deck, uid)) continue
      publicIndex.child(deck.deckId).set(null)
    }
  }

  private uploadDeck(deck: FlashcardDeck, uid: string, userDecks: TreeRef, publicIndex: TreeRef): void {
    const decks = this.versionRef.child('decks')
    if (this.ownedElsewhere(deck, uid)) {
      this.debugLog?.log(`Deck ${deck.deckId ?? ''} goes up as a new deck of user ${uid}`)
      deck.deckId = undefined
    }
    this.owners.set(deck, uid)
    deck.deckId ??= newKey(decks)
    const deckRef = decks.child(deck.deckId)
    deckRef.set(deckNode(deck, uid))
    if (deck.public) publicIndex.child(deck.deckId).set(true)
    userDecks.child(deck.deckId).set(true)

    const cards = this.versionRef.child('cards')
    for (const card of deck.getCards()) {
      if (this.ownedElsewhere(card, uid)) card.cardId = undefined
      this.owners.set(card, uid)
      card.cardId ??= newKey(cards)
      const cardRef = cards.child(card.cardId)
      cardRef.keepSynced(true)
      cardRef.set(cardNode(card, uid, deck.deckId))
      deckRef.child(`cards/${card.cardId}`).set(true)
    }
  }

  // A record with an id but no remembered user (restored some other way) counts as the
  // current user's; only one remembered under another user starts over as a new node.
  private ownedElsewhere(record: FlashcardDeck | Flashcard, uid: string): boolean {
    const owner = this.owners.get(record)
    return owner !== undefined && owner !== uid
  }

  private read(path: string): Promise<TreeSnapshot> {
    return this.versionRef.child(path).get()
  }

  // All reads of one level are issued before any is waited for; missing nodes are dropped.
  private async readExisting(paths: readonly string[]): Promise<{ path: string; value: unknown }[]> {
    const snapshots = await Promise.all(paths.map((path) => this.read(path)))
    return snapshots.flatMap((snapshot, index) =>
      snapshot.exists() ? [{ path: paths[index] ?? '', value: snapshot.val() }] : [],
    )
  }

  /** Replaces `localDecks` by the user's decks in the tree; false when nobody is signed in. */
  async updateLocalDecks(): Promise<boolean> {
    const uid = this.getCurrentUserId()
    if (uid === undefined) return false
    const listPath = `users/${uid}/decks`
    const list = await this.read(listPath)
    if (!list.exists()) return true
    const deckIds = memberKeys(listPath, list.val())
    const deckNodes = await this.readExisting(deckIds.map((deckId) => `decks/${deckId}`))

    this.localDecks.length = 0
    for (const { path, value } of deckNodes) {
      const { deck, cardIds } = readOwnDeck(path, value)
      const cardNodes = await this.readExisting(cardPaths(cardIds))
      for (const card of cardNodes.map((node) => readOwnCard(node.path, node.value))) {
        deck.addCard(card)
        this.owners.set(card, uid)
      }
      this.owners.set(deck, uid)
      this.localDecks.push(deck)
    }
    return true
  }

  /** Rebuilds `publicDecks` from the public index; false when there is no index. */
  async updatePublicDecks(): Promise<boolean> {
    const index = await this.read('publicDecks')
    if (!index.exists()) return false
    const deckIds = memberKeys('publicDecks', index.val())
    this.publicDecks.length = 0
    // Appended as each read arrives, so the listing is in the order the answers came in.
    await Promise.all(
      deckIds.map(async (deckId) => {
        const path = `decks/${deckId}`
        const snapshot = await this.read(path)
        if (snapshot.exists()) this.publicDecks.push(readListedDeck(path, snapshot.val()))
      }),
    )
    return true
  }

  /**
   * Fills a deck of the public listing with its details and cards. The user's own decks are
   * left as they are: a deck just published stands in the listing as the very object the
   * user holds, and fresh copies would reset its boxes and review dates.
   */
  async getPublicDeckCards(deck: FlashcardDeck): Promise<boolean> {
    if (this.localDecks.includes(deck)) return true
    if (deck.deckId === undefined) return false
    const path = `decks/${deck.deckId}`
    const snapshot = await this.read(path)
    if (!snapshot.exists()) return false
    const details = readPublicDeckDetails(path, snapshot.val())
    deck.title = details.title
    deck.reversibility = details.reversibility
    deck.public = details.public
    deck.clearCards()
    const cardNodes = await this.readExisting(cardPaths(details.cardIds))
    for (const { path: cardPath, value } of cardNodes) deck.addCard(readPublicCard(cardPath, value))
    return true
  }
}
