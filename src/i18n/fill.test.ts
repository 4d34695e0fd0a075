/*
 * Checks fill with rows that each hold a text, its values and the expected result.
 */
import { describe, expect, it } from 'vitest'
import { fill } from './fill'

describe('fill', () => {
  // A 0 is filled in, since only undefined counts as missing. The last row shows that an inserted
  // value is not searched for places again.
  it.each<{ text: string; values: Record<string, string | number>; filled: string }>([
    { text: '{count} new', values: { count: 3 }, filled: '3 new' },
    { text: 'جديدة {count}', values: { count: 2 }, filled: 'جديدة 2' },
    { text: '{a} and {b}, {a} again', values: { a: 'x', b: 0 }, filled: 'x and 0, x again' },
    { text: 'a {missing} place stays', values: {}, filled: 'a {missing} place stays' },
    { text: '{count}', values: { count: '{count}' }, filled: '{count}' },
  ])('$text → $filled', ({ text, values, filled }) => {
    expect(fill(text, values)).toBe(filled)
  })
})
