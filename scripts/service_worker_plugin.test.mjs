/*
 * Builds a tiny app with the plugin, then runs the sw.js it wrote in a Node VM context with fake
 * caches, network and events. One build is made up front and shared; each worker test starts a
 * fresh worker from its source, and must run install before the cache holds anything. Answers are
 * plain strings naming the URL, so a test can read from the text where a response came from.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { runInNewContext } from 'node:vm'
import { build } from 'vite'
import { serviceWorker } from './service_worker_plugin.ts'

const SCOPE = 'https://tobrin.test/'

/** A two-file app with one public file, built with the plugin; returns its output folder. */
async function buildApp(project, iconBytes) {
  mkdirSync(join(project, 'public'), { recursive: true })
  writeFileSync(join(project, 'index.html'), '<!doctype html><script type="module" src="/main.js"></script>')
  // The dynamic import makes the bundler split later.js into a chunk of its own, which gives the
  // two scripts under assets/ that a test counts.
  writeFileSync(join(project, 'main.js'), 'import("./later.js").then((m) => m.run())')
  writeFileSync(join(project, 'later.js'), 'export function run() { document.title = "ok" }')
  writeFileSync(join(project, 'public/icon.png'), iconBytes)
  const outDir = join(project, 'dist')
  await build({
    root: project,
    configFile: false,
    logLevel: 'silent',
    plugins: [serviceWorker()],
    build: { outDir, sourcemap: true, emptyOutDir: true },
  })
  return outDir
}

function builtFacts(outDir) {
  const source = readFileSync(join(outDir, 'sw.js'), 'utf8')
  // The plugin writes the build object as JSON on a single line, and the dot does not cross line
  // breaks, so the greedy match ends at that line's last brace.
  const build = JSON.parse(/const BUILD = (\{.*\})/.exec(source)[1])
  return { source, ...build }
}

class FakeCache {
  entries = new Map()
  constructor(server) {
    this.server = server
  }
  async addAll(requests) {
    // The stored text carries the request's cache mode, so an entry fetched past the HTTP cache
    // ends in "(reload)".
    for (const request of requests)
      this.entries.set(request.url, `${this.server(request.url)} (${request.cache})`)
  }
  async match(url) {
    return this.entries.get(url)
  }
}

/** Runs sw.js against fake caches; `server` answers the network by URL. */
function startWorker(source, cacheNames = []) {
  const listeners = {}
  const server = (url) => `network ${url}`
  // Caches named here exist before the worker starts, standing for those left by older builds or
  // by other code.
  const stores = new Map(cacheNames.map((name) => [name, new FakeCache(server)]))
  const caches = {
    async open(name) {
      if (!stores.has(name)) stores.set(name, new FakeCache(server))
      return stores.get(name)
    },
    async keys() {
      return [...stores.keys()]
    },
    async delete(name) {
      return stores.delete(name)
    },
  }
  let claimed = false
  // The worker reads its scope and origin from this object while its top-level code runs, so both
  // must be set before the source is run.
  const self = {
    registration: { scope: SCOPE },
    location: new URL('sw.js', SCOPE),
    clients: { claim: async () => void (claimed = true) },
    // Keeps one listener per event type; a second one for the same type would replace the first.
    addEventListener: (type, listener) => (listeners[type] = listener),
  }
  runInNewContext(source, {
    self,
    caches,
    Request,
    URL,
    Set,
    Promise,
    fetch: async (request) => server(request.url),
  })

  const lifecycle = async (type) => {
    let done
    // The listener calls waitUntil before it returns, so the promise is already there to await on
    // the next line.
    listeners[type]({ waitUntil: (promise) => (done = promise) })
    await done
  }
  const fetchEvent = async (url, { method = 'GET', mode = 'no-cors' } = {}) => {
    let answer
    listeners.fetch({ request: { url, method, mode }, respondWith: (promise) => (answer = promise) })
    // A listener that returns without calling respondWith leaves the request to the browser. That
    // differs from the worker's own fetch on a cache miss, which would give "network" and the URL
    // without "(reload)".
    return answer === undefined ? 'passed to the network' : await answer
  }
  return { stores, lifecycle, fetchEvent, claimed: () => claimed }
}

describe('the service worker of a build', () => {
  let project
  let first

  beforeAll(async () => {
    project = mkdtempSync(join(tmpdir(), 'tobrin-sw-'))
    first = builtFacts(await buildApp(project, 'icon one'))
  })

  afterAll(() => {
    rmSync(project, { recursive: true, force: true })
  })

  it('keeps every file the build wrote, lazy chunks and public files too, but no maps or itself', () => {
    expect(first.files).toContain('index.html')
    expect(first.files).toContain('icon.png')
    expect(first.files.filter((file) => /^assets\/.+\.js$/.test(file))).toHaveLength(2)
    expect(first.files.some((file) => file.endsWith('.map') || file === 'sw.js')).toBe(false)
  })

  it('gets a new version when any file changes', async () => {
    // Rebuilds in the same folder with only the icon's bytes changed. Public files keep their
    // names, so the file list stays equal and the content hash alone moves the version. The first
    // build's source is already in memory, so later tests are not affected.
    const second = builtFacts(await buildApp(project, 'icon two'))
    expect(second.files).toEqual(first.files)
    expect(second.version).not.toBe(first.version)
  })

  it('fills its own cache from the server and drops the caches of older builds, no others', async () => {
    const worker = startWorker(first.source, ['tobrin-shell-old', 'someone-else'])
    await worker.lifecycle('install')
    await worker.lifecycle('activate')
    // The old shell cache goes because it has the worker's prefix but another version;
    // "someone-else" lacks the prefix and stays.
    expect([...worker.stores.keys()].sort()).toEqual(['someone-else', `tobrin-shell-${first.version}`])
    const cached = worker.stores.get(`tobrin-shell-${first.version}`).entries
    expect(cached.get(SCOPE)).toBe(`network ${SCOPE} (reload)`)
    // index.html is stored under the scope URL instead of its own name, so the count still comes
    // to one entry per file.
    expect(cached.size).toBe(first.files.length)
    expect(worker.claimed()).toBe(true)
  })

  it.each([
    ['the page at the scope', SCOPE, { mode: 'navigate' }, `network ${SCOPE} (reload)`],
    ['any other page of the app', `${SCOPE}decks/1?x=2`, { mode: 'navigate' }, `network ${SCOPE} (reload)`],
    ['a public file', `${SCOPE}icon.png`, {}, `network ${SCOPE}icon.png (reload)`],
    ['a file of no build', `${SCOPE}other.json`, {}, 'passed to the network'],
    ['a write', `${SCOPE}icon.png`, { method: 'POST' }, 'passed to the network'],
    [
      'the sign-in handler of Firebase Hosting',
      `${SCOPE}__/auth/handler?x=1`,
      { mode: 'navigate' },
      'passed to the network',
    ],
    ['the database', 'https://demo-tobrin.firebaseio.com/.json', {}, 'passed to the network'],
    [
      'the sign-in service',
      'https://identitytoolkit.googleapis.com/v1/accounts',
      {},
      'passed to the network',
    ],
    [
      'another page on the same host, out of scope',
      'https://tobrin.test.evil/',
      { mode: 'navigate' },
      'passed to the network',
    ],
  ])('answers %s', async (_what, url, request, answer) => {
    // Install alone fills the cache that the fetch listener reads, so these cases need no
    // activate.
    const worker = startWorker(first.source)
    await worker.lifecycle('install')
    expect(await worker.fetchEvent(url, request)).toBe(answer)
  })
})
