// The rules every implementation of the tree port keeps. Each suite that imports this runs
// them against its own back end; the sync component relies on nothing beyond them.
import { describe, expect, it } from 'vitest'
import type { TreeRef } from './tree'

/**
 * Both refs must address the same node. The cases write through `writer` and read through
 * `reader`, so a back end with two connections is tested on what crosses between them.
 */
export interface ContractScopes {
  /** A fresh, empty node to write under. */
  writer: TreeRef
  /** The same node, reached through a separate connection where the back end has one. */
  reader: TreeRef
}

async function valueOf(ref: TreeRef): Promise<unknown> {
  return (await ref.get()).val()
}

/**
 * `freshScopes` is called anew in every case and must hand out an empty node each time: several
 * cases compare the whole scope, so leftovers would fail them. Reads that follow a write are
 * mostly polled, as `reader` may lag behind `writer`.
 */
export function treeContract(name: string, freshScopes: () => ContractScopes): void {
  describe(`tree contract: ${name}`, () => {
    it('1. set replaces the whole node', async () => {
      const { writer, reader } = freshScopes()
      writer.child('node').set({ a: 'one', b: { c: true } })
      // A merge would leave `a` and `b.c` in place; replacing leaves only `b.d`.
      writer.child('node').set({ b: { d: 'two' } })
      await expect.poll(() => valueOf(reader.child('node'))).toEqual({ b: { d: 'two' } })
    })

    it('2. null removes a node, a null entry leaves its key absent, and empty parents vanish', async () => {
      const { writer, reader } = freshScopes()
      writer.child('gone').set({ a: 'x' })
      writer.child('gone').set(null)
      writer.child('partial').set({ kept: 'yes', dropped: null })
      writer.child('parent/only').set(true)
      writer.child('parent/only').set(null)
      writer.child('empty').set({})
      // Written last on purpose: once the marker has arrived, the removals issued before it have
      // too, so a missing node is really gone and not merely late.
      writer.child('marker').set(true)
      await expect.poll(() => valueOf(reader)).toEqual({ partial: { kept: 'yes' }, marker: true })
      for (const path of ['gone', 'parent', 'empty', 'partial/dropped']) {
        expect((await reader.child(path).get()).exists()).toBe(false)
      }
    })

    it('3. writes take effect in the order they were issued', async () => {
      const { writer, reader } = freshScopes()
      const deck = writer.child('deck')
      deck.set({ name: 'old', cards: { stale: true } })
      deck.set({ name: 'new' })
      // Writes below a node just replaced must land on the new value: `stale` went with the second
      // set, c1 to c3 are added, then c2 is removed and the name changed, which leaves c1, c3 and
      // "last".
      for (const card of ['c1', 'c2', 'c3']) deck.child(`cards/${card}`).set(true)
      deck.child('cards/c2').set(null)
      deck.child('name').set('last')
      await expect
        .poll(() => valueOf(reader.child('deck')))
        .toEqual({ name: 'last', cards: { c1: true, c3: true } })
    })

    it('4. push keys are 20 characters, unique, ordered by creation, and write nothing', async () => {
      const { writer, reader } = freshScopes()
      // 300 keys made in a tight loop are likely to share clock ticks, so time alone cannot order
      // them. A missing key becomes an empty string and fails the length check.
      const keys = Array.from({ length: 300 }, () => writer.child('list').push().key ?? '')
      expect(keys.every((key) => key.length === 20)).toBe(true)
      expect(new Set(keys).size).toBe(keys.length)
      // The default sort compares code units, so plain string order must equal creation order.
      expect([...keys].sort()).toEqual(keys)
      writer.child('marker').set(true)
      await expect.poll(() => valueOf(reader)).toEqual({ marker: true })
    })

    it('5. a missing node reads as not existing, with value null and its own key', async () => {
      const { reader } = freshScopes()
      // No polling, since nothing was written. The key is the last segment asked for, even though
      // no part of the path exists.
      const snapshot = await reader.child('nowhere/at/all').get()
      expect({ exists: snapshot.exists(), val: snapshot.val(), key: snapshot.key }).toEqual({
        exists: false,
        val: null,
        key: 'all',
      })
    })

    it('6. a child path equals its single steps', async () => {
      const { writer, reader } = freshScopes()
      const byPath = writer.child('users/u1/decks')
      const bySteps = writer.child('users').child('u1').child('decks')
      expect(byPath.key).toBe('decks')
      expect(bySteps.key).toBe('decks')
      byPath.child('d1').set(true)
      bySteps.child('d2').set(true)
      await expect
        .poll(() => valueOf(reader.child('users').child('u1/decks')))
        .toEqual({ d1: true, d2: true })
    })

    it('7. values come back with their types, and map keys in key order', async () => {
      const { writer, reader } = freshScopes()
      // The empty string, false and 0 are real values: a back end that tests for truthiness
      // instead of null would lose them.
      const node = {
        text: '',
        flag: false,
        zero: 0,
        box: 9,
        negative: -3,
        nested: { z: 'z', a: 'a', m: 'm' },
      }
      writer.child('node').set(node)
      await expect.poll(() => valueOf(reader.child('node'))).toEqual(node)
      // `toEqual` ignores key order, so the order is checked by itself: written z, a, m and read
      // back a, m, z.
      const value = (await reader.child('node/nested').get()).val()
      expect(Object.keys(value as object)).toEqual(['a', 'm', 'z'])
      const snapshot = await reader.child('node/box').get()
      expect({ key: snapshot.key, val: snapshot.val() }).toEqual({ key: 'box', val: 9 })
    })

    it('8. a snapshot is a copy: changing its value changes nothing else', async () => {
      const { writer, reader } = freshScopes()
      writer.child('node').set({ a: 'x' })
      await expect.poll(() => valueOf(reader.child('node'))).toEqual({ a: 'x' })
      const value = (await reader.child('node').get()).val() as Record<string, unknown>
      // If `val()` handed out the stored object, the next read would give "changed".
      value.a = 'changed'
      expect(await valueOf(reader.child('node'))).toEqual({ a: 'x' })
    })

    it('9. a node kept synchronised still reads its latest value, on and off', async () => {
      const { writer, reader } = freshScopes()
      const node = reader.child('synced')
      node.keepSynced(true)
      // Asked for twice but released once below: reads must stay current whether or not the back
      // end counts the calls.
      node.keepSynced(true)
      writer.child('synced').set('first')
      await expect.poll(() => valueOf(node)).toBe('first')
      node.keepSynced(false)
      writer.child('synced').set('second')
      await expect.poll(() => valueOf(node)).toBe('second')
    })

    it('10. an update sets each of its paths, leaves the rest of the node, and keeps issue order', async () => {
      const { writer, reader } = freshScopes()
      void writer.update({ deck: { name: 'old', reversible: false, cards: { c1: true } } })
      const acknowledged = writer.update({
        'deck/name': 'new',
        'deck/cards/c2': true,
        'deck/reversible': null,
        card: { front: 'a', back: null },
      })
      // Issued before the update is acknowledged, yet it must apply after it. The first update
      // gives c1, the second adds c2, renames the deck and drops `reversible`, and this removes
      // c1.
      writer.child('deck/cards/c1').set(null)
      await acknowledged
      await expect
        .poll(() => valueOf(reader))
        .toEqual({ deck: { name: 'new', cards: { c2: true } }, card: { front: 'a' } })
    })

    it('11. an update whose paths overlap is refused before anything is written', async () => {
      const { writer, reader } = freshScopes()
      // The refusal must be thrown by the call itself; a rejected promise would not satisfy
      // `toThrow`.
      expect(() => writer.update({ a: { b: 1 }, 'a/b': 2 })).toThrow()
      writer.child('marker').set(true)
      await expect.poll(() => valueOf(reader)).toEqual({ marker: true })
    })

    it('12. a watch hears the value, then each change from any connection, until it is stopped', async () => {
      const { writer, reader } = freshScopes()
      writer.child('watched').set({ a: 1 })
      await expect.poll(() => valueOf(reader.child('watched'))).toEqual({ a: 1 })
      const heard: unknown[] = []
      const stop = reader.child('watched').watch((snapshot) => heard.push(snapshot.val()))
      // The first value is awaited before the next write, or the watch could start late and hear
      // both as one.
      await expect.poll(() => heard).toEqual([{ a: 1 }])
      // Although only `b` is written, from above the watched node, the watch hears the whole node.
      void writer.update({ 'watched/b': 2 })
      await expect.poll(() => heard).toEqual([{ a: 1 }, { a: 1, b: 2 }])
      writer.child('watched').set(null)
      await expect.poll(() => heard).toEqual([{ a: 1 }, { a: 1, b: 2 }, null])
      stop()
      writer.child('watched').set('after')
      // The marker follows "after", so once `reader` sees it, a watch still running would have had
      // its chance to hear a fourth value.
      writer.child('marker').set(true)
      await expect.poll(() => valueOf(reader.child('marker'))).toBe(true)
      expect(heard).toHaveLength(3)
    })
  })
}
