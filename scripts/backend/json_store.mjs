import { mkdir, readFile, rename, writeFile } from 'node:fs/promises'
import { dirname } from 'node:path'

/** Reads a JSON file; a missing file is `undefined`, a damaged one an error naming the file. */
export async function readJsonFile(file) {
  let text
  try {
    text = await readFile(file, 'utf8')
  } catch (error) {
    if (error.code === 'ENOENT') return undefined
    throw error
  }
  try {
    return JSON.parse(text)
  } catch (error) {
    throw new Error(`${file} is not valid JSON (${error.message}); fix or delete it.`)
  }
}

/** Writes through a temporary file and a rename, so a crash mid-write never leaves half a file. */
export async function writeJsonFile(file, value) {
  await mkdir(dirname(file), { recursive: true })
  const temporary = `${file}.${process.pid}.tmp`
  await writeFile(temporary, `${JSON.stringify(value, null, 2)}\n`)
  await rename(temporary, file)
}

/**
 * Runs `save` shortly after a change (changes within that delay share one save), never two
 * saves at once. `flush` saves pending changes now and waits for it.
 */
export function debouncedSaver(save, delayMs = 250) {
  let timer = null
  let running = Promise.resolve()
  let dirty = false
  const run = () => {
    timer = null
    running = running.then(async () => {
      if (!dirty) return
      dirty = false
      try {
        await save()
      } catch (error) {
        console.error(`Saving local data failed: ${error.message}`)
      }
    })
    return running
  }
  return {
    schedule() {
      dirty = true
      if (timer === null) timer = setTimeout(run, delayMs)
    },
    flush() {
      if (timer !== null) clearTimeout(timer)
      return run()
    },
  }
}
