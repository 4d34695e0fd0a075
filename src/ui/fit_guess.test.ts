import { describe, expect, it } from 'vitest'
import { fitsByWidths, REFERENCE_SIZE, type GuessBox } from './fit_guess'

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
