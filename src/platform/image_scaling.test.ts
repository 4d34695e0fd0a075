/*
 * Checks the pure arithmetic and choices behind storing a picture: its fitted size, whether the
 * original bytes stay, which encoding is used and what is tried next when the result is too big.
 * No image is decoded; sizes, byte counts and short pixel arrays stand for pictures. Most tables
 * share one 600 x 600 box.
 */
import { describe, expect, it } from 'vitest'
import {
  encodingAttempts,
  encodingFor,
  fitWithin,
  hasTransparency,
  keepsOriginal,
  needsScaling,
  PICTURE_BYTE_CAP,
} from './image_scaling'

const box = { width: 600, height: 600 }

describe('fitWithin a 600 x 600 box', () => {
  // The tighter side sets the scale: 4000 x 3000 gives min(1, 0.15, 0.2) = 0.15, hence 600 x 450.
  // For 6000 x 5 the scale 0.1 makes the height 0.5, which rounds to 1; no side may drop to 0. The
  // last row stays small because the scale never exceeds 1.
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

describe('keepsOriginal', () => {
  // Both limits are inclusive: exactly 600 x 600 at exactly the cap is kept, and one pixel or one
  // byte more is not.
  it.each([
    ['a picture inside the box and under the cap', 600, 600, PICTURE_BYTE_CAP, true],
    ['a picture inside the box, one byte over the cap', 600, 600, PICTURE_BYTE_CAP + 1, false],
    ['a picture larger than the box', 601, 600, 1000, false],
  ])('%s: %s', (_, width, height, bytes, kept) => {
    expect(keepsOriginal({ width, height }, bytes, box)).toBe(kept)
  })

  it('agrees with the cloud’s cap of 2,000,000 Base64 characters', () => {
    // Base64 writes 4 characters for every 3 bytes: 1,500,000 bytes make exactly 2,000,000
    // characters, and 3 bytes more make 2,000,004.
    expect(Math.ceil(PICTURE_BYTE_CAP / 3) * 4).toBeLessThanOrEqual(2_000_000)
    expect(Math.ceil((PICTURE_BYTE_CAP + 3) / 3) * 4).toBeGreaterThan(2_000_000)
  })
})

describe('encodingFor', () => {
  it.each([
    ['image/png', false, { type: 'image/png' }],
    ['image/jpeg', false, { type: 'image/jpeg', quality: 0.9 }],
    ['image/webp', false, { type: 'image/jpeg', quality: 0.9 }],
    ['image/gif', true, { type: 'image/png' }],
    ['image/webp', true, { type: 'image/png' }],
    ['', false, { type: 'image/jpeg', quality: 0.9 }],
  ])('%s, transparent %s, is stored as %o', (source, transparent, encoding) => {
    expect(encodingFor(source, transparent)).toEqual(encoding)
  })
})

describe('encodingAttempts', () => {
  const size = { width: 600, height: 400 }
  // Writes an attempt as text such as "600 400 jpeg 0.9"; slice(6) cuts off "image/", and a PNG,
  // having no quality, ends after its type.
  const describeAttempts = (attempts: ReturnType<typeof encodingAttempts>) =>
    attempts.map(({ size: { width, height }, encoding }) =>
      [width, height, encoding.type.slice(6), encoding.quality]
        .filter((part) => part !== undefined)
        .join(' '),
    )

  it('keeps a picture with transparency PNG, only smaller', () => {
    // JPEG would lose the transparency, so only the size falls, by 0.75, 0.5, 0.35 and 0.25 of the
    // original: 600 x 400 at 0.35 is 210 x 140.
    expect(describeAttempts(encodingAttempts(size, { type: 'image/png' }, true))).toEqual([
      '600 400 png',
      '450 300 png',
      '300 200 png',
      '210 140 png',
      '150 100 png',
    ])
  })

  it('turns an opaque PNG into JPEG at falling quality before it shrinks it', () => {
    // The scales apply to the starting size, not to the previous attempt, and the smaller pictures
    // all use quality 0.7.
    expect(describeAttempts(encodingAttempts(size, { type: 'image/png' }, false))).toEqual([
      '600 400 png',
      '600 400 jpeg 0.9',
      '600 400 jpeg 0.8',
      '600 400 jpeg 0.7',
      '600 400 jpeg 0.6',
      '450 300 jpeg 0.7',
      '300 200 jpeg 0.7',
      '210 140 jpeg 0.7',
      '150 100 jpeg 0.7',
    ])
  })

  it('tries a photo only at qualities below its first', () => {
    // The first choice is already 0.9, so the loop skips that step instead of encoding the same
    // thing twice. The slice leaves out the smaller sizes that follow.
    const qualities = encodingAttempts(size, { type: 'image/jpeg', quality: 0.9 }, false)
      .slice(0, 4)
      .map((attempt) => attempt.encoding.quality)
    expect(qualities).toEqual([0.9, 0.8, 0.7, 0.6])
  })
})

describe('hasTransparency', () => {
  // Alpha is the fourth byte of each pixel, here at indexes 3 and 7; the 128 at index 7 is what
  // makes the second row transparent.
  it.each([
    ['all opaque', [1, 2, 3, 255, 4, 5, 6, 255], false],
    ['one pixel half transparent', [1, 2, 3, 255, 4, 5, 6, 128], true],
    ['no pixels', [], false],
  ])('%s: %s', (_, data, expected) => {
    expect(hasTransparency(Uint8ClampedArray.from(data))).toBe(expected)
  })
})
