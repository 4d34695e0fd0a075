// The rules every tree beneath the persistent tree keeps, besides those of the port. Each
// suite that imports this runs them against its own back end; the persistent tree relies on
// nothing beyond them.
import { describe, expect, it } from 'vitest'
import type { AcknowledgedTreeRef } from './acknowledged_tree'
import type { TreeSnapshot } from './tree'

/**
 * Each test asks for a set of its own, so nodes written in one test must not show up in the next.
 * `writer` and `reader` have to name the same node, or a value written through one would never be
 * found through the other.
 */
export interface AcknowledgedScopes {
  /** A fresh, empty node to write under. */
  writer: AcknowledgedTreeRef
  /** The same node, reached through a separate connection where the back end has one. */
  reader: AcknowledgedTreeRef
  /** A node where the server refuses every write. */
  refused: AcknowledgedTreeRef
  /** A node whose next read the server refuses. */
  unreadable: AcknowledgedTreeRef
}

/**
 * A promise settles once, so a second call back would go unnoticed here. The tests that count the
 * calls therefore use the ref's own `readOnce`.
 */
function readOnce(ref: AcknowledgedTreeRef): Promise<TreeSnapshot> {
  return new Promise((resolve, reject) => ref.readOnce(resolve, reject))
}

async function valueOf(ref: AcknowledgedTreeRef): Promise<unknown> {
  return (await readOnce(ref)).val()
}

/**
 * Turns both endings into text, so one match checks that the write was refused and what the error
 * said. A write that is taken gives 'taken' and fails the match.
 */
function outcome(write: Promise<void>): Promise<string> {
  return write.then(
    () => 'taken',
    (error: unknown) => `refused: ${error instanceof Error ? error.message : String(error)}`,
  )
}

export function acknowledgedTreeContract(name: string, freshScopes: () => AcknowledgedScopes): void {
  describe(`acknowledged tree contract: ${name}`, () => {
    it('1. an acknowledged write has reached the server when it settles', async () => {
      const { writer, reader } = freshScopes()
      await writer.child('node').setAcknowledged({ a: 'one' })
      expect(await valueOf(reader.child('node'))).toEqual({ a: 'one' })
    })

    it('2. a refused write rejects, and the node keeps its value', async () => {
      const { refused } = freshScopes()
      expect(await outcome(refused.child('node').setAcknowledged(true))).toMatch(/^refused: .*permission/i)
      // Read through the same ref that wrote, so a refused value still lingering in the client's
      // own view would be found here.
      expect((await readOnce(refused.child('node'))).exists()).toBe(false)
    })

    it('3. acknowledgements settle in the order the writes were issued', async () => {
      const { writer } = freshScopes()
      const settled: string[] = []
      // All four writes are issued before any is awaited. The path 'a' comes twice, as write 0 and
      // write 2, and each must get its own answer in its own turn.
      await Promise.all(
        ['a', 'b/c', 'a', 'd'].map((path, index) =>
          writer
            .child(path)
            .setAcknowledged(index)
            .then(() => settled.push(`${path}=${index}`)),
        ),
      )
      expect(settled).toEqual(['a=0', 'b/c=1', 'a=2', 'd=3'])
      expect(await valueOf(writer)).toEqual({ a: 2, b: { c: 1 }, d: 3 })
    })

    it('4. a read calls back once, with the client’s own writes issued before it', async () => {
      const { writer } = freshScopes()
      const node = writer.child('node')
      // Not awaited: the read has to include this write whether or not the server has answered
      // yet.
      node.set('mine')
      const seen: unknown[] = []
      node.readOnce(
        (snapshot) => seen.push(snapshot.val()),
        (error) => seen.push(error),
      )
      await expect.poll(() => seen).toEqual(['mine'])
      // A further change to the node shows that the read does not go on listening: `seen` must
      // still hold the first value alone.
      await node.setAcknowledged('later')
      expect(seen).toEqual(['mine'])
    })

    it('5. a read of a missing node finds it not existing, with value null and its own key', async () => {
      const { reader } = freshScopes()
      const snapshot = await readOnce(reader.child('nowhere/at/all'))
      expect({ exists: snapshot.exists(), val: snapshot.val(), key: snapshot.key }).toEqual({
        exists: false,
        val: null,
        key: 'all',
      })
    })

    it('6. a read the server refuses calls back with the error only', async () => {
      const { unreadable } = freshScopes()
      const seen: string[] = []
      // Both callbacks resolve, so a value delivered by mistake fails the comparison below instead
      // of leaving the test to time out.
      await new Promise<void>((resolve) =>
        unreadable.readOnce(
          () => {
            seen.push('value')
            resolve()
          },
          (error) => {
            seen.push(error instanceof Error ? 'error' : 'not an Error')
            resolve()
          },
        ),
      )
      expect(seen).toEqual(['error'])
    })

    it('7. a watcher hears the value now and after each change, also from elsewhere, until it stops', async () => {
      const { writer, reader } = freshScopes()
      await writer.child('node').setAcknowledged('first')
      const seen: unknown[] = []
      const stop = reader.child('node').watch((snapshot) => seen.push(snapshot.val()))
      await expect.poll(() => seen.at(-1)).toBe('first')
      await writer.child('node').setAcknowledged('second')
      await expect.poll(() => seen.at(-1)).toBe('second')
      // Writing below the node replaces its text 'second' by a map, and the watcher above the
      // written path must hear the whole new value.
      reader.child('node/deeper').set('own')
      await expect.poll(() => seen.at(-1)).toEqual({ deeper: 'own' })
      stop()
      const heard = seen.length
      const witness: unknown[] = []
      // The second watcher proves that 'third' has arrived at `reader`. Without it, an unchanged
      // `seen` could mean only that the news was late, not that `stop` worked.
      const stopWitness = reader.child('node').watch((snapshot) => witness.push(snapshot.val()))
      await writer.child('node').setAcknowledged('third')
      await expect.poll(() => witness.at(-1)).toBe('third')
      expect(seen).toHaveLength(heard)
      stopWitness()
    })

    it('8. a watcher of a missing node hears that it does not exist', async () => {
      const { reader } = freshScopes()
      const seen: boolean[] = []
      const stop = reader.child('missing').watch((snapshot) => seen.push(snapshot.exists()))
      await expect.poll(() => seen).toEqual([false])
      stop()
    })

    it('9. children and pushed children answer acknowledged writes too', async () => {
      const { writer, reader } = freshScopes()
      const pushed = writer.child('list').push()
      // The key must exist before anything is written below the pushed node. This check also rules
      // out null, so the empty fallback two lines down serves only the types.
      expect(pushed.key).toHaveLength(20)
      await pushed.child('name').setAcknowledged('Verbs')
      expect(await valueOf(reader.child('list'))).toEqual({ [pushed.key ?? '']: { name: 'Verbs' } })
    })
  })
}
