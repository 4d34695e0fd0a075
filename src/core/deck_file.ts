// A deck as a file to keep or hand on: CSV with the texts only, or JSON with everything a
// card holds (texts, pictures as Base64, box and dates), which reads back as a new deck.
import Papa from 'papaparse'
import { Flashcard } from '../model/flashcard_model'
import { FlashcardDeck } from '../model/flashcard_deck'
import { parseIsoText, toLocalIsoText } from '../model/dates'
import { decodeBase64, encodeBase64 } from '../sync/tree_codec'

const FORMAT = 'tobrin-deck'
// A deck file gives back what the cloud held, and the cloud takes texts up to its own cap,
// longer than the editor lets anyone type; a kept deck must read back whole, so that cap holds.
const MAX_TEXT_LENGTH = 10000
const VERSION = 1
/** The cloud's cap on one picture, in Base64 characters. */
const MAX_PICTURE_TEXT = 2_000_000

const BYTE_ORDER_MARK = '\ufeff'

/** A name the file systems of phones and desktops all accept, taken from the deck's title. */
export function fileNameFor(title: string, extension: 'csv' | 'json'): string {
  let safe = ''
  for (const char of title) safe += char < ' ' || '\\/:*?"<>|'.includes(char) ? '_' : char
  const cleaned = safe.replace(/_+/g, '_').trim().slice(0, 80)
  return `${cleaned === '' ? 'deck' : cleaned}.${extension}`
}

/**
 * Front and back of each card in card order, as a spreadsheet reads it: a byte-order mark so
 * that it is taken for UTF-8, Windows line ends, and an apostrophe before a text that a
 * spreadsheet would otherwise run as a formula.
 */
export function deckToCsv(deck: FlashcardDeck): string {
  const rows = deck.getCards().map((card) => [card.front, card.back])
  return BYTE_ORDER_MARK + Papa.unparse(rows, { newline: '\r\n', escapeFormulae: true }) + '\r\n'
}

interface CardRecord {
  front: string
  back: string
  frontImage?: string
  backImage?: string
  leitnerBoxIndex: number
  creationDate: string
  lastReviewDate: string
}

export function deckToJson(deck: FlashcardDeck): string {
  const cards = deck.getCards().map((card): CardRecord => {
    const record: CardRecord = {
      front: card.front,
      back: card.back,
      leitnerBoxIndex: card.leitnerBoxIndex,
      creationDate: toLocalIsoText(card.creationDate),
      lastReviewDate: toLocalIsoText(card.lastReviewDate),
    }
    if (card.frontImage) record.frontImage = encodeBase64(card.frontImage)
    if (card.backImage) record.backImage = encodeBase64(card.backImage)
    return record
  })
  const file = { format: FORMAT, version: VERSION, title: deck.title, reversible: deck.reversibility, cards }
  return JSON.stringify(file, null, 1)
}

export type DeckFileProblem =
  | { readonly kind: 'not a deck' }
  | { readonly kind: 'newer version' }
  | { readonly kind: 'damaged card'; readonly card: number }
  | { readonly kind: 'picture too large'; readonly card: number }

export type DeckFileReading =
  | { readonly ok: true; readonly deck: FlashcardDeck }
  | { readonly ok: false; readonly problem: DeckFileProblem }

class Refusal extends Error {
  constructor(readonly problem: DeckFileProblem) {
    super(problem.kind)
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function side(value: unknown, card: number): string {
  if (typeof value !== 'string' || value.length > MAX_TEXT_LENGTH)
    throw new Refusal({ kind: 'damaged card', card })
  return value
}

function picture(value: unknown, card: number): Uint8Array | undefined {
  if (value === undefined) return undefined
  if (typeof value !== 'string') throw new Refusal({ kind: 'damaged card', card })
  if (value.length > MAX_PICTURE_TEXT) throw new Refusal({ kind: 'picture too large', card })
  const bytes = decodeBase64(value)
  if (!bytes || bytes.length === 0) throw new Refusal({ kind: 'damaged card', card })
  return bytes
}

function date(value: unknown, card: number): Date {
  const parsed = typeof value === 'string' ? parseIsoText(value) : undefined
  if (!parsed) throw new Refusal({ kind: 'damaged card', card })
  return parsed
}

function readCard(value: unknown, card: number): Flashcard {
  if (!isObject(value)) throw new Refusal({ kind: 'damaged card', card })
  const box = value.leitnerBoxIndex
  if (typeof box !== 'number' || !Number.isInteger(box) || box < 0)
    throw new Refusal({ kind: 'damaged card', card })
  const read = new Flashcard({
    front: side(value.front, card),
    back: side(value.back, card),
    leitnerBoxIndex: box,
    creationDate: date(value.creationDate, card),
    lastReviewDate: date(value.lastReviewDate, card),
  })
  read.frontImage = picture(value.frontImage, card)
  read.backImage = picture(value.backImage, card)
  return read
}

/**
 * A new deck from a file that `deckToJson` wrote: no ids, not published, the cards with their
 * boxes and dates. Any flaw refuses the whole file, naming the first card at fault (from 1).
 */
export function readDeckJson(text: string): DeckFileReading {
  let file: unknown
  try {
    file = JSON.parse(text.replace(/^\ufeff/, ''))
  } catch {
    return { ok: false, problem: { kind: 'not a deck' } }
  }
  if (!isObject(file) || file.format !== FORMAT || typeof file.version !== 'number') {
    return { ok: false, problem: { kind: 'not a deck' } }
  }
  if (file.version > VERSION) return { ok: false, problem: { kind: 'newer version' } }
  const { title, reversible, cards } = file
  if (
    typeof title !== 'string' ||
    title.length > MAX_TEXT_LENGTH ||
    typeof reversible !== 'boolean' ||
    !Array.isArray(cards)
  ) {
    return { ok: false, problem: { kind: 'not a deck' } }
  }
  try {
    const read = cards.map((card: unknown, index) => readCard(card, index + 1))
    const deck = new FlashcardDeck({ title, reversibility: reversible })
    for (const card of read) deck.addCard(card)
    return { ok: true, deck }
  } catch (error) {
    if (error instanceof Refusal) return { ok: false, problem: error.problem }
    throw error
  }
}
