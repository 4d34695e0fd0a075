/*
 * Runs eachInSlices over ten items that hold the thread for 4 ms each, so the work outlasts one 8
 * ms slice and has to yield.
 */
import { describe, expect, it } from 'vitest'
import { eachInSlices } from './slices'

function busy(ms: number): void {
  const until = performance.now() + ms
  while (performance.now() < until) {
    // Stands for work that holds the thread.
  }
}

describe('work in slices', () => {
  it('does every item in order, and lets other tasks run between slices', async () => {
    const done: number[] = []
    let doneWhenTimerRan: number | undefined
    // The timer gets its turn only when the loop yields, so it records a count from 1 to 9.
    setTimeout(() => (doneWhenTimerRan = done.length), 0)
    const finished = await eachInSlices([0, 1, 2, 3, 4, 5, 6, 7, 8, 9], (item) => {
      busy(4)
      done.push(item)
    })
    expect(finished).toBe(true)
    expect(done).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(doneWhenTimerRan).toBeGreaterThan(0)
    expect(doneWhenTimerRan).toBeLessThan(10)
  })

  it('stops at the first slice after the condition fails, and says so', async () => {
    const done: number[] = []
    const finished = await eachInSlices(
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
      (item) => {
        busy(4)
        done.push(item)
      },
      () => false,
    )
    expect(finished).toBe(false)
    // The condition is asked only after a yield, so the first slice's items are done although it
    // never holds.
    expect(done.length).toBeGreaterThan(0)
    expect(done.length).toBeLessThan(10)
  })
})
