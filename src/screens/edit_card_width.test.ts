/*
 * Checks the 90% share, the 300 cap and an empty space; the tolerance absorbs floating-point
 * rounding.
 */
import { describe, expect, it } from 'vitest'
import { editorCardWidth } from './edit_card_width'

describe('editorCardWidth', () => {
  it.each([
    [400, 800, 300],
    [300, 640, 270],
    [800, 300, 270],
    [334, 900, 300],
    [0, 500, 0],
  ])('%i x %i gives %i', (width, height, expected) => {
    expect(editorCardWidth(width, height)).toBeCloseTo(expected, 9)
  })
})
