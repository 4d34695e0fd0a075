// What the publisher changed in a public deck since a copy of it was installed or last updated,
// card by card through each copied card's `copiedFromPublicCardId`. Each copied card keeps the
// fingerprint of what it took, so an edit of the learner's own is told from the publisher's.
import { cardFingerprint } from './card_fingerprint'
import type { Flashcard } from './flashcard_model'
import type { FlashcardDeck } from './flashcard_deck'

export interface ChangedCard {
  /** The copy's card, which keeps its box and dates. */
  readonly card: Flashcard
  /** Its public card, whose texts and pictures it may take. */
  readonly source: Flashcard
}

export interface PublicDeckUpdate {
  /** Public cards that the copy does not hold yet, in the public deck's order. */
  readonly added: readonly Flashcard[]
  /** Changed by the publisher and left as taken by the learner. */
  readonly changed: readonly ChangedCard[]
  /** Changed by the publisher and, differently, by the learner. */
  readonly edited: readonly ChangedCard[]
  /** Copied cards whose public card the publisher has removed. */
  readonly removed: readonly Flashcard[]
  /**
   * Copied cards with nothing to offer whose record of what they took is missing or behind:
   * it becomes the public card's, which changes nothing the learner sees.
   */
  readonly unrecorded: readonly ChangedCard[]
}

/** What the learner answered to an update's questions. */
export interface PublicUpdateAnswers {
  /** Copied cards whose public card is gone: removed too, or kept as the learner's own. */
  readonly removed: 'remove' | 'keep'
  /** Cards that both sides changed: the learner's edit stays, or the publisher's replaces it. */
  readonly edited: 'mine' | 'theirs'
}

/** A copied card takes its public card's texts and pictures, and notes them as what it took. */
export function takePublicContent(card: Flashcard, source: Flashcard): void {
  card.front = source.front
  card.back = source.back
  card.frontImage = source.frontImage
  card.backImage = source.backImage
  card.copiedContentFingerprint = cardFingerprint(source)
}

type Kind = 'same' | 'changed' | 'edited' | 'unrecorded'

/**
 * A copied card against its public card. A card copied before copies kept a record takes the
 * public card as it is now for what it copied: any difference is then the learner's and is kept.
 */
function compare(card: Flashcard, source: Flashcard): Kind {
  const taken = card.copiedContentFingerprint
  const mine = cardFingerprint(card)
  const theirs = cardFingerprint(source)
  if (mine === theirs) return taken === theirs ? 'same' : 'unrecorded'
  if (taken === undefined) return 'unrecorded'
  if (theirs === taken) return 'same'
  return mine === taken ? 'changed' : 'edited'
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
  const found: Record<Exclude<Kind, 'same'>, ChangedCard[]> = { changed: [], edited: [], unrecorded: [] }
  const removed: Flashcard[] = []
  for (const card of copy.cards) {
    const sourceId = card.copiedFromPublicCardId
    if (sourceId === undefined) continue
    copied.add(sourceId)
    const publicCard = sources.get(sourceId)
    if (!publicCard) {
      removed.push(card)
      continue
    }
    const kind = compare(card, publicCard)
    if (kind !== 'same') found[kind].push({ card, source: publicCard })
  }
  const since = lastTaken(copy)
  const added = source.cards.filter(
    (card) => card.cardId !== undefined && !copied.has(card.cardId) && isNew(card, since),
  )
  return { added, ...found, removed }
}

/** Whether there is anything to offer the learner. */
export function hasChanges(update: PublicDeckUpdate): boolean {
  return update.added.length + update.changed.length + update.edited.length + update.removed.length > 0
}
