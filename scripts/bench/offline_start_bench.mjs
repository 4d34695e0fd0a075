// Offline start with the user's decks held on the device: 50 decks of 40 cards downloaded
// once online, then the time from opening the app with the network cut off to the home grid
// showing every deck, and the storage the app uses.
//
//   node scripts/bench/offline_start_bench.mjs [--picture-kb=N]
//
// A production build (the service worker serves the shell offline) against the local backend
// with its access rules, in the system Chromium at phone size.
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { loadEnv } from 'vite'
import { startLocalBackend } from '../backend/servers.mjs'
import { chromiumPath } from './bench_app.mjs'
import { idleWriteQueue, median, seedTree } from './start_fixtures.mjs'

const DECKS = 50
const CARDS_PER_DECK = 40
const RUNS = 5
const PROJECT_ID = 'demo-tobrin'
const root = fileURLToPath(new URL('../..', import.meta.url))
const vite = join(root, 'node_modules/vite/bin/vite.js')
const pictureKb = Number(process.argv.find((arg) => arg.startsWith('--picture-kb='))?.split('=')[1] ?? 0)
const picture = pictureKb > 0 ? randomBytes(pictureKb * 1024).toString('base64') : undefined

function freePort() {
  return new Promise((done, fail) => {
    const server = createServer()
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => done(port))
    })
  })
}

function run(args, env) {
  const child = spawn(process.execPath, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  child.stdout.on('data', (chunk) => (output += chunk))
  child.stderr.on('data', (chunk) => (output += chunk))
  const exited = new Promise((done) => child.once('exit', (code) => done(code)))
  return { child, exited, output: () => output }
}

async function build(outDir, backend) {
  const env = {
    ...process.env,
    ...loadEnv('development', root, 'VITE_'),
    NODE_ENV: 'production',
    VITE_AUTH_EMULATOR_HOST: `127.0.0.1:${backend.auth.port}`,
    VITE_DATABASE_EMULATOR_HOST: `127.0.0.1:${backend.database.port}`,
    VITE_FIREBASE_DATABASE_URL: `ws://127.0.0.1:${backend.database.port}?ns=${PROJECT_ID}`,
  }
  const building = run([vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], env)
  if ((await building.exited) !== 0) throw new Error(`vite build failed:\n${building.output()}`)
}

async function servePreview(outDir) {
  const port = await freePort()
  const url = `http://127.0.0.1:${port}/`
  const server = run([
    vite,
    'preview',
    '--outDir',
    outDir,
    '--host',
    '127.0.0.1',
    '--port',
    `${port}`,
    '--strictPort',
  ])
  for (let attempt = 0; ; attempt++) {
    const up = await fetch(url).then(
      (response) => response.ok,
      () => false,
    )
    if (up) return { url, stop: () => server.child.kill('SIGTERM') }
    if (attempt > 300) throw new Error(`vite preview did not answer:\n${server.output()}`)
    await new Promise((done) => setTimeout(done, 100))
  }
}

async function firstUid(authPort) {
  const response = await fetch(
    `http://127.0.0.1:${authPort}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:batchGet`,
    { headers: { authorization: 'Bearer owner' } },
  )
  const { users = [] } = await response.json()
  if (!users[0]) throw new Error('The app signed nobody in')
  return users[0].localId
}

/**
 * Milliseconds from the navigation's start to the first frame whose grid holds every deck. Only
 * the rows near the screen exist as elements; each cell gives the length of the whole list.
 */
function untilAllDecks(page) {
  return page
    .waitForFunction(
      (decks) =>
        Number(document.querySelector('[role="list"] > [role="listitem"]')?.getAttribute('aria-setsize')) >
          decks && performance.now(),
      DECKS,
      { polling: 'raf', timeout: 60_000 },
    )
    .then((handle) => handle.jsonValue())
}

/** What the persistent tree holds: records and their JSON size, per store. */
function localTree(page) {
  return page.evaluate(
    () =>
      new Promise((done, fail) => {
        const request = indexedDB.open('tobrin-tree')
        request.onerror = () => fail(request.error)
        request.onsuccess = () => {
          const db = request.result
          const transaction = db.transaction(['writes', 'nodes'], 'readonly')
          const sizes = {}
          for (const name of ['writes', 'nodes']) {
            const all = transaction.objectStore(name).getAll()
            all.onsuccess = () => {
              sizes[name] = { records: all.result.length, bytes: JSON.stringify(all.result).length }
            }
          }
          transaction.oncomplete = () => {
            db.close()
            done(sizes)
          }
        }
      }),
  )
}

const megabytes = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`

const backend = await startLocalBackend({
  projectId: PROJECT_ID,
  authPort: 0,
  databasePort: 0,
  dataDir: null,
  rulesFile: resolve(root, 'database.rules.json'),
})
const outDir = mkdtempSync(join(tmpdir(), 'tobrin-bench-'))
let preview
let browser
try {
  await build(outDir, backend)
  preview = await servePreview(outDir)
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking'],
  })
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    reducedMotion: 'reduce',
  })
  const page = await context.newPage()
  await page.goto(preview.url)
  await page.getByRole('button', { name: 'New deck', exact: true }).waitFor({ timeout: 60_000 })
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)

  const uid = await firstUid(backend.auth.port)
  await fetch(`${backend.database.restUrl}/v1.json`, {
    method: 'PUT',
    body: JSON.stringify(seedTree(uid, { decks: DECKS, cardsPerDeck: CARDS_PER_DECK, picture })),
  })
  await page.reload()
  const onlineMs = await untilAllDecks(page)
  // Offline starts can only show what the copy has kept: wait until it holds every node.
  await idleWriteQueue(page, DECKS * (CARDS_PER_DECK + 1))

  await context.setOffline(true)
  const offlineMs = []
  for (let index = 0; index < RUNS; index++) {
    await page.reload()
    offlineMs.push(await untilAllDecks(page))
  }
  const estimate = await page.evaluate(() => navigator.storage.estimate())
  const held = await localTree(page)

  // Back online, the replayed and repeated uploads must have left every deck whole.
  await context.setOffline(false)
  await page.reload()
  await untilAllDecks(page)
  await idleWriteQueue(page, 0)
  const decks = await (await fetch(`${backend.database.restUrl}/v1/decks.json`)).json()
  const listed = Object.values(decks).reduce((sum, deck) => sum + Object.keys(deck.cards ?? {}).length, 0)
  if (listed !== DECKS * CARDS_PER_DECK)
    throw new Error(`The tree lists ${listed} cards after the offline starts`)

  console.log(
    `Offline start: ${DECKS} decks x ${CARDS_PER_DECK} cards` +
      (pictureKb > 0 ? `, a ${pictureKb} KB picture per card` : ', no pictures'),
  )
  console.log(`  online start, downloading them          ${onlineMs.toFixed(0)} ms`)
  console.log(
    `  offline start to every deck tile        median ${median(offlineMs).toFixed(0)} ms` +
      ` (runs: ${offlineMs.map((ms) => ms.toFixed(0)).join(', ')})`,
  )
  console.log(
    `  local copy                              ${held.nodes.records} nodes, ${megabytes(held.nodes.bytes)} of JSON`,
  )
  console.log(`  write queue                             ${held.writes.records} writes`)
  console.log(`  storage used (navigator.storage)        ${megabytes(estimate.usage ?? 0)}`)
  for (const [kind, bytes] of Object.entries(estimate.usageDetails ?? {})) {
    console.log(`    ${kind.padEnd(37)}${megabytes(bytes)}`)
  }
} finally {
  await browser?.close()
  preview?.stop()
  await backend.close()
  rmSync(outDir, { recursive: true, force: true })
}
