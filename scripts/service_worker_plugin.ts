// Writes sw.js into the build: the worker of scripts/service_worker.js, given the list of every
// file the build wrote and a version taken from their contents, so each new build gets a new
// cache and the worker drops the old one.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import type { Plugin } from 'vite'

const WORKER_FILE = 'sw.js'
const TEMPLATE = new URL('./service_worker.js', import.meta.url)
const MARKER = "/* build */ { version: '', files: [] }"

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
}

/** The files the worker keeps: everything but itself and the source maps, in a stable order. */
function shellFiles(outDir: string): string[] {
  return filesUnder(outDir)
    .filter((file) => file !== WORKER_FILE && !file.endsWith('.map'))
    .sort()
}

function workerSource(outDir: string): string {
  const files = shellFiles(outDir)
  const hash = createHash('sha256')
  for (const file of files)
    hash
      .update(file)
      .update('\0')
      .update(readFileSync(join(outDir, file)))
  const build = JSON.stringify({ version: hash.digest('hex').slice(0, 16), files })
  const template = readFileSync(TEMPLATE, 'utf8')
  if (!template.includes(MARKER)) throw new Error(`${TEMPLATE.pathname} lost its build marker`)
  return template.replace(MARKER, build)
}

export function serviceWorker(): Plugin {
  return {
    name: 'tobrin-service-worker',
    apply: 'build',
    // After the write, so the list holds the public folder's files as well as the bundle.
    writeBundle(options) {
      if (options.dir === undefined) throw new Error('The service worker needs a build with an output folder')
      writeFileSync(join(options.dir, WORKER_FILE), workerSource(options.dir))
    },
  }
}
