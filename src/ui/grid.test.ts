/*
 * Pins the column count on both sides of 150, 300 and 450 px, with one as minimum.
 */
import { describe, expect, it } from 'vitest'
import { columnCount } from './grid'

describe('columnCount', () => {
  it.each([
    [0, 1],
    [100, 1],
    [149, 1],
    [150, 1],
    [299, 1],
    [300, 2],
    [449, 2],
    [450, 3],
    [480, 3],
  ])('gives %d px %d columns', (width, columns) => {
    expect(columnCount(width)).toBe(columns)
  })
})
