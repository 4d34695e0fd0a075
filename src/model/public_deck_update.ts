// What the publisher changed in a public deck since a copy of it was installed or last updated,
// card by card through each copied card's `copiedFromPublicCardId`.
import type { Flashcard } from './flashcard_model'
import type { FlashcardDeck } from './flashcard_deck'

interface ChangedCard {
  /** The copy's card, which keeps its box and dates. */
  readonly card: Flashcard
  /** Its public card, whose texts and pictures it takes. */
  readonly source: Flashcard
}

export interface PublicDeckUpdate {
  /** Public cards that the copy does not hold yet, in the public deck's order. */
  readonly added: readonly Flashcard[]
  readonly changed: readonly ChangedCard[]
  /** Copied cards whose public card the publisher has removed. */
  readonly removed: readonly Flashcard[]
}

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz'

/** When a push key was made, from its first eight characters; undefined for any other key. */
export function pushKeyTime(key: string): number | undefined {
  if (key.length !== 20) return undefined
  let time = 0
  for (const char of key.slice(0, 8)) {
    const digit = PUSH_CHARS.indexOf(char)
    if (digit < 0) return undefined
    time = time * 64 + digit
  }
  return time
}

function sameBytes(a: Uint8Array | undefined, b: Uint8Array | undefined): boolean {
  if (a === b) return true
  if (!a || !b || a.length !== b.length) return false
  return a.every((byte, index) => byte === b[index])
}

function sameContent(card: Flashcard, source: Flashcard): boolean {
  return (
    card.front === source.front &&
    card.back === source.back &&
    sameBytes(card.frontImage, source.frontImage) &&
    sameBytes(card.backImage, source.backImage)
  )
}

/**
 * The day the copy last took cards from the public deck: its copied cards are made on the day
 * of the installation or update that brought them. A public card made before that day and not
 * in the copy was there to take, so the learner has deleted it; it is not offered again.
 */
function lastTaken(copy: FlashcardDeck): number | undefined {
  const days = copy.cards
    .filter((card) => card.copiedFromPublicCardId !== undefined)
    .map((card) => card.creationDate.getTime())
  return days.length === 0 ? undefined : Math.max(...days)
}

function isNew(source: Flashcard, since: number | undefined): boolean {
  if (source.cardId === undefined) return false
  const made = pushKeyTime(source.cardId)
  return since === undefined || made === undefined || made >= since
}

/** Compares a copy with its public deck as downloaded now; the copy's own cards play no part. */
export function diffPublicDeck(copy: FlashcardDeck, source: FlashcardDeck): PublicDeckUpdate {
  const sources = new Map<string, Flashcard>()
  for (const card of source.cards) if (card.cardId !== undefined) sources.set(card.cardId, card)
  const copied = new Set<string>()
  const changed: ChangedCard[] = []
  const removed: Flashcard[] = []
  for (const card of copy.cards) {
    const sourceId = card.copiedFromPublicCardId
    if (sourceId === undefined) continue
    copied.add(sourceId)
    const publicCard = sources.get(sourceId)
    if (!publicCard) removed.push(card)
    else if (!sameContent(card, publicCard)) changed.push({ card, source: publicCard })
  }
  const since = lastTaken(copy)
  const added = source.cards.filter(
    (card) => card.cardId !== undefined && !copied.has(card.cardId) && isNew(card, since),
  )
  return { added, changed, removed }
}

export function hasChanges(update: PublicDeckUpdate): boolean {
  return update.added.length + update.changed.length + update.removed.length > 0
}
