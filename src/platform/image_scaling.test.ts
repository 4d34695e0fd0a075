import { describe, expect, it } from 'vitest'
import { encodingFor, fitWithin, needsScaling } from './image_scaling'

const box = { width: 600, height: 600 }

describe('fitWithin a 600 x 600 box', () => {
  it.each([
    [1200, 800, 600, 400],
    [800, 1200, 400, 600],
    [4000, 3000, 600, 450],
    [601, 600, 600, 599],
    [6000, 5, 600, 1],
    [600, 600, 600, 600],
    [300, 200, 300, 200],
  ])('%i x %i becomes %i x %i', (width, height, fittedWidth, fittedHeight) => {
    expect(fitWithin({ width, height }, box)).toEqual({ width: fittedWidth, height: fittedHeight })
  })
})

describe('needsScaling', () => {
  it.each([
    [600, 600, false],
    [601, 10, true],
    [10, 601, true],
    [1, 1, false],
  ])('%i x %i: %s', (width, height, expected) => {
    expect(needsScaling({ width, height }, box)).toBe(expected)
  })
})

describe('encodingFor', () => {
  it.each([
    ['image/png', { type: 'image/png' }],
    ['image/jpeg', { type: 'image/jpeg', quality: 0.9 }],
    ['image/webp', { type: 'image/jpeg', quality: 0.9 }],
    ['', { type: 'image/jpeg', quality: 0.9 }],
  ])('%s is stored as %o', (source, encoding) => {
    expect(encodingFor(source)).toEqual(encoding)
  })
})
