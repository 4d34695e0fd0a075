/**
 * Runs tasks one after another, in the order they were handed in: each starts once the one
 * before it has settled, whether it worked or not. Platform plugins need it: on the web the
 * first calls of a plugin each load its implementation on their own and may finish in any
 * order, and a "cancel all" that reads the pending list must not run past a "schedule" asked
 * for after it.
 */
export function serialQueue(): <T>(task: () => Promise<T>) => Promise<T> {
  let last: Promise<unknown> = Promise.resolve()
  return <T>(task: () => Promise<T>): Promise<T> => {
    const run = last.then(task, task)
    last = run.catch(() => undefined)
    return run
  }
}
