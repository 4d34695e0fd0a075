/*
 * Plays the server by hand: each `add` returns the two possible answers, and the cases call one
 * and then ask `covers` and `touches` what is still unconfirmed.
 */
import { describe, expect, it } from 'vitest'
import { UnconfirmedWrites } from './unconfirmed_writes'

describe('writes the server has not taken', () => {
  it('cover their paths and what lies below while out, and until written again once refused', () => {
    const writes = new UnconfirmedWrites()
    const card = writes.add(['cards/c1', 'decks/d1/cards/c1'])
    const field = writes.add(['cards/c2/front'])
    expect(
      [
        'cards/c1',
        'cards/c1/front',
        'decks/d1/cards/c1',
        'decks/d1/name',
        'cards/c2/front',
        'cards/c2/back',
      ].map((path) => writes.covers(path)),
    ).toEqual([true, true, true, false, true, false])
    expect(['cards/c1', 'decks/d1', 'cards/c2', 'cards/c3'].map((node) => writes.touches(node))).toEqual([
      true,
      true,
      true,
      false,
    ])

    field.taken()
    card.refused()
    expect(writes.covers('cards/c2/front')).toBe(false)
    expect(writes.touches('cards/c2')).toBe(false)
    expect(writes.covers('cards/c1/front')).toBe(true)

    // The refused path stands at 0 writes out. Writing it again makes 1, and `taken` brings it
    // back to 0 and drops it; the refused write's other path was not written again, so it stays
    // covered.
    const again = writes.add(['cards/c1'])
    again.taken()
    expect(writes.covers('cards/c1/front')).toBe(false)
    expect(writes.covers('decks/d1/cards/c1')).toBe(true)
  })

  it('stay out while a second write of the same path is out', () => {
    const writes = new UnconfirmedWrites()
    const first = writes.add(['cards/c1/front'])
    writes.add(['cards/c1/front'])
    // Two writes count 2, so one answer leaves 1 out.
    first.taken()
    expect(writes.covers('cards/c1/front')).toBe(true)
  })
})
