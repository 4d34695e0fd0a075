import { describe, expect, it } from 'vitest'
import { fitsByWidths, judgeByWidths, REFERENCE_SIZE, type GuessBox } from './fit_guess'

// Every character (all of them ASCII here) as wide as 0.5 of the font size; spaces included.
const monospace = (text: string): number => text.length * 0.5 * REFERENCE_SIZE

const box = (text: string, over: Partial<GuessBox> = {}): GuessBox => ({
  text,
  width: 100,
  height: 100,
  maxLines: undefined,
  lineHeight: 1,
  ...over,
})

describe('fitsByWidths', () => {
  it.each([
    // "abcd" at 50 px is 100 px wide: the width is the limit for a single word.
    { case: 'a word exactly as wide as the box', text: 'abcd', size: 50, fits: true },
    { case: 'a word wider than the box', text: 'abcd', size: 51, fits: false },
    // Two words of 2 at 25 px: 25 + 12.5 + 25 = 62.5 on one line.
    { case: 'words sharing a line', text: 'ab cd', size: 25, fits: true },
    // At 40 px "ab cd" is 100 px: still one line, 40 px high.
    { case: 'words filling the line exactly', text: 'ab cd', size: 40, fits: true },
    // At 45 px the second word wraps: two lines of 45 px in 100.
    { case: 'a wrapped word within the height', text: 'ab cd', size: 45, fits: true },
    // "abcd" and "efgh" are 80 px each, one a line; "ij" takes a third: 120 px high.
    { case: 'wrapped lines over the height', text: 'abcd efgh ij', size: 40, fits: false },
    { case: 'a line break kept from the text', text: 'a\nb\nc', size: 34, fits: false },
    { case: 'line breaks within the height', text: 'a\nb\nc', size: 33, fits: true },
  ])('$case', ({ text, size, fits }) => {
    expect(fitsByWidths(box(text), monospace)(size)).toBe(fits)
  })

  it('holds to the line limit of a side with a picture', () => {
    const fits = fitsByWidths(box('ab cd ef', { maxLines: 2, height: 1000 }), monospace)
    // At 30 px "ab cd" takes 75 px and "ef" a second line; at 45 px each word wants a line.
    expect(fits(30)).toBe(true)
    expect(fits(45)).toBe(false)
  })
})

describe('judgeByWidths', () => {
  // The same monospace font, measured at the size judged.
  const at = (size: number) => (text: string) => text.length * 0.5 * size

  it.each([
    { case: 'a word well within the box', text: 'abcd', size: 40, fits: true, sure: true },
    // "abcd" is 2 em: 100.2 px at 50.1 px, within the box's 100 px and half a pixel of rounding.
    { case: 'a word a hair within the width', text: 'abcd', size: 50.1, fits: true, sure: false },
    { case: 'a word a hair over the width', text: 'abcd', size: 50.4, fits: false, sure: false },
    { case: 'a word clearly over the width', text: 'abcd', size: 51, fits: false, sure: true },
    // "ab cd" at 30 px is 75 px on one line; at 40 px it is 100 px, a break decided by kerning.
    { case: 'words clearly sharing a line', text: 'ab cd', size: 30, fits: true, sure: true },
    { case: 'words that fill the line to a pixel', text: 'ab cd', size: 40, fits: true, sure: false },
    { case: 'lines clearly over the height', text: 'abcd efgh ij', size: 40, fits: false, sure: true },
    { case: 'lines filling the height exactly', text: 'a\nb\nc', size: 33.5, fits: true, sure: false },
    // The last word alone is wider than the box: what came before does not matter.
    {
      case: 'an unsure line before a word too wide',
      text: 'ab cd abcdefgh',
      size: 40,
      fits: false,
      sure: true,
    },
  ])('$case', ({ text, size, fits, sure }) => {
    expect(judgeByWidths(box(text), size, at(size))).toEqual({ fits, sure })
  })
})
