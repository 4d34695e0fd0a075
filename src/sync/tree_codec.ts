// Deck and card records to cloud-tree nodes and back. Every reader checks each key it takes,
// so a malformed node ends the read with a TreeFormatError naming the node and the key.
import { FINGERPRINT_FORM } from '../model/card_fingerprint'
import { parseIsoText, toLocalIsoText } from '../model/dates'
import { Flashcard } from '../model/flashcard_model'
import { FlashcardDeck } from '../model/flashcard_deck'
import type { TreeMap, TreeValue } from './tree_value'

export class TreeFormatError extends Error {
  constructor(
    /** The node's path below "v1", such as "cards/-N...". */
    readonly path: string,
    /** What was wrong, such as `"front" is missing`. */
    readonly problem: string,
  ) {
    super(`${path}: ${problem}`)
    this.name = 'TreeFormatError'
  }
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const PAD = 61 // "="
const NOT_BASE64 = 255
const utf8Encoder = new TextEncoder()
const utf8Decoder = new TextDecoder()
const CODES = utf8Encoder.encode(ALPHABET)
const SEXTETS = new Uint8Array(256).fill(NOT_BASE64)
CODES.forEach((code, index) => (SEXTETS[code] = index))

// Pictures run to tens of kilobytes and every upload encodes all of them, so both
// directions work on byte arrays rather than building strings piece by piece.

/** Standard Base64 (RFC 4648) with "=" padding and no line breaks. */
export function encodeBase64(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4)
  const code = (sextet: number) => CODES[sextet & 63] ?? PAD
  let at = 0
  for (let index = 0; index < bytes.length; index += 3) {
    const remaining = bytes.length - index
    const bits = ((bytes[index] ?? 0) << 16) | ((bytes[index + 1] ?? 0) << 8) | (bytes[index + 2] ?? 0)
    out[at++] = code(bits >> 18)
    out[at++] = code(bits >> 12)
    out[at++] = remaining > 1 ? code(bits >> 6) : PAD
    out[at++] = remaining > 2 ? code(bits) : PAD
  }
  return utf8Decoder.decode(out)
}

/** The bytes of a standard Base64 text, or undefined when the text is not one. */
export function decodeBase64(text: string): Uint8Array | undefined {
  const codes = utf8Encoder.encode(text)
  // Any character outside ASCII takes more than one byte and so changes the length.
  if (codes.length !== text.length || codes.length % 4 !== 0) return undefined
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0
  const dataEnd = codes.length - padding
  const bytes = new Uint8Array((codes.length / 4) * 3 - padding)
  const sextet = (index: number) => (index < dataEnd ? (SEXTETS[codes[index] ?? PAD] ?? NOT_BASE64) : 0)
  let at = 0
  for (let index = 0; index < codes.length; index += 4) {
    const a = sextet(index)
    const b = sextet(index + 1)
    const c = sextet(index + 2)
    const d = sextet(index + 3)
    // Only a character outside the alphabet gives a sextet above 63.
    if ((a | b | c | d) > 63) return undefined
    const bits = (a << 18) | (b << 12) | (c << 6) | d
    bytes[at++] = (bits >> 16) & 255
    if (at < bytes.length) bytes[at++] = (bits >> 8) & 255
    if (at < bytes.length) bytes[at++] = bits & 255
  }
  return bytes
}

/**
 * A field of a deck or card node as this device knows it: the value the tree holds, null for
 * an absent key, or a picture's bytes in place of its Base64 text (encoded only when written).
 */
export type FieldValue = string | number | boolean | Uint8Array | null

export type NodeFields = Readonly<Record<string, FieldValue>>

/** The deck node's own fields: everything but its "cards" map. */
export function deckFields(deck: FlashcardDeck, creator: string): NodeFields {
  return {
    name: deck.title,
    reversible: deck.reversibility,
    public: deck.public,
    creator,
    copiedFromPublicDeckId: deck.copiedFromPublicDeckId ?? null,
  }
}

export function cardFields(card: Flashcard, creator: string, deckId: string): NodeFields {
  return {
    front: card.front,
    back: card.back,
    frontImage: card.frontImage ?? null,
    backImage: card.backImage ?? null,
    leitnerBoxIndex: card.leitnerBoxIndex,
    creationDate: toLocalIsoText(card.creationDate),
    lastReviewDate: toLocalIsoText(card.lastReviewDate),
    creator,
    deckId,
    copiedFromPublicCardId: card.copiedFromPublicCardId ?? null,
    copiedContentFingerprint: card.copiedContentFingerprint ?? null,
  }
}

/** A field as it is written to the tree. */
export function treeValueOf(field: FieldValue): TreeValue | null {
  return field instanceof Uint8Array ? encodeBase64(field) : field
}

/** A whole node from its fields, absent ones as null entries. */
export function nodeOf(fields: NodeFields): TreeMap {
  const node: Record<string, TreeValue | null> = {}
  for (const [key, field] of Object.entries(fields)) node[key] = treeValueOf(field)
  return node
}

const DECK_FIELD_KEYS = ['name', 'reversible', 'public', 'creator', 'copiedFromPublicDeckId'] as const
const CARD_TEXT_FIELD_KEYS = [
  'front',
  'back',
  'leitnerBoxIndex',
  'creationDate',
  'lastReviewDate',
  'creator',
  'deckId',
  'copiedFromPublicCardId',
  'copiedContentFingerprint',
] as const

// What a read found, field by field, as the tree holds it (so a value the upload would write
// differently, such as a box above the last, is written again). A field holding a map is left
// out: nothing is known of it.
function fieldsAsRead(value: unknown, keys: readonly string[]): Record<string, FieldValue> {
  const node = isNodeMap(value) ? value : {}
  const fields: Record<string, FieldValue> = {}
  for (const key of keys) {
    const field = node[key]
    if (field === undefined || field === null) fields[key] = null
    else if (typeof field === 'string' || typeof field === 'number' || typeof field === 'boolean') {
      fields[key] = field
    }
  }
  return fields
}

export function deckFieldsAsRead(value: unknown): NodeFields {
  return fieldsAsRead(value, DECK_FIELD_KEYS)
}

/** The pictures are the bytes the card was given when it was read. */
export function cardFieldsAsRead(value: unknown, card: Flashcard): NodeFields {
  return {
    ...fieldsAsRead(value, CARD_TEXT_FIELD_KEYS),
    frontImage: card.frontImage ?? null,
    backImage: card.backImage ?? null,
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false
  for (let index = 0; index < a.length; index++) if (a[index] !== b[index]) return false
  return true
}

export function sameField(a: FieldValue, b: FieldValue): boolean {
  if (a instanceof Uint8Array && b instanceof Uint8Array) return a === b || sameBytes(a, b)
  return a === b
}

type NodeMap = Readonly<Record<string, unknown>>

function isNodeMap(value: unknown): value is NodeMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function describeType(value: unknown): string {
  if (Array.isArray(value)) return 'a list'
  if (isNodeMap(value)) return 'a map'
  if (typeof value === 'string') return 'a text'
  return `a ${typeof value}`
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

/** The keys of a membership map (a deck list, a deck's cards, the public index), in the order given. */
export function memberKeys(path: string, value: unknown): string[] {
  if (!isNodeMap(value)) throw new TreeFormatError(path, `is ${describeType(value)}, not a map`)
  return Object.keys(value)
}

/** The deck ids of the user's node ("users/{uid}"): a map whose "decks", if there, maps ids to true. */
export function readUserDeckIds(path: string, value: unknown): string[] {
  if (!isNodeMap(value)) throw new TreeFormatError(path, `is ${describeType(value)}, not a map`)
  const decks = value.decks
  if (decks === undefined || decks === null) return []
  return memberKeys(`${path}/decks`, decks)
}

class NodeReader {
  private readonly fields: NodeMap

  constructor(
    readonly path: string,
    value: unknown,
  ) {
    if (!isNodeMap(value)) throw new TreeFormatError(path, `is ${describeType(value)}, not a map`)
    this.fields = value
  }

  get key(): string {
    return lastSegment(this.path)
  }

  private fail(key: string, problem: string): never {
    throw new TreeFormatError(this.path, `"${key}" ${problem}`)
  }

  private required(key: string): unknown {
    const value = this.fields[key]
    if (value === undefined || value === null) this.fail(key, 'is missing')
    return value
  }

  private typed<T>(key: string, value: unknown, check: (value: unknown) => value is T, type: string): T {
    if (!check(value)) this.fail(key, `is ${describeType(value)}, not ${type}`)
    return value
  }

  text(key: string): string {
    return this.typed(key, this.required(key), isText, 'a text')
  }

  optionalText(key: string): string | undefined {
    const value = this.fields[key]
    return value === undefined || value === null ? undefined : this.typed(key, value, isText, 'a text')
  }

  boolean(key: string): boolean {
    return this.typed(key, this.required(key), isBoolean, 'a boolean')
  }

  // A box below 0 has no review interval, so it is refused here rather than failing in the schedule.
  boxIndex(key: string): number {
    const value = this.typed(key, this.required(key), isNumber, 'a number')
    if (!Number.isInteger(value) || value < 0) this.fail(key, `is ${value}, not a whole number from 0`)
    return value
  }

  date(key: string): Date {
    const text = this.text(key)
    return parseIsoText(text) ?? this.fail(key, `is "${text}", not an ISO 8601 date text`)
  }

  optionalPicture(key: string): Uint8Array | undefined {
    const text = this.optionalText(key)
    if (text === undefined) return undefined
    return decodeBase64(text) ?? this.fail(key, 'is not standard Base64 text')
  }

  optionalFingerprint(key: string): string | undefined {
    const text = this.optionalText(key)
    if (text === undefined || FINGERPRINT_FORM.test(text)) return text
    return this.fail(key, `is "${text}", not sixteen hexadecimal digits`)
  }

  /** The card must name the deck that lists it: a card listed by one deck and naming another was planted. */
  ownedBy(key: string, deckId: string): void {
    const named = this.text(key)
    if (named !== deckId) this.fail(key, `names "${named}", not the deck "${deckId}" that lists the card`)
  }

  optionalMemberKeys(key: string): string[] {
    const value = this.fields[key]
    if (value === undefined || value === null) return []
    return isNodeMap(value) ? Object.keys(value) : this.fail(key, `is ${describeType(value)}, not a map`)
  }
}

function isText(value: unknown): value is string {
  return typeof value === 'string'
}

function isBoolean(value: unknown): value is boolean {
  return typeof value === 'boolean'
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number'
}

export interface DeckWithCardIds {
  deck: FlashcardDeck
  cardIds: string[]
}

/** A deck of the user's own list, with the ids of its cards still to be read. */
export function readOwnDeck(path: string, value: unknown): DeckWithCardIds {
  const node = new NodeReader(path, value)
  const deck = new FlashcardDeck({
    deckId: node.key,
    title: node.text('name'),
    reversibility: node.boolean('reversible'),
    public: node.boolean('public'),
    copiedFromPublicDeckId: node.optionalText('copiedFromPublicDeckId'),
  })
  return { deck, cardIds: node.optionalMemberKeys('cards') }
}

/** A deck of the public listing: title and reversibility only, and no cards. */
export function readListedDeck(path: string, value: unknown): FlashcardDeck {
  const node = new NodeReader(path, value)
  return new FlashcardDeck({
    deckId: node.key,
    title: node.text('name'),
    reversibility: node.boolean('reversible'),
    public: true,
  })
}

export interface PublicDeckDetails {
  title: string
  reversibility: boolean
  public: boolean
  cardIds: string[]
}

/** What opening a public deck takes from its node. */
export function readPublicDeckDetails(path: string, value: unknown): PublicDeckDetails {
  const node = new NodeReader(path, value)
  return {
    title: node.text('name'),
    reversibility: node.boolean('reversible'),
    public: node.boolean('public'),
    cardIds: node.optionalMemberKeys('cards'),
  }
}

/** A card of the user's own deck `deckId`, with its schedule. */
export function readOwnCard(path: string, value: unknown, deckId: string): Flashcard {
  const node = new NodeReader(path, value)
  return new Flashcard({
    ...cardFaces(node, deckId),
    leitnerBoxIndex: node.boxIndex('leitnerBoxIndex'),
    lastReviewDate: node.date('lastReviewDate'),
    copiedFromPublicCardId: node.optionalText('copiedFromPublicCardId'),
    copiedContentFingerprint: node.optionalFingerprint('copiedContentFingerprint'),
  })
}

/** A card of the public deck `deckId`: texts, pictures and creation date; box 0, reviewed today. */
export function readPublicCard(path: string, value: unknown, deckId: string): Flashcard {
  return new Flashcard(cardFaces(new NodeReader(path, value), deckId))
}

/** What every reader of a card takes: its key, both sides and when it was made. */
function cardFaces(node: NodeReader, deckId: string) {
  node.ownedBy('deckId', deckId)
  return {
    cardId: node.key,
    front: node.text('front'),
    back: node.text('back'),
    frontImage: node.optionalPicture('frontImage'),
    backImage: node.optionalPicture('backImage'),
    creationDate: node.date('creationDate'),
  }
}
