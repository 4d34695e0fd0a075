// Work over a whole collection hands the thread back between short slices, so that frames
// and taps wait for one slice at most, never for the whole collection.
const SLICE_MS = 8

// A message, unlike a timer, is not slowed down in a background tab.
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

/**
 * Calls `work` for each item in order, yielding to other tasks whenever a slice has run its
 * time. After each yield it goes on only while `goOn` holds; whether it did every item.
 */
export async function eachInSlices<T>(
  items: Iterable<T>,
  work: (item: T) => void,
  goOn: () => boolean = () => true,
): Promise<boolean> {
  let sliceStart = performance.now()
  for (const item of items) {
    if (performance.now() - sliceStart > SLICE_MS) {
      await nextTask()
      if (!goOn()) return false
      sliceStart = performance.now()
    }
    work(item)
  }
  return true
}
