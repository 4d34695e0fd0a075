/*
 * Checks where fitted text may break, by comparing the runs that `wordRuns` returns. Spaced texts
 * are compared run by run, while the Chinese text is checked by properties only, since its word
 * boundaries come from the runtime's Intl.Segmenter.
 */
import { describe, expect, it } from 'vitest'
import { wordRuns } from './word_runs'

const whole = (text: string) => ({ text, whole: true })
const space = (text: string) => ({ text, whole: false })

describe('wordRuns', () => {
  // The hyphen in "MY-DECK" is not word-like, so it and the word after it join the run before
  // them.
  it.each([
    ['MY-DECK', [whole('MY-DECK')]],
    ['well-known words', [whole('well-known'), space(' '), whole('words')]],
    ["don't stop/start", [whole("don't"), space(' '), whole('stop/start')]],
    ['  two\n\nlines ', [space('  '), whole('two'), space('\n\n'), whole('lines'), space(' ')]],
    ['Hola, ¿qué tal?', [whole('Hola,'), space(' '), whole('¿qué'), space(' '), whole('tal?')]],
    ['', []],
  ])('keeps %j whole between spaces', (text, runs) => {
    expect(wordRuns(text)).toEqual(runs)
  })

  it('lets a text without spaces break between its words, and only there', () => {
    const runs = wordRuns('我的卡组很长')
    expect(runs.length).toBeGreaterThan(1)
    expect(runs.every((run) => run.whole)).toBe(true)
    expect(runs.map((run) => run.text).join('')).toBe('我的卡组很长')
  })
})
