/*
 * Runs the shared tree contract against the in-memory tree, then checks what it adds for tests:
 * the write log, failures planned for one read, and the list of synchronised paths. Each test
 * builds its own tree, so no state passes between them.
 */
import { describe, expect, it } from 'vitest'
import { MemoryTree } from './memory_tree'
import { treeContract } from './tree_contract'

treeContract('memory tree', () => {
  const root = new MemoryTree().root.child('scope')
  return { writer: root, reader: root }
})

describe('MemoryTree', () => {
  it('logs every write in issue order and starts from the initial data', () => {
    const tree = new MemoryTree({ v1: { users: { u1: { decks: { d1: true } } } } })
    // The log keeps the null creator as it was passed, while the stored data drops it.
    tree.root.child('v1/decks/d1').set({ name: 'Verbs', creator: null })
    // Removing the one deck in the list leaves its parents empty, so users is gone from the data
    // too.
    tree.root.child('v1/users/u1/decks/d1').set(null)
    expect(tree.log).toEqual([
      { path: 'v1/decks/d1', value: { name: 'Verbs', creator: null } },
      { path: 'v1/users/u1/decks/d1', value: null },
    ])
    expect(tree.toJSON()).toEqual({ v1: { decks: { d1: { name: 'Verbs' } } } })
  })

  it('fails the next read of exactly the path given, once', async () => {
    const tree = new MemoryTree({ a: { b: 'x' } })
    const failure = new Error('permission_denied')
    // The leading slash is dropped, so this matches a read of a/b. Reading the parent a does not
    // use the failure up.
    tree.failNextRead('/a/b', failure)
    expect((await tree.root.child('a').get()).val()).toEqual({ b: 'x' })
    await expect(tree.root.child('a/b').get()).rejects.toBe(failure)
    expect((await tree.root.child('a/b').get()).val()).toBe('x')
  })

  it('reports the paths kept synchronised', () => {
    const tree = new MemoryTree()
    tree.root.child('v1/cards/c1').keepSynced(true)
    tree.root.child('v1/cards/c2').keepSynced(true)
    tree.root.child('v1/cards/c1').keepSynced(false)
    expect(tree.syncedPaths()).toEqual(['v1/cards/c2'])
  })

  it('gives the root a null key and rejects keys the database forbids', () => {
    const tree = new MemoryTree()
    expect(tree.root.key).toBeNull()
    expect(() => tree.root.child('a.b')).toThrow(/Invalid key/)
    expect(() => tree.root.child('x').set({ 'bad#key': true })).toThrow(/Invalid key/)
  })
})
