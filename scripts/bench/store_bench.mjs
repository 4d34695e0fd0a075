// How the store copes with a large listing: the time from opening the app until the store
// shows a tile for every public deck, and the JavaScript heap that the listing and its tiles
// hold. Starts its own backend (no data kept), a production build of the app and Chromium.
//
//   node scripts/bench/store_bench.mjs [--decks 1000] [--cards 20] [--runs 3]
//
// CHROMIUM_PATH overrides the browser; otherwise `chromium` on PATH is used.
import { execFileSync } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { chromium } from '@playwright/test'
import { build, preview } from 'vite'
import { startLocalBackend } from '../backend/servers.mjs'

const root = resolve(fileURLToPath(import.meta.url), '../../..')
const projectId = 'demo-tobrin'
const creator = 'bench-publisher'
const topics = [
  'Spanish verbs',
  'Capitals of Europe',
  'Organic chemistry',
  'Kanji N5',
  'Bones',
  'Guitar chords',
]
// Chromium pauses animation frames in background pages; a phone-sized foreground page it is.
const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, reducedMotion: 'reduce' }
const timeoutMs = 180_000

function options() {
  const { values } = parseArgs({
    options: {
      decks: { type: 'string', default: '1000' },
      cards: { type: 'string', default: '20' },
      runs: { type: 'string', default: '3' },
    },
  })
  const number = (name) => {
    const value = Number(values[name])
    if (!Number.isInteger(value) || value < 0) throw new Error(`--${name} must be a whole number`)
    return value
  }
  return { decks: number('decks'), cards: number('cards'), runs: Math.max(1, number('runs')) }
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim()
}

/** A 20-character key that sorts like a push key: a fixed stem and the serial. */
function key(stem, serial) {
  return `-${stem}${String(serial).padStart(19 - stem.length, '0')}`
}

/** The v1 subtree of `deckCount` published decks of one user, `cardCount` cards each. */
function publicDeckTree(deckCount, cardCount) {
  const decks = {}
  const cards = {}
  const publicDecks = {}
  for (let d = 0; d < deckCount; d += 1) {
    const deckId = key('BenchDeck', d)
    const cardIds = {}
    for (let c = 0; c < cardCount; c += 1) {
      const cardId = key('BenchCard', d * cardCount + c)
      cardIds[cardId] = true
      cards[cardId] = {
        front: `Question ${c + 1}`,
        back: `Answer ${c + 1}`,
        leitnerBoxIndex: 0,
        creationDate: '2025-01-01T00:00:00.000',
        lastReviewDate: '2025-01-01T00:00:00.000',
        creator,
        deckId,
      }
    }
    const name = `${topics[d % topics.length]} ${d + 1}`
    decks[deckId] = {
      name,
      reversible: false,
      public: true,
      creator,
      ...(cardCount > 0 ? { cards: cardIds } : {}),
    }
    publicDecks[deckId] = true
  }
  return { decks, cards, publicDecks }
}

async function seed(restUrl, tree) {
  for (const [path, value] of Object.entries(tree)) {
    const response = await fetch(`${restUrl}/v1/${path}.json`, { method: 'PUT', body: JSON.stringify(value) })
    if (!response.ok) throw new Error(`Seeding ${path} failed: ${response.status} ${await response.text()}`)
  }
}

async function buildApp(backend, outDir) {
  // Variables already in the environment win over .env.development, which supplies the rest.
  process.env.VITE_FIREBASE_DATABASE_URL = `http://127.0.0.1:${backend.database.port}?ns=${projectId}`
  process.env.VITE_DATABASE_EMULATOR_HOST = `127.0.0.1:${backend.database.port}`
  process.env.VITE_AUTH_EMULATOR_HOST = `127.0.0.1:${backend.auth.port}`
  await build({ root, mode: 'development', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  return preview({
    root,
    mode: 'development',
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  })
}

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const nodes = metrics.find((metric) => metric.name === 'Nodes')?.value ?? NaN
  return { heap: usedSize, nodes }
}

/** performance.now() of the first animation frame at which the store shows `count` titles. */
function storeFilled(page, count) {
  return page
    .waitForFunction(
      (expected) => {
        const store = document.querySelector('.tobrin-store')
        if (!store) return false
        // A tile shows its title once it has measured itself; every bench title has text.
        let titled = 0
        for (const tile of store.querySelectorAll('[role="listitem"]')) if (tile.textContent !== '') titled += 1
        return titled === expected ? performance.now() : false
      },
      count,
      { polling: 'raf', timeout: timeoutMs },
    )
    .then((handle) => handle.jsonValue())
}

/** performance.now() of the next tap anywhere, read once that tap has happened. */
function markNextTap(page) {
  return page.evaluate(() => {
    document.addEventListener(
      'click',
      () => {
        window.__benchTap = performance.now()
      },
      { capture: true, once: true },
    )
  })
}

async function measureOnce(browser, url, deckCount) {
  const context = await browser.newContext(phone)
  try {
    const page = await context.newPage()
    page.setDefaultTimeout(timeoutMs)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await page.goto(url)
    const storeButton = page.getByRole('button', { name: 'Store', exact: true })
    await storeButton.waitFor()
    const homeShown = await page.evaluate(() => performance.now())
    await markNextTap(page)
    await storeButton.click()
    const filled = await storeFilled(page, deckCount)
    const firstTap = await page.evaluate(() => window.__benchTap)
    const withTiles = await heapAfterGc(cdp)

    await page.getByRole('button', { name: 'Back', exact: true }).click()
    await page.locator('.tobrin-store').waitFor({ state: 'detached' })
    const listingOnly = await heapAfterGc(cdp)

    await markNextTap(page)
    await storeButton.click()
    const refilled = await storeFilled(page, deckCount)
    const secondTap = await page.evaluate(() => window.__benchTap)

    return {
      homeShownMs: homeShown,
      openToStoreFilledMs: filled,
      tapToStoreFilledMs: filled - firstTap,
      reopenToStoreFilledMs: refilled - secondTap,
      heapWithStoreOpen: withTiles.heap,
      heapAfterStoreClosed: listingOnly.heap,
      domNodesWithStoreOpen: withTiles.nodes,
      domNodesAfterStoreClosed: listingOnly.nodes,
    }
  } finally {
    await context.close()
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

function medians(runs) {
  return Object.fromEntries(Object.keys(runs[0]).map((name) => [name, median(runs.map((run) => run[name]))]))
}

async function measure(browser, url, deckCount, runs) {
  const results = []
  for (let run = 0; run < runs; run += 1) results.push(await measureOnce(browser, url, deckCount))
  return { runs: results, median: medians(results) }
}

const ms = (value) => `${Math.round(value)} ms`
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`

function report({ decks, cards, runs }, empty, full) {
  const e = empty.median
  const f = full.median
  const listing = f.heapAfterStoreClosed - e.heapAfterStoreClosed
  const tiles = f.heapWithStoreOpen - e.heapWithStoreOpen - listing
  console.log(`\nStore with ${decks} public decks (${cards} cards each in the tree), median of ${runs} runs`)
  console.log(
    `  app opened -> home screen shown          ${ms(f.homeShownMs)}   (empty backend: ${ms(e.homeShownMs)})`,
  )
  console.log(`  app opened -> store shows every tile     ${ms(f.openToStoreFilledMs)}`)
  console.log(`  store tapped -> every tile (first time)  ${ms(f.tapToStoreFilledMs)}`)
  console.log(`  store tapped -> every tile (reopened)    ${ms(f.reopenToStoreFilledMs)}`)
  console.log(
    `  heap held by the listing (store closed)  ${mb(listing)}   (${Math.round(listing / Math.max(decks, 1))} B a deck)`,
  )
  console.log(`  heap held by the open store's tiles      ${mb(tiles)}`)
  console.log(
    `  heap, store open / closed                ${mb(f.heapWithStoreOpen)} / ${mb(f.heapAfterStoreClosed)}`,
  )
  console.log(
    `  heap with no public decks, open / closed ${mb(e.heapWithStoreOpen)} / ${mb(e.heapAfterStoreClosed)}`,
  )
  console.log(
    `  DOM nodes, store open / closed           ${f.domNodesWithStoreOpen} / ${f.domNodesAfterStoreClosed}`,
  )
  console.log('\nEvery run:')
  console.log(JSON.stringify({ empty: empty.runs, full: full.runs }, null, 2))
}

async function main() {
  const settings = options()
  const outDir = await mkdtemp(join(tmpdir(), 'tobrin-store-bench-'))
  const backend = await startLocalBackend({
    projectId,
    authPort: 0,
    databasePort: 0,
    dataDir: null,
    rulesFile: join(root, 'database.rules.json'),
  })
  let server
  let browser
  try {
    server = await buildApp(backend, outDir)
    const url = server.resolvedUrls?.local[0]
    if (!url) throw new Error('The preview server reports no address')
    browser = await chromium.launch({ executablePath: chromiumPath() })
    const empty = await measure(browser, url, 0, settings.runs)
    await seed(backend.database.restUrl, publicDeckTree(settings.decks, settings.cards))
    const full = await measure(browser, url, settings.decks, settings.runs)
    report(settings, empty, full)
  } finally {
    await browser?.close()
    await server?.close()
    await backend.close()
    await rm(outDir, { recursive: true, force: true })
  }
}

main().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
