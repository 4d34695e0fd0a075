// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { cachedFit, fitKey, largestFittingSize, requestFit, type FitRequest } from './text_fit'

describe('largestFittingSize', () => {
  // `limit` is the largest size the predicate accepts, which keeps it monotone as the search
  // requires. In the first row 12 fits, then 26 fails, 19 and 22 fit, 24 fails and 23 fits, so 23
  // is returned.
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
    // Between 12 and 44 lie 33 sizes: one probe of the minimum and at most six halvings give the
    // bound of 7 below.
    expect(tried.every((size) => Number.isInteger(size) && size >= 12 && size <= 44)).toBe(true)
    // A binary search, not a walk down from the top.
    expect(tried.length).toBeLessThanOrEqual(7)
  })
})

describe('requestFit', () => {
  // Only the text varies, so it alone tells the cache keys apart.
  const request = (text: string): FitRequest => ({
    text,
    width: 100,
    height: 100,
    maxFontSize: 20,
    minFontSize: 12,
    maxLines: undefined,
    fontFamily: undefined,
    fontWeight: 700,
  })

  it('answers the texts of one commit together after it, and a text seen before at once', async () => {
    const answered: string[] = []
    requestFit(request('one'), () => answered.push('one'))
    requestFit(request('two'), () => answered.push('two'))
    const cancel = requestFit(request('three'), () => answered.push('three'))
    // Cancelling empties the entry's set of appliers, and the flush skips entries without any, so
    // 'three' is neither measured nor remembered.
    cancel()
    expect(answered).toEqual([])
    // The flush was queued as a microtask by the first request, so it runs before this await
    // resumes.
    await Promise.resolve()
    expect(answered).toEqual(['one', 'two'])
    expect(cachedFit(fitKey(request('one')))).toBeDefined()
    // A new but equal request finds the remembered fit, because the key is built from values;
    // `apply` then runs inside the call, with no await needed.
    requestFit(request('one'), () => answered.push('one again'))
    expect(answered).toEqual(['one', 'two', 'one again'])
    // The measuring copies are gone again.
    expect(document.body.querySelector('[aria-hidden="true"]')?.childElementCount).toBe(0)
  })
})
