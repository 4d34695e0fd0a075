/*
 * Runs three tasks of differing length through serialQueue on real timers, and checks that they
 * never overlap and that each caller gets its own task's outcome.
 */
import { describe, expect, it } from 'vitest'
import { serialQueue } from './serial_queue'

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('serialQueue', () => {
  it('starts each task after the one before has settled, failures included, and passes results on', async () => {
    const enqueue = serialQueue()
    const events: string[] = []
    const task =
      (name: string, ms: number, fails = false) =>
      async () => {
        events.push(`start ${name}`)
        await later(ms)
        events.push(`end ${name}`)
        if (fails) throw new Error(name)
        return name
      }
    // The delays shrink from 20 to 0 ms, so tasks run side by side would end in reverse order.
    // allSettled waits for all three although the second rejects.
    const results = await Promise.allSettled([
      enqueue(task('slow', 20)),
      enqueue(task('failing', 5, true)),
      enqueue(task('quick', 0)),
    ])
    expect(events).toEqual([
      'start slow',
      'end slow',
      'start failing',
      'end failing',
      'start quick',
      'end quick',
    ])
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect(results[2]).toEqual({ status: 'fulfilled', value: 'quick' })
  })
})
