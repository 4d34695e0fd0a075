// Reads of the published decks: the listing takes only the fields a tile needs, so its cost
// does not grow with the decks' card lists; opening a deck reads its cards, leaving out any
// that cannot be read.
import type { DebugLog } from '../platform/debug_log'
import type { Flashcard } from '../model/flashcard_model'
import type { FlashcardDeck } from '../model/flashcard_deck'
import type { TreeSnapshot } from './tree'
import { readListedDeck, readPublicCard, TreeFormatError } from './tree_codec'

type Read = (path: string) => Promise<TreeSnapshot>

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/**
 * A listed deck from its "name" and "reversible" alone, read side by side; undefined when the
 * node is gone or those fields are not as the layout has them (such a deck is not listed).
 */
export async function readListedDeckFields(
  read: Read,
  deckId: string,
  debugLog?: DebugLog,
): Promise<FlashcardDeck | undefined> {
  const path = `decks/${deckId}`
  const [name, reversible] = await Promise.all([read(`${path}/name`), read(`${path}/reversible`)])
  if (!name.exists() && !reversible.exists()) return undefined
  try {
    return readListedDeck(path, { name: name.val(), reversible: reversible.val() })
  } catch (error) {
    if (!(error instanceof TreeFormatError)) throw error
    debugLog?.log(`Not listed: ${path}: ${error.problem}`)
    return undefined
  }
}

/** The cards of the public deck `deckId` that exist and can be read, and whether any could not be. */
export async function readPublicCards(
  read: Read,
  deckId: string,
  cardIds: readonly string[],
  debugLog?: DebugLog,
): Promise<{ cards: Flashcard[]; someUnreadable: boolean }> {
  let someUnreadable = false
  const cards = await Promise.all(
    cardIds.map(async (cardId) => {
      const path = `cards/${cardId}`
      try {
        const snapshot = await read(path)
        return snapshot.exists() ? readPublicCard(path, snapshot.val(), deckId) : undefined
      } catch (error) {
        // A malformed card, or one whose node the store may not read, is left out.
        if (!(error instanceof TreeFormatError) && !/permission[_ ]denied/i.test(describe(error))) throw error
        debugLog?.log(`Left out ${path}: ${describe(error)}`)
        someUnreadable = true
        return undefined
      }
    }),
  )
  return { cards: cards.filter((card) => card !== undefined), someUnreadable }
}
