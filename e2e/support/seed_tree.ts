// Decks written straight into the local backend's tree, in the layout the app reads and writes,
// so a test can start from boxes, dates and pictures that no fresh deck has.
import { expect, type Page } from '@playwright/test'
import type { BackendClient } from './backend_client'

export interface SeedCard {
  id: string
  front: string
  back: string
  box: number
  lastReviewDate: string
  creationDate?: string
  frontImage?: string
  backImage?: string
  copiedFromPublicCardId?: string
  copiedContentFingerprint?: string
}

export interface SeedDeck {
  id: string
  name: string
  creator: string
  public: boolean
  reversible?: boolean
  copiedFromPublicDeckId?: string
  cards: SeedCard[]
}

/** A one-pixel PNG, as Base64 in the tree. */
export const pixelPng =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

/** The card node of one seeded card, exactly as the app writes it. */
export function cardNodeOf(deck: SeedDeck, card: SeedCard): Record<string, unknown> {
  return {
    front: card.front,
    back: card.back,
    leitnerBoxIndex: card.box,
    creationDate: card.creationDate ?? '2025-01-10T00:00:00.000',
    lastReviewDate: card.lastReviewDate,
    creator: deck.creator,
    deckId: deck.id,
    ...(card.frontImage === undefined ? {} : { frontImage: card.frontImage }),
    ...(card.backImage === undefined ? {} : { backImage: card.backImage }),
    ...(card.copiedFromPublicCardId === undefined
      ? {}
      : { copiedFromPublicCardId: card.copiedFromPublicCardId }),
    ...(card.copiedContentFingerprint === undefined
      ? {}
      : { copiedContentFingerprint: card.copiedContentFingerprint }),
  }
}

/** The deck node of one seeded deck, exactly as the app writes it. */
export function deckNodeOf(deck: SeedDeck): Record<string, unknown> {
  return {
    name: deck.name,
    reversible: deck.reversible ?? false,
    public: deck.public,
    creator: deck.creator,
    ...(deck.copiedFromPublicDeckId === undefined
      ? {}
      : { copiedFromPublicDeckId: deck.copiedFromPublicDeckId }),
    ...(deck.cards.length === 0
      ? {}
      : { cards: Object.fromEntries(deck.cards.map((card) => [card.id, true])) }),
  }
}

/** The v1 tree holding these decks: their nodes, card nodes, public index and deck lists. */
export function treeOf(seeded: SeedDeck[]): Record<string, Record<string, unknown>> {
  const decks: Record<string, unknown> = {}
  const cards: Record<string, unknown> = {}
  const publicDecks: Record<string, true> = {}
  const users: Record<string, { decks: Record<string, true> }> = {}
  for (const deck of seeded) {
    decks[deck.id] = deckNodeOf(deck)
    for (const card of deck.cards) cards[card.id] = cardNodeOf(deck, card)
    if (deck.public) publicDecks[deck.id] = true
    ;(users[deck.creator] ??= { decks: {} }).decks[deck.id] = true
  }
  return { decks, cards, publicDecks, users }
}

/**
 * Opens the app, waits for its anonymous account, gives that account these decks in the
 * tree (beside the decks of any e-mail accounts made before) and reloads, so the app starts
 * with them as a returning user would. Resolves with the uid.
 */
export async function seedAnonymousUser(
  page: Page,
  backend: BackendClient,
  decksOf: (uid: string) => SeedDeck[],
): Promise<string> {
  const anonymous = async () => (await backend.listAccounts()).filter((account) => account.isAnonymous)
  // The new-deck tile, found in any language: the first download has run under the account.
  const homeReady = page.locator('.plus-tile')
  // The grid shows as soon as the first download finds nobody signed in; the reload must
  // wait until the anonymous account has been kept, which the app reports.
  const signedIn = page.waitForEvent('console', (message) => message.text() === 'User is anonymous')
  await page.goto('/')
  await expect(homeReady).toBeVisible()
  await signedIn
  await expect.poll(async () => (await anonymous()).length).toBe(1)
  const [account] = await anonymous()
  if (!account) throw new Error('The app made no account')
  await backend.writeTree('v1', treeOf(decksOf(account.uid)))
  await page.reload()
  await expect(homeReady).toBeVisible()
  expect(await anonymous()).toHaveLength(1)
  return account.uid
}
