/*
 * Checks that references, watches and local-copy calls made on a LateTree before its real tree
 * exists take effect once resolve hands that tree over. Early calls wait in one queue that resolve
 * runs in order, while reads wait on a promise settled after that queue. A MemoryTree stands
 * behind most tests, because its log shows the order in which writes arrived. The second suite
 * passes a counting fake as the device's copy.
 */
import { describe, expect, it, vi } from 'vitest'
import { LateTree, TreeNotOpenError } from './late_tree'
import { MemoryTree } from './memory_tree'

describe('LateTree', () => {
  it('issues writes made before the tree opened first, in their order, and answers reads once open', async () => {
    const late = new LateTree()
    const decks = late.root.child('v1').child('decks')
    decks.child('d1').set({ name: 'a' })
    decks.child('d1/name').set('b')
    const updated = late.root.child('v1').update({ 'decks/d1/reversible': true, 'decks/d3': { name: 'd' } })
    // The read is issued from a promise callback, so it runs after the queued writes and sees name
    // 'b' and reversible true.
    const read = decks.child('d1').get()
    const memory = new MemoryTree()
    late.resolve(memory.root)
    // decks is still the reference made before opening, yet this set runs at once because the tree
    // is now open, so it is logged last.
    decks.child('d2').set({ name: 'c' })
    await updated
    expect((await read).val()).toEqual({ name: 'b', reversible: true })
    expect(memory.log.map((write) => write.path)).toEqual([
      'v1/decks/d1',
      'v1/decks/d1/name',
      'v1',
      'v1/decks/d2',
    ])
    expect(decks.child('d2').key).toBe('d2')
  })

  it('starts a watch asked for before the tree opened once it is, unless it was stopped meanwhile', async () => {
    const late = new LateTree()
    const seen: unknown[] = []
    late.root.child('v1/decks/d1/name').watch((snapshot) => seen.push(snapshot.val()))
    const stopped = late.root.child('v1/decks/d1/name').watch(() => seen.push('stopped watch'))
    stopped()
    const memory = new MemoryTree({ v1: { decks: { d1: { name: 'a' } } } })
    late.resolve(memory.root)
    // The first value must arrive before the next set. The memory tree reads the node when it
    // tells the watcher, so setting 'b' too early would lose 'a'.
    await vi.waitFor(() => expect(seen).toEqual(['a']))
    memory.root.child('v1/decks/d1/name').set('b')
    await vi.waitFor(() => expect(seen).toEqual(['a', 'b']))
  })

  it('makes no push key before the tree is open, and makes them on the tree once it is', () => {
    const late = new LateTree()
    const cards = late.root.child('v1/cards')
    // A push has to return its key at once, so unlike a set it cannot be queued.
    expect(() => cards.push()).toThrow(TreeNotOpenError)
    late.resolve(new MemoryTree().root)
    expect(cards.push().key).toMatch(/^.{20}$/)
  })
})

describe('LateTree local copy control', () => {
  function fakeLocal() {
    const listeners: ((path: string, reason: string) => void)[] = []
    return {
      forgotten: 0,
      listeners,
      saves: 0,
      // The counter is reached through this, so the call has to be forwarded as a method of the
      // object.
      forgetCopy() {
        this.forgotten++
      },
      saved() {
        this.saves++
        return Promise.resolve()
      },
      onWriteRefused(listener: (path: string, reason: string) => void) {
        listeners.push(listener)
        return () => listeners.splice(listeners.indexOf(listener), 1)
      },
    }
  }

  it('forwards what was asked before the tree opened, and drops a listener removed meanwhile', async () => {
    const late = new LateTree()
    const saved = late.localTree.saved()
    const refused: string[] = []
    late.localTree.onWriteRefused((path) => refused.push(path))
    const removed = late.localTree.onWriteRefused(() => refused.push('removed listener'))
    removed()
    late.localTree.forgetCopy()
    const local = fakeLocal()
    late.resolve(new MemoryTree().root, local)
    // No await is needed, since resolve runs the queue before it returns.
    expect(local.forgotten).toBe(1)
    for (const listener of local.listeners) listener('v1/decks/d1', 'permission_denied')
    expect(refused).toEqual(['v1/decks/d1'])
    await saved
    expect(local.saves).toBe(1)
  })
})
