// Cards from a text file as other flashcard tools and spreadsheets write them: one card per
// line, front and back separated by a tab, a comma or a semicolon, quoted as CSV quotes.
import Papa from 'papaparse'
import { MAX_SIDE_LENGTH } from '../model/flashcard_model'

export type Separator = '\t' | ',' | ';'

export const SEPARATORS: readonly Separator[] = ['\t', ',', ';']

interface ImportedCard {
  readonly front: string
  readonly back: string
}

export type UnreadableReason = 'one field' | 'more fields' | 'too long' | 'open quote'

interface UnreadableLine {
  /** The line of the file where the record starts, counting from 1. */
  readonly line: number
  /** The record's text as read, for the report. */
  readonly text: string
  readonly reason: UnreadableReason
}

export interface CardTextImport {
  readonly separator: Separator
  readonly cards: readonly ImportedCard[]
  readonly unreadable: readonly UnreadableLine[]
}

// Spreadsheets write texts that start like a formula with a protecting apostrophe in front
// (so do our own exports); the apostrophe is not part of the text.
const PROTECTED_FORMULA = /^'(?=[=+\-@\t\r])/

function unprotected(field: string): string {
  return field.replace(PROTECTED_FORMULA, '')
}

// Empty columns after the second (a spreadsheet's unused column) are no reason to refuse a line.
function meaningfulFields(fields: readonly string[]): string[] {
  const kept = [...fields]
  while (kept.length > 2 && kept.at(-1) === '') kept.pop()
  return kept
}

interface Record {
  readonly fields: readonly string[]
  readonly start: number
  readonly openQuote: boolean
}

function records(text: string, separator: Separator): Record[] {
  const found: Record[] = []
  let start = 0
  Papa.parse<string[]>(text, {
    delimiter: separator,
    newline: '\n',
    skipEmptyLines: 'greedy',
    step: (row) => {
      const openQuote = row.errors.some((error) => error.type === 'Quotes')
      found.push({ fields: row.data, start, openQuote })
      start = row.meta.cursor
    },
  })
  return found
}

/** How many lines a separator reads as exactly one card. */
function fit(text: string, separator: Separator): number {
  return records(text, separator).filter((record) => meaningfulFields(record.fields).length === 2).length
}

/** The separator that reads the most lines as two fields; on a tie tab, then semicolon, then comma. */
function guessSeparator(text: string): Separator {
  const order: Separator[] = ['\t', ';', ',']
  let best: Separator = '\t'
  let bestFit = -1
  for (const separator of order) {
    const score = fit(text, separator)
    if (score > bestFit) {
      best = separator
      bestFit = score
    }
  }
  return best
}

/** Line numbers of offsets met in increasing order, counting each text once. */
function lineCounter(text: string): (offset: number) => number {
  let position = 0
  let line = 1
  return (offset) => {
    for (; position < offset && position < text.length; position++) if (text[position] === '\n') line++
    // A record starts after any blank lines that precede it.
    let blank = 0
    while (text[offset + blank] === '\n') blank++
    return line + blank
  }
}

/**
 * Reads every line of the text as a card, or reports why it cannot be one. Windows and old
 * Mac line ends become line feeds, also inside quoted fields. Without a separator the one that
 * fits the text best is taken.
 */
export function parseCardText(
  raw: string,
  separator: Separator = guessSeparator(normalise(raw)),
): CardTextImport {
  const text = normalise(raw)
  const cards: ImportedCard[] = []
  const unreadable: UnreadableLine[] = []
  const lineAt = lineCounter(text)
  for (const record of records(text, separator)) {
    const line = lineAt(record.start)
    const fields = meaningfulFields(record.fields).map(unprotected)
    const [front, back] = fields
    let reason: UnreadableReason | undefined
    if (record.openQuote) reason = 'open quote'
    else if (fields.length < 2) reason = 'one field'
    else if (fields.length > 2) reason = 'more fields'
    else if ((front ?? '').length > MAX_SIDE_LENGTH || (back ?? '').length > MAX_SIDE_LENGTH)
      reason = 'too long'
    if (reason === undefined) cards.push({ front: front ?? '', back: back ?? '' })
    else unreadable.push({ line, text: record.fields.join(separator), reason })
  }
  return { separator, cards, unreadable }
}

function normalise(text: string): string {
  return text.replace(/^\ufeff/, '').replace(/\r\n?/g, '\n')
}
