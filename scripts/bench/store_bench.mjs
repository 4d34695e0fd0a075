// How the store copes with a large listing: the time from the tap on the store button to the
// commit that draws the store's first tile and to the end of the frame that draws its whole
// first screen (both taken in the page: a MutationObserver sees the commit), the longest
// main-thread task on the way and while scrolling through every tile, at full speed and at a
// CPU slow-down; and the JavaScript heap that the listing and its tiles hold. Starts its own
// backend (no data kept), a production build of the app served on 127.0.0.1, and Chromium.
//
//   node scripts/bench/store_bench.mjs [--decks 1000] [--cards 20] [--runs 3] [--rates 1,4] [--profile]
//
// --profile prints, for every run, where the longest task while scrolling spent its time.
// CHROMIUM_PATH overrides the browser; otherwise `chromium` on PATH is used.
import { parseArgs } from 'node:util'
import { wholeNumberOption } from './bench_app.mjs'
import {
  frameProbeScript,
  loadLine,
  median,
  printTable,
  setCpuRate,
  summary,
  withLongestTask,
  withServedApp,
} from './bench_page.mjs'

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
      rates: { type: 'string', default: '1,4' },
      profile: { type: 'boolean', default: false },
    },
  })
  const number = (name) => wholeNumberOption(values, name, 0)
  const rates = values.rates.split(',').map(Number)
  if (rates.some((rate) => !Number.isFinite(rate) || rate < 1))
    throw new Error('--rates: numbers of at least 1')
  return {
    decks: number('decks'),
    cards: number('cards'),
    runs: Math.max(1, number('runs')),
    rates,
    profile: values.profile,
  }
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

/**
 * Installed in the page. The store is open with every deck listed once the first cell holds its
 * drawn tile with a fitted title (a DOM check, for the commit); its first screen is drawn once
 * every cell that meets the visible part does (read in the animation frame).
 */
function storeChecksScript() {
  const drawnTile = (cell) => {
    const block = cell.querySelector('.deck-tile__open .auto-size-text__block')
    return block !== null && block.style.fontSize !== ''
  }
  const cellsOf = () => document.querySelectorAll('.tobrin-store [role="listitem"]')
  window.__storeChecks = (count) => ({
    committed() {
      if (document.querySelector('.tobrin-store') === null) return false
      // Only the cells near the screen exist; each gives the length of the whole list.
      const first = document.querySelector('.tobrin-store [role="listitem"]')
      if (first === null) return count === 0
      return Number(first.getAttribute('aria-setsize')) === count && drawnTile(first)
    },
    drawn() {
      const scroller = document.querySelector('.tobrin-store__grid')
      if (!scroller) return false
      const view = scroller.getBoundingClientRect()
      for (const cell of cellsOf()) {
        const box = cell.getBoundingClientRect()
        if (box.top >= view.bottom) break
        if (box.bottom > view.top && !drawnTile(cell)) return false
      }
      return true
    },
  })
}

/** From the store button's tap to the store's first commit and to its drawn first screen. */
async function openStore(browser, page, count) {
  return withLongestTask(browser, page, async () => {
    const shown = page.evaluate((expected) => window.__frameProbe.arm(window.__storeChecks(expected)), count)
    await page.getByRole('button', { name: 'Store', exact: true }).click()
    return shown
  })
}

/**
 * Scrolls one screen at a time down to the last tile, each time until the new screen is drawn
 * (its frame has ended); the trace around it gives the longest task and those over 50 ms.
 */
async function scrollThrough(browser, page, count) {
  const { result, longestTaskMs, longTasks, breakdown } = await withLongestTask(browser, page, async () => {
    let slowestStepMs = 0
    for (;;) {
      const step = await page.evaluate(async (expected) => {
        const scroller = document.querySelector('.tobrin-store__grid')
        const start = performance.now()
        scroller.scrollBy(0, scroller.clientHeight)
        const checks = window.__storeChecks(expected)
        await new Promise((resolve) => {
          const frame = () => (checks.drawn() ? resolve() : requestAnimationFrame(frame))
          requestAnimationFrame(frame)
        })
        const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1
        return { ms: performance.now() - start, atEnd }
      }, count)
      slowestStepMs = Math.max(slowestStepMs, step.ms)
      if (step.atEnd) return slowestStepMs
    }
  })
  return { slowestStepMs: result, longestTaskMs, longTasks, breakdown }
}

async function measureOnce(browser, url, deckCount, rate, profile) {
  const context = await browser.newContext(phone)
  await context.addInitScript(`(${frameProbeScript.toString()})()`)
  await context.addInitScript(`(${storeChecksScript.toString()})()`)
  try {
    const page = await context.newPage()
    page.setDefaultTimeout(timeoutMs)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await page.goto(url)
    await page.getByRole('button', { name: 'Store', exact: true }).waitFor()
    // The listing arrives after the home screen: the store is opened once to wait for all of
    // it, so that the timed openings measure drawing, not the download.
    await openStore(browser, page, deckCount)
    await page.getByRole('button', { name: 'Back', exact: true }).click()
    await page.locator('.tobrin-store').waitFor({ state: 'detached' })
    await setCpuRate(cdp, rate)
    const first = await openStore(browser, page, deckCount)
    await setCpuRate(cdp, 1)
    const opened = await heapAfterGc(cdp)
    await setCpuRate(cdp, rate)
    const walk =
      deckCount > 0
        ? await scrollThrough(browser, page, deckCount)
        : { slowestStepMs: 0, longestTaskMs: 0, longTasks: 0, breakdown: '' }
    if (profile && deckCount > 0) console.log(`    scrolling at ${rate}x, longest task: ${walk.breakdown}`)
    await setCpuRate(cdp, 1)
    const everyTile = await heapAfterGc(cdp)
    await page.getByRole('button', { name: 'Back', exact: true }).click()
    await page.locator('.tobrin-store').waitFor({ state: 'detached' })
    const closed = await heapAfterGc(cdp)
    await setCpuRate(cdp, rate)
    const second = await openStore(browser, page, deckCount)
    await setCpuRate(cdp, 1)
    return {
      tapToFirstCommitMs: first.result.commitMs,
      tapToFirstScreenMs: first.result.frameEndMs,
      openLongestTaskMs: first.longestTaskMs,
      scrollLongestTaskMs: walk.longestTaskMs,
      scrollLongTasks: walk.longTasks,
      slowestScrollStepMs: walk.slowestStepMs,
      reopenToFirstScreenMs: second.result.frameEndMs,
      heapStoreOpened: opened.heap,
      heapEveryTileScrolled: everyTile.heap,
      heapStoreClosed: closed.heap,
      domNodesStoreOpened: opened.nodes,
      domNodesEveryTileScrolled: everyTile.nodes,
    }
  } finally {
    await context.close()
  }
}

async function measure(browser, url, deckCount, settings) {
  const byRate = []
  for (const rate of settings.rates) {
    const runs = []
    for (let run = 0; run < settings.runs; run += 1)
      runs.push(await measureOnce(browser, url, deckCount, rate, settings.profile))
    console.log(`  ${deckCount} decks at ${rate}x: ${runs.length} runs; ${loadLine()}`)
    byRate.push({ rate, runs })
  }
  return byRate
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`
const column = (runs, name) => summary(runs.map((run) => run[name]))
const countColumn = (runs, name) => {
  const counts = runs.map((run) => run[name])
  return `${median(counts)} (${Math.min(...counts)}–${Math.max(...counts)})`
}

function report({ decks, cards, runs }, empty, full) {
  console.log(`\nStore, phone size, median (min–max) of ${runs} runs, in ms`)
  console.log('tap -> commit: the store button tapped -> the commit that draws the first tile')
  console.log('tap -> first screen: -> the end of the frame that draws every tile on screen\n')
  const rows = []
  for (const [label, byRate] of [
    ['none', empty],
    [`${decks}`, full],
  ]) {
    for (const { rate, runs: measured } of byRate) {
      rows.push([
        `${rate}x`,
        label,
        column(measured, 'tapToFirstCommitMs'),
        column(measured, 'tapToFirstScreenMs'),
        column(measured, 'openLongestTaskMs'),
        column(measured, 'reopenToFirstScreenMs'),
        label === 'none' ? '–' : column(measured, 'scrollLongestTaskMs'),
        label === 'none' ? '–' : countColumn(measured, 'scrollLongTasks'),
        label === 'none' ? '–' : column(measured, 'slowestScrollStepMs'),
      ])
    }
  }
  printTable(
    [
      'CPU',
      'public decks',
      'tap -> commit',
      'tap -> first screen',
      'longest task',
      'reopened -> first screen',
      'longest task scrolling',
      'tasks > 50 ms scrolling',
      'slowest screen scrolling',
    ],
    rows,
  )
  const heap = (byRate, name) => median(byRate[0].runs.map((run) => run[name]))
  const listing = heap(full, 'heapStoreClosed') - heap(empty, 'heapStoreClosed')
  console.log(`\nAt ${full[0].rate}x, ${cards} cards a deck in the tree:`)
  console.log(
    `  heap held by the listing (store closed): ${mb(listing)} (${Math.round(listing / Math.max(decks, 1))} B a deck)`,
  )
  console.log(
    `  heap: store opened / every tile scrolled past: ${mb(heap(full, 'heapStoreOpened'))} / ${mb(heap(full, 'heapEveryTileScrolled'))}`,
  )
  console.log(
    `  DOM nodes: store opened / every tile scrolled past: ${heap(full, 'domNodesStoreOpened')} / ${heap(full, 'domNodesEveryTileScrolled')}`,
  )
  console.log(`  ${loadLine()}`)
}

async function main() {
  const settings = options()
  await withServedApp('store', async (browser, url, backend) => {
    const empty = await measure(browser, url, 0, settings)
    await seed(backend.database.restUrl, publicDeckTree(settings.decks, settings.cards))
    const full = await measure(browser, url, settings.decks, settings)
    report(settings, empty, full)
  })
}

main().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
