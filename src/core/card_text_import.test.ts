import { describe, expect, it } from 'vitest'
import { MAX_SIDE_LENGTH, parseCardText } from './card_text_import'

describe('cards from a text file', () => {
  it('reads a spreadsheet CSV exactly: byte-order mark, Windows line ends, quotes, commas and line breaks', () => {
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

  it('a separator chosen by hand reads the text its way', () => {
    expect(parseCardText('a;b,c', ';').cards).toEqual([{ front: 'a', back: 'b,c' }])
    expect(parseCardText('a;b,c', ',').cards).toEqual([{ front: 'a;b', back: 'c' }])
  })
})
