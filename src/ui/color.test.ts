/*
 * Checks the packing and unpacking of 0xAARRGGBB numbers with fixed tables of inputs and results.
 */
import { describe, expect, it } from 'vitest'
import { argbToCss, darken } from './color'

describe('argbToCss', () => {
  it.each([
    [0xffffffff, 'rgba(255, 255, 255, 1)'],
    [0xffedd1b0, 'rgba(237, 209, 176, 1)'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
    [0x00123456, 'rgba(18, 52, 86, 0)'],
  ])('%s is %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css)
  })
})

describe('darken', () => {
  // Amounts above 1 are clamped, so 2 gives full black; at 0.2 each 255 becomes 204, 0xcc.
  it.each([
    [0xffffffff, 0.2, 0xffcccccc],
    [0xffedd1b0, 0, 0xffedd1b0],
    [0x80ffffff, 1, 0x80000000],
    [0xffffffff, 2, 0xff000000],
  ])('%s by %s is %s, keeping alpha', (argb, amount, expected) => {
    expect(darken(argb, amount)).toBe(expected)
  })
})
