/*
 * Runs parseCardText on short in-memory texts and compares the separator, cards and refused lines
 * it returns. Cases without a separator argument also exercise the guess; the others pass one,
 * which keeps the guess out of the result. Refusals are checked by reason and by the line where
 * the record starts.
 */
import { describe, expect, it } from 'vitest'
import { MAX_SIDE_LENGTH } from '../model/flashcard_model'
import { parseCardText } from './card_text_import'

describe('cards from a text file', () => {
  it('reads a spreadsheet CSV exactly: byte-order mark, Windows line ends, quotes, commas and line breaks', () => {
    // The break inside quotes ends up as a line feed because line ends are normalised before
    // parsing. The last row has an empty third column, which is dropped, so x and y still make a
    // card.
    const csv =
      '\ufeffhablar,to speak\r\n' +
      '"comer, beber","to eat, to drink"\r\n' +
      '"una ""cita""","a ""date""\r\nor appointment"\r\n' +
      "'=1+1,a formula kept as text\r\n" +
      'x,y,\r\n'
    expect(parseCardText(csv)).toEqual({
      separator: ',',
      cards: [
        { front: 'hablar', back: 'to speak' },
        { front: 'comer, beber', back: 'to eat, to drink' },
        { front: 'una "cita"', back: 'a "date"\nor appointment' },
        { front: '=1+1', back: 'a formula kept as text' },
        { front: 'x', back: 'y' },
      ],
      unreadable: [],
    })
  })

  // In the first sample a comma also splits both lines in two, so tab and comma tie at 2 and tab
  // wins by being tried first. In the third, semicolon scores 1 against 3 for comma.
  it.each([
    {
      name: 'tabs, with commas in the texts',
      text: 'ir, irse\tto go\nser\tto be, to exist',
      separator: '\t',
    },
    { name: 'semicolons, with commas in the texts', text: 'Haus;house, home\nKatze;cat\n', separator: ';' },
    { name: 'commas, with a semicolon in one text', text: 'uno,one; a\ndos,two\ntres,three', separator: ',' },
  ])('finds the separator: $name', ({ text, separator }) => {
    const read = parseCardText(text)
    expect(read.separator).toBe(separator)
    expect(read.cards).toHaveLength(text.trim().split('\n').length)
    expect(read.unreadable).toEqual([])
  })

  it('reports each line that is no card, with its line in the file, and keeps the others', () => {
    const text = [
      'alone', // 1
      'ok,fine', // 2
      '', // 3
      '"two',
      'lines",fine', // 4-5
      'a,b,c', // 6
      `${'x'.repeat(MAX_SIDE_LENGTH + 1)},long`, // 7
      '"open,quote', // 8: swallows the rest
      'rest,x',
    ].join('\n')
    const read = parseCardText(text, ',')
    expect(read.cards).toEqual([
      { front: 'ok', back: 'fine' },
      { front: 'two\nlines', back: 'fine' },
    ])
    expect(read.unreadable.map(({ line, reason }) => [line, reason])).toEqual([
      [1, 'one field'],
      [6, 'more fields'],
      [7, 'too long'],
      [8, 'open quote'],
    ])
    expect(read.unreadable[0]?.text).toBe('alone')
  })

  // The same measure as the editor's text field (UTF-16 units), so an imported card is one the
  // editor could have made.
  it.each([
    ['a front of 300 characters', `${'x'.repeat(300)},back`, true],
    ['a back of 300 characters', `front,${'y'.repeat(300)}`, true],
    ['a front of 301 characters', `${'x'.repeat(301)},back`, false],
    ['a back of 500 characters', `front,${'y'.repeat(500)}`, false],
    ['150 emoji, 300 units', `${'🙂'.repeat(150)},back`, true],
    ['151 emoji, 302 units', `${'🙂'.repeat(151)},back`, false],
  ])('%s: a card as the editor allows, or a line that is left out', (_, line, accepted) => {
    const read = parseCardText(`ok,fine\n${line}\n`, ',')
    expect(read.cards).toHaveLength(accepted ? 2 : 1)
    expect(read.unreadable.map(({ line: at, reason }) => [at, reason])).toEqual(
      accepted ? [] : [[2, 'too long']],
    )
  })

  it('a separator chosen by hand reads the text its way', () => {
    expect(parseCardText('a;b,c', ';').cards).toEqual([{ front: 'a', back: 'b,c' }])
    // Semicolon and comma each fit this text once and the guess would settle on semicolon, so this
    // reading depends on the argument.
    expect(parseCardText('a;b,c', ',').cards).toEqual([{ front: 'a;b', back: 'c' }])
  })
})
