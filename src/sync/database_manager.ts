// Placeholder until the sync component lands; keeps the public shape the state relies on.
import type { AccountService } from '../platform/account_service'
import type { DebugLog } from '../platform/debug_log'
import type { Flashcard } from '../model/flashcard_model'
import type { FlashcardDeck } from '../model/flashcard_deck'
import type { TreeRef } from './tree'

export interface Removals {
  cardsToDelete?: Flashcard[]
  decksToDelete?: FlashcardDeck[]
  decksToUnpublic?: FlashcardDeck[]
}

export class RealtimeDatabase {
  readonly versionRef: TreeRef
  constructor(
    readonly localDecks: FlashcardDeck[],
    readonly publicDecks: FlashcardDeck[],
    root: TreeRef,
    private readonly accounts: AccountService,
    readonly debugLog?: DebugLog,
  ) {
    this.versionRef = root.child('v1')
  }
  getCurrentUserId(): string | undefined {
    return this.accounts.currentUser()?.uid
  }
  updateDatabase(removals: Removals = {}): Promise<void> {
    void removals
    return Promise.resolve()
  }
  updateLocalDecks(): Promise<boolean> {
    return Promise.resolve(this.getCurrentUserId() !== undefined)
  }
  updatePublicDecks(): Promise<boolean> {
    return Promise.resolve(false)
  }
  getPublicDeckCards(deck: FlashcardDeck): Promise<boolean> {
    void deck
    return Promise.resolve(false)
  }
}
