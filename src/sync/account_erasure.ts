// Deleting an account deletes what its deck list in the cloud names, not only the decks this
// device holds: a deck added on another device since the last download is in that list too.
import type { TreeRef } from './tree'

type NodeMap = Readonly<Record<string, unknown>>

function isNodeMap(value: unknown): value is NodeMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The card ids a deck node lists; none when the node or its list is not a map. */
function listedCards(deck: unknown): string[] {
  return isNodeMap(deck) && isNodeMap(deck.cards) ? Object.keys(deck.cards) : []
}

/**
 * Removes every deck that the account's list names and the account wrote, with its cards and
 * its public index entry, then the list entry; a listed deck of somebody else loses only its
 * entry in the list. Each card goes in an update of its own, so a card that is not the
 * account's (the rules refuse its removal) stops nothing else; each deck goes in one update
 * after its cards. Rejects when a deck or list entry could not be removed.
 */
export async function eraseAccountDecks(versionRef: TreeRef, uid: string): Promise<void> {
  const listPath = `users/${uid}/decks`
  const list = await versionRef.child(listPath).get()
  if (!list.exists()) return
  const listed = list.val()
  const deckIds = isNodeMap(listed) ? Object.keys(listed) : []
  const decks = await Promise.all(
    deckIds.map(async (deckId) => {
      const snapshot = await versionRef.child(`decks/${deckId}`).get()
      return { deckId, value: snapshot.exists() ? snapshot.val() : null }
    }),
  )
  const erased = decks.map(async ({ deckId, value }) => {
    const own = isNodeMap(value) && value.creator === uid
    const removal: Record<string, null> = { [`${listPath}/${deckId}`]: null }
    if (own || value === null) removal[`publicDecks/${deckId}`] = null
    if (own) {
      await Promise.allSettled(
        listedCards(value).map((cardId) => versionRef.update({ [`cards/${cardId}`]: null })),
      )
      removal[`decks/${deckId}`] = null
    }
    await versionRef.update(removal)
  })
  const results = await Promise.allSettled(erased)
  const failed = results.filter((result) => result.status === 'rejected').length
  if (failed > 0) throw new Error(`${failed} of ${deckIds.length} decks could not be deleted`)
}
