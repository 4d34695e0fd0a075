/*
 * Writes a sample deck to JSON and CSV and reads it back, then feeds readDeckJson faulty files and
 * checks file names. The JSON path must restore texts, pictures, boxes and dates but not the
 * deck's identity; the CSV path goes through parseCardText and compares texts only. Faulty files
 * are built by changing one part of a valid file, so each refusal can be traced to that part.
 */
import { describe, expect, it } from 'vitest'
import { parseCardText } from './card_text_import'
import { deckToCsv, deckToJson, fileNameFor, readDeckJson } from './deck_file'
import { Flashcard } from '../model/flashcard_model'
import { FlashcardDeck } from '../model/flashcard_deck'

function sampleDeck(): FlashcardDeck {
  // The ids and the public flag are set here so that the JSON test can show they are not carried
  // over.
  const deck = new FlashcardDeck({ deckId: 'd1', title: 'Verbs', reversibility: true, public: true })
  const pictured = new Flashcard({
    cardId: 'c1',
    front: 'ir',
    back: 'to go, to leave',
    leitnerBoxIndex: 4,
    creationDate: new Date(2024, 0, 2),
    lastReviewDate: new Date(2024, 2, 1),
  })
  // Seven bytes leave an incomplete last group of three for Base64 and the back's three bytes fill
  // one exactly, so both endings are covered; 0 and 255 are the extremes of a byte.
  pictured.frontImage = new Uint8Array([137, 80, 78, 71, 0, 255, 7])
  pictured.backImage = new Uint8Array([255, 216, 255])
  deck.addCard(pictured)
  deck.addCard(new Flashcard({ front: '=SUM(A1)', back: '-ar "verbs"\nline two', leitnerBoxIndex: 9 }))
  // Taken over from the earlier version: a review date with a time of day.
  deck.addCard(
    new Flashcard({ front: 'ser', back: '', lastReviewDate: new Date(2023, 5, 7, 13, 45, 12, 250) }),
  )
  return deck
}

/**
 * Flattens cards to plain values, with byte arrays as number lists and dates as milliseconds, so
 * that two decks compare by content. Ids are left out because they differ after reading; a missing
 * picture stays undefined.
 */
function described(deck: FlashcardDeck) {
  return deck.getCards().map((card) => ({
    front: card.front,
    back: card.back,
    frontImage: card.frontImage && [...card.frontImage],
    backImage: card.backImage && [...card.backImage],
    box: card.leitnerBoxIndex,
    created: card.creationDate.getTime(),
    reviewed: card.lastReviewDate.getTime(),
  }))
}

describe('deck files', () => {
  it('JSON gives back a new deck with the same cards: texts, pictures, boxes and dates', () => {
    const original = sampleDeck()
    const reading = readDeckJson(deckToJson(original))
    // Narrows the result so that deck can be taken from it, and puts the problem's kind in the
    // failure message.
    if (!reading.ok) throw new Error(reading.problem.kind)
    const { deck } = reading
    expect(described(deck)).toEqual(described(original))
    expect(deck).toMatchObject({ deckId: undefined, title: 'Verbs', reversibility: true, public: false })
    expect(deck.cards.map((card) => [card.cardId, card.copiedFromPublicCardId, card.deck])).toEqual(
      deck.cards.map(() => [undefined, undefined, deck]),
    )
  })

  it('CSV holds the texts in card order and reads back exactly, formulas kept as text', () => {
    const original = sampleDeck()
    const csv = deckToCsv(original)
    expect(csv.startsWith('\ufeff')).toBe(true)
    expect(csv).toContain("'=SUM(A1)")
    const read = parseCardText(csv)
    expect(read.unreadable).toEqual([])
    // The card with an empty back survives because trailing empty fields are dropped only beyond
    // the second.
    expect(read.cards).toEqual(original.getCards().map(({ front, back }) => ({ front, back })))
  })

  const card = {
    front: 'a',
    back: 'b',
    leitnerBoxIndex: 1,
    creationDate: '2024-01-02T00:00:00.000',
    lastReviewDate: '2024-01-03T00:00:00.000',
  }
  // Changes replace whole top-level fields. JSON.stringify leaves out undefined values, so a card
  // with back undefined is written without that key.
  const file = (changes: object) =>
    JSON.stringify({
      format: 'tobrin-deck',
      version: 1,
      title: 'T',
      reversible: false,
      cards: [card],
      ...changes,
    })

  // The flawed card follows a sound one, so the reported 2 proves the position is counted from 1.
  // The picture's length is checked before it is decoded, hence its own problem kind.
  it.each([
    { name: 'not JSON', text: 'front,back\nx,y', problem: { kind: 'not a deck' } },
    { name: 'a JSON list', text: '[1, 2]', problem: { kind: 'not a deck' } },
    { name: 'another format', text: file({ format: 'other' }), problem: { kind: 'not a deck' } },
    { name: 'no title', text: file({ title: 3 }), problem: { kind: 'not a deck' } },
    { name: 'no card list', text: file({ cards: {} }), problem: { kind: 'not a deck' } },
    { name: 'a newer version', text: file({ version: 2 }), problem: { kind: 'newer version' } },
    ...[
      { back: undefined },
      { front: 7 },
      { leitnerBoxIndex: -1 },
      { leitnerBoxIndex: 1.5 },
      { leitnerBoxIndex: '2' },
      { lastReviewDate: 'yesterday' },
      { frontImage: 'not*base64' },
      { backImage: '' },
    ].map((flaw) => ({
      name: `a second card with ${JSON.stringify(flaw)}`,
      text: file({ cards: [card, { ...card, ...flaw }] }),
      problem: { kind: 'damaged card', card: 2 },
    })),
    {
      name: 'a picture over the cloud cap',
      text: file({ cards: [{ ...card, frontImage: 'A'.repeat(2_000_004) }] }),
      problem: { kind: 'picture too large', card: 1 },
    },
  ])('refuses a file with $name, naming the fault', ({ text, problem }) => {
    expect(readDeckJson(text)).toEqual({ ok: false, problem })
  })

  it('reads a file with a byte-order mark and no cards', () => {
    const reading = readDeckJson('\ufeff' + file({ cards: [] }))
    // A refused file makes this false instead of an empty list, so the comparison fails then too.
    expect(reading.ok && reading.deck.cards).toEqual([])
  })

  // In the second title the closing quote and question mark become two underscores that merge into
  // one, while the space keeps the pair before C apart. A blank title trims to nothing and falls
  // back to deck.
  it.each([
    ['Verbs', 'json', 'Verbs.json'],
    ['A/B: "C"?', 'csv', 'A_B_ _C_.csv'],
    ['   ', 'csv', 'deck.csv'],
    ['日本語 1', 'json', '日本語 1.json'],
  ] as const)('names the file of %j', (title, extension, name) => {
    expect(fileNameFor(title, extension)).toBe(name)
  })
})
