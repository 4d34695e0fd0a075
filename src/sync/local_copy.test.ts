/*
 * Checks how the local copy answers for a path after a series of puts, and what it hands over to
 * be saved. The table runs each row through copyAfter and one lookup. The last test takes the
 * changes of a copy and builds a second copy from them, as a restart would.
 */
import { describe, expect, it } from 'vitest'
import { LocalCopy } from './local_copy'
import type { TreeValue } from './tree_value'

type Put = [path: string, value: TreeValue | null]

function copyAfter(puts: readonly Put[]): LocalCopy {
  // It starts from no saved nodes, and the puts are applied in order, which matters when one path
  // lies above another.
  const copy = new LocalCopy([])
  for (const [path, value] of puts) copy.put(path.split('/'), value)
  return copy
}

describe('LocalCopy', () => {
  // Each row gives a name, the puts, the path looked up and the answer. Null means known to be
  // missing, undefined that nothing is known.
  it.each<[string, Put[], string, TreeValue | null | undefined]>([
    ['a stored node answers for its descendants', [['a', { b: { c: 1 } }]], 'a/b', { c: 1 }],
    ['a node missing below a stored one is known missing', [['a', { b: 1 }]], 'a/x/y', null],
    ['a node seen missing is known missing', [['a', null]], 'a/b', null],
    ['nothing is known beside a stored node', [['a/b', 1]], 'a/c', undefined],
    ['nothing is known above a stored node', [['a/b', 1]], 'a', undefined],
    [
      'a write below a stored node goes into it',
      [
        ['a', { b: 1 }],
        ['a/c/d', 2],
      ],
      'a',
      { b: 1, c: { d: 2 } },
    ],
    [
      'a removal below empties its parents',
      [
        ['a', { b: { c: 1 } }],
        ['a/b/c', null],
      ],
      'a',
      null,
    ],
    [
      'a node stored above replaces those below',
      [
        ['a/b', 1],
        ['a/c', 2],
        ['a', { d: 3 }],
      ],
      'a/b',
      null,
    ],
  ])('%s', (_, puts, path, expected) => {
    expect(copyAfter(puts).lookup(path.split('/'))).toEqual(expected)
  })

  it('saves one record per stored node, and comes back the same from them', () => {
    const copy = copyAfter([
      ['v1/decks/d1/cards/c9', true],
      ['v1/cards/c1', { front: 'ir' }],
      ['v1/decks/d1', { name: 'Verbs' }],
      ['v1/decks/d1/cards/c1', true],
    ])
    const changes = copy.takeChanges()
    expect(changes.nodesPut).toEqual([
      { path: 'v1/cards/c1', value: { front: 'ir' } },
      { path: 'v1/decks/d1', value: { name: 'Verbs', cards: { c1: true } } },
    ])
    // c9 was first stored at its own path, then the put of d1 above it replaced it, so its record
    // must go. The later c1 lies below d1 and is saved inside it.
    expect(changes.nodesDeleted).toEqual(['v1/decks/d1/cards/c9'])
    expect(copy.takeChanges()).toEqual({ nodesPut: [], nodesDeleted: [] })

    const reloaded = new LocalCopy(changes.nodesPut)
    expect(reloaded.lookup(['v1', 'decks', 'd1', 'cards'])).toEqual({ c1: true })
    // Loading saved nodes must not count as a change, or each start would write them back.
    expect(reloaded.takeChanges()).toEqual({ nodesPut: [], nodesDeleted: [] })
  })
})
