// How the store copes with a large listing: the time from opening the app until the store
// shows a tile for every public deck, and the JavaScript heap that the listing and its tiles
// hold. Starts its own backend (no data kept), a production build of the app and Chromium.
//
//   node scripts/bench/store_bench.mjs [--decks 1000] [--cards 20] [--runs 3]
//
// CHROMIUM_PATH overrides the browser; otherwise `chromium` on PATH is used.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { chromium } from '@playwright/test'
import { buildAndServeApp, chromiumPath, root, wholeNumberOption } from './bench_app.mjs'
import { startLocalBackend } from '../backend/servers.mjs'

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
  const number = (name) => wholeNumberOption(values, name, 0)
  return { decks: number('decks'), cards: number('cards'), runs: Math.max(1, number('runs')) }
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

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const nodes = metrics.find((metric) => metric.name === 'Nodes')?.value ?? NaN
  return { heap: usedSize, nodes }
}

// What the page sees, checked at each animation frame. A tile counts as drawn once its deck
// tile (a button carrying the title) is in place; a tile not drawn yet holds only hidden text.
function gridState() {
  const store = document.querySelector('.tobrin-store')
  const scroller = store?.querySelector('.tobrin-store__grid')
  if (!store || !scroller) return null
  const view = scroller.getBoundingClientRect()
  let tiles = 0
  let drawn = 0
  let onScreen = 0
  let onScreenDrawn = 0
  for (const tile of store.querySelectorAll('[role="listitem"]')) {
    tiles += 1
    const isDrawn = (tile.querySelector('button')?.textContent ?? '') !== ''
    if (isDrawn) drawn += 1
    const box = tile.getBoundingClientRect()
    if (box.bottom <= view.top || box.top >= view.bottom) continue
    onScreen += 1
    if (isDrawn) onScreenDrawn += 1
  }
  const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1
  return { tiles, drawn, onScreen, onScreenDrawn, atEnd, now: performance.now() }
}

/** The state of the first frame at which the listing is complete and the screen drawn. */
function screenDrawn(page, count) {
  return page
    .waitForFunction(
      (expected) => {
        const state = window.__benchGridState()
        return state !== null && state.tiles === expected && state.onScreenDrawn === state.onScreen && state
      },
      count,
      { polling: 'raf', timeout: timeoutMs },
    )
    .then((handle) => handle.jsonValue())
}

/** Scrolls one screen at a time, each time waiting until it is drawn, down to the last tile. */
async function scrollThrough(page, count) {
  let slowestStepMs = 0
  for (;;) {
    const before = await page.evaluate(() => performance.now())
    await page.evaluate(() => {
      const scroller = document.querySelector('.tobrin-store__grid')
      scroller?.scrollBy(0, scroller.clientHeight)
    })
    const state = await screenDrawn(page, count)
    slowestStepMs = Math.max(slowestStepMs, state.now - before)
    if (state.atEnd) return { state, slowestStepMs }
  }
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

const tapTime = (page) => page.evaluate(() => window.__benchTap)

async function measureOnce(browser, url, deckCount) {
  const context = await browser.newContext(phone)
  await context.addInitScript(`window.__benchGridState = ${gridState.toString()}`)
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
    const firstScreen = await screenDrawn(page, deckCount)
    const firstTap = await tapTime(page)
    const opened = await heapAfterGc(cdp)

    const walk = await scrollThrough(page, deckCount)
    if (walk.state.drawn !== deckCount) throw new Error(`${walk.state.drawn} of ${deckCount} tiles drawn`)
    const everyTile = await heapAfterGc(cdp)

    await page.getByRole('button', { name: 'Back', exact: true }).click()
    await page.locator('.tobrin-store').waitFor({ state: 'detached' })
    const closed = await heapAfterGc(cdp)

    await markNextTap(page)
    await storeButton.click()
    const reopened = await screenDrawn(page, deckCount)
    const secondTap = await tapTime(page)

    return {
      homeShownMs: homeShown,
      openToFirstScreenMs: firstScreen.now,
      tapToFirstScreenMs: firstScreen.now - firstTap,
      tapToEveryTileMs: walk.state.now - firstTap,
      slowestScrollStepMs: walk.slowestStepMs,
      reopenToFirstScreenMs: reopened.now - secondTap,
      heapStoreOpened: opened.heap,
      heapEveryTileDrawn: everyTile.heap,
      heapStoreClosed: closed.heap,
      domNodesStoreOpened: opened.nodes,
      domNodesEveryTileDrawn: everyTile.nodes,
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
  const listing = f.heapStoreClosed - e.heapStoreClosed
  const line = (label, value) => console.log(`  ${label.padEnd(46)} ${value}`)
  console.log(`\nStore with ${decks} public decks (${cards} cards each in the tree), median of ${runs} runs`)
  line('app opened -> home screen shown', `${ms(f.homeShownMs)}   (no public decks: ${ms(e.homeShownMs)})`)
  line('app opened -> store open, first screen drawn', ms(f.openToFirstScreenMs))
  line(
    'store tapped -> first screen drawn',
    `${ms(f.tapToFirstScreenMs)}   (no public decks: ${ms(e.tapToFirstScreenMs)})`,
  )
  line('store tapped -> every tile drawn, scrolling', ms(f.tapToEveryTileMs))
  line('slowest screen while scrolling', ms(f.slowestScrollStepMs))
  line('store reopened -> first screen drawn', ms(f.reopenToFirstScreenMs))
  line(
    'heap held by the listing (store closed)',
    `${mb(listing)}   (${Math.round(listing / Math.max(decks, 1))} B a deck)`,
  )
  line('heap: store opened / every tile drawn', `${mb(f.heapStoreOpened)} / ${mb(f.heapEveryTileDrawn)}`)
  line('heap: store closed / no public decks', `${mb(f.heapStoreClosed)} / ${mb(e.heapStoreClosed)}`)
  line('DOM nodes: store opened / every tile drawn', `${f.domNodesStoreOpened} / ${f.domNodesEveryTileDrawn}`)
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
    server = await buildAndServeApp(
      { authPort: backend.auth.port, databasePort: backend.database.port },
      outDir,
    )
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
