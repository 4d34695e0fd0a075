import { describe, expect, it } from 'vitest'
import { largestFittingSize } from './text_fit'

describe('largestFittingSize', () => {
  it.each([
    { case: 'the largest size that fits', max: 40, min: 12, limit: 23, size: 23 },
    { case: 'the maximum when everything fits', max: 40, min: 12, limit: 100, size: 40 },
    { case: 'the maximum rounded down', max: 29.7, min: 12, limit: 100, size: 29 },
    { case: 'the minimum when nothing fits', max: 40, min: 12, limit: 5, size: 12 },
    { case: 'the minimum when it is all that fits', max: 40, min: 12, limit: 12, size: 12 },
    { case: 'the minimum when the maximum lies below it', max: 10, min: 12, limit: 100, size: 12 },
  ])('gives $case', ({ max, min, limit, size }) => {
    expect(largestFittingSize(max, min, (candidate) => candidate <= limit)).toBe(size)
  })

  it('tries only whole sizes within the range', () => {
    const tried: number[] = []
    largestFittingSize(44.4, 12, (size) => {
      tried.push(size)
      return size <= 30
    })
    expect(tried.every((size) => Number.isInteger(size) && size >= 12 && size <= 44)).toBe(true)
    // A binary search, not a walk down from the top.
    expect(tried.length).toBeLessThanOrEqual(7)
  })
})
