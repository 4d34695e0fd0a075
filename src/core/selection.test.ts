/*
 * Checks the comparison that decides whether two selections count as the same, and the cache that
 * uses it to hand back an earlier object.
 */
import { describe, expect, it } from 'vitest'
import { sameSelection, SelectionCache } from './selection'

describe('sameSelection', () => {
  // One object used on both sides, since items are compared by identity one level down.
  const shared = { id: 1 }
  // The missing-field row has two keys on each side, both with undefined values, so only a check
  // for the key itself tells them apart. Dates are not plain objects and are equal by identity
  // alone.
  it.each<[string, unknown, unknown, boolean]>([
    ['the same number', 3, 3, true],
    ['NaN and NaN', Number.NaN, Number.NaN, true],
    ['two numbers', 3, 4, false],
    ['arrays of the same items', [shared, 'a'], [shared, 'a'], true],
    ['arrays with an equal but distinct item', [{ id: 1 }], [{ id: 1 }], false],
    ['arrays of other lengths', [1, 2], [1], false],
    ['objects with the same fields', { a: 1, b: shared }, { b: shared, a: 1 }, true],
    ['objects where one field differs', { a: 1, b: 2 }, { a: 1, b: 3 }, false],
    ['objects with a field missing', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ['an object and an array', {}, [], false],
    ['two dates of the same instant', new Date(5), new Date(5), false],
  ])('%s: %s', (_, a, b, same) => {
    expect(sameSelection(a, b)).toBe(same)
  })
})

describe('SelectionCache', () => {
  it('selects once per version and selector, and keeps an equal answer as the same object', () => {
    const cache = new SelectionCache<number[]>(sameSelection)
    const store = { items: [1, 2] }
    let runs = 0
    const select = (from: typeof store): number[] => {
      runs++
      // The copy matters: returning the store's own array would let the later push change the
      // cached answer too, and the two would look the same.
      return [...from.items]
    }
    const first = cache.read(1, select, store)
    expect(cache.read(1, select, store)).toBe(first)
    expect(runs).toBe(1)

    // A new version with the same items: selected again, the earlier answer handed back.
    expect(cache.read(2, select, store)).toBe(first)
    expect(runs).toBe(2)

    store.items.push(3)
    const changed = cache.read(3, select, store)
    expect(changed).toEqual([1, 2, 3])
    expect(changed).not.toBe(first)

    // A new selector (a new drawing with other props) selects again at the same version.
    expect(cache.read(3, (from) => from.items.slice(0, 1), store)).toEqual([1])
  })
})
