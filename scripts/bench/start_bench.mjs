// How long a person waits at start, timed in the page from the HTML's responseEnd to the DOM
// commit that makes the home grid usable (seen by a MutationObserver installed before any
// script runs), at full speed and at 4x CPU slow-down:
//   - first visit: a fresh browser profile, nobody signed in yet;
//   - returning user: decks of 40 cards held on the device and on the server, the grid usable;
//     then no longer waiting for the full decks (a tapped deck opens at once);
//   - returning user, grid up to date: a deck renamed on the server since the last run, until
//     the new title shows; and its ratio to one read of the same data: the user's whole tree
//     fetched in one request and parsed in the page, at the same CPU rate.
//
//   npm run bench:start [-- --decks=10,50,200 --pictures=0,40 --runs=5 --rates=1,4]
//   npm run bench:start -- --decks= --first-visit-runs=9   (first visits only)
//
// A production build against the local backend with its access rules, in the system Chromium
// at phone size. Vite's preview server listens on 127.0.0.1 only and has no HMR socket.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:http'
import { loadavg, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { chromium } from '@playwright/test'
import { startLocalBackend } from '../backend/servers.mjs'
import { buildAndServeApp, chromiumPath, root, wholeNumberOption } from './bench_app.mjs'
import { idleWriteQueue, median, newPhone, range, seedTree, signedInUser } from './start_fixtures.mjs'
import { installStartProbe, readStartProbe, setStartProbe } from './start_probe.mjs'

const { values } = parseArgs({
  options: {
    decks: { type: 'string', default: '10,50,200' },
    pictures: { type: 'string', default: '0,40' },
    runs: { type: 'string', default: '5' },
    rates: { type: 'string', default: '1,4' },
    'first-visit-runs': { type: 'string', default: '7' },
  },
})
// An empty list (`--decks=`) leaves those runs out, e.g. to time first visits alone.
const list = (text, name) =>
  text === '' ? [] : text.split(',').map((value) => wholeNumberOption({ [name]: value }, name, 0))
const deckCounts = list(values.decks, 'decks')
const pictureKbs = list(values.pictures, 'pictures')
const rates = list(values.rates, 'rates')
const runs = wholeNumberOption(values, 'runs', 1)
const firstVisitRuns = wholeNumberOption(values, 'first-visit-runs', 1)
const CARDS_PER_DECK = 40
const PROJECT_ID = 'demo-tobrin'

const backend = await startLocalBackend({
  projectId: PROJECT_ID,
  authPort: 0,
  databasePort: 0,
  dataDir: null,
  rulesFile: resolve(root, 'database.rules.json'),
})
const outDir = mkdtempSync(join(tmpdir(), 'tobrin-start-bench-'))
const relay = createServer(async (request, response) => {
  const answer = await fetch(`${backend.database.restUrl}${request.url}`)
  response.writeHead(answer.status, {
    'content-type': 'application/json',
    'access-control-allow-origin': '*',
  })
  for await (const chunk of answer.body) response.write(chunk)
  response.end()
})
await new Promise((listening) => relay.listen(0, '127.0.0.1', listening))
let server
let browser
const rows = []
const ratios = []
const load = () => loadavg()[0].toFixed(1)

async function throttle(cdp, rate) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

/**
 * Ms for the page to fetch the whole tree in one request and parse it. The database's REST
 * answer goes through a relay on 127.0.0.1 that lets the app's origin read it.
 */
async function oneRead(page) {
  return page.evaluate(async (url) => {
    const start = performance.now()
    const tree = await (await fetch(url, { cache: 'no-store' })).json()
    if (!tree) throw new Error('The one read found no tree')
    return performance.now() - start
  }, `http://127.0.0.1:${relay.address().port}/v1.json`)
}

/** Opens the page and waits for the probe's marks; returns them, or throws after the timeout. */
async function timedOpen(page, marks, opening) {
  await opening()
  return readStartProbe(page, marks, 600_000)
}

async function firstVisits(url, rate) {
  const usable = []
  for (let run = 0; run < firstVisitRuns; run++) {
    const { context, page, cdp } = await newPhone(browser)
    await installStartProbe(page)
    await throttle(cdp, rate)
    const marks = await timedOpen(page, ['usable'], () => page.goto(url))
    usable.push(marks.usable)
    await context.close()
  }
  rows.push({ what: 'first visit, usable grid', rate, values: usable, load: load() })
}

async function returningUser(url, decks, pictureKb) {
  const { context, page, cdp } = await newPhone(browser)
  await installStartProbe(page)
  const uid = signedInUser(page)
  await page.goto(url)
  await page.getByRole('button', { name: 'New deck', exact: true }).waitFor({ timeout: 60_000 })
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
  const picture = pictureKb > 0 ? randomBytes(pictureKb * 1024).toString('base64') : undefined
  await fetch(`${backend.database.restUrl}/v1.json`, {
    method: 'PUT',
    body: JSON.stringify(seedTree(await uid, { decks, cardsPerDeck: CARDS_PER_DECK, picture })),
  })
  // One online start downloads everything into the local copy; the upload after it settles.
  await setStartProbe(page, { decks })
  await page.reload()
  await readStartProbe(page, ['usable'], 600_000)
  await idleWriteQueue(page, decks * (CARDS_PER_DECK + 1))

  let renames = 0
  for (const rate of rates) {
    const usable = []
    const complete = []
    const upToDate = []
    for (let run = 0; run < runs; run++) {
      const freshTitle = `Deck 000 r${++renames}`
      await setStartProbe(page, { decks, freshTitle })
      // Renamed while the app is closed, so the rename is news to the next start.
      await page.goto('about:blank')
      await fetch(`${backend.database.restUrl}/v1/decks/deck000/name.json`, {
        method: 'PUT',
        body: JSON.stringify(freshTitle),
      })
      await throttle(cdp, rate)
      const marks = await timedOpen(page, ['usable', 'complete', 'upToDate'], () => page.goto(url))
      usable.push(marks.usable)
      complete.push(marks.complete)
      upToDate.push(marks.upToDate)
      await throttle(cdp, 1)
      await idleWriteQueue(page, decks * (CARDS_PER_DECK + 1))
    }
    const reads = []
    await throttle(cdp, rate)
    for (let run = 0; run < runs; run++) reads.push(await oneRead(page))
    await throttle(cdp, 1)
    const size = `${decks} x ${CARDS_PER_DECK}${pictureKb ? `, ${pictureKb} KB pictures` : ''}`
    rows.push({ what: `returning ${size}, usable grid`, rate, values: usable, load: load() })
    rows.push({ what: `returning ${size}, decks open`, rate, values: complete, load: load() })
    rows.push({ what: `returning ${size}, up to date`, rate, values: upToDate, load: load() })
    rows.push({ what: `returning ${size}, one read`, rate, values: reads, load: load() })
    ratios.push({ what: size, rate, ratio: median(upToDate) / median(reads) })
  }
  await context.close()
  await fetch(`${backend.database.restUrl}/v1.json`, { method: 'DELETE' })
}

try {
  server = await buildAndServeApp(
    { authPort: backend.auth.port, databasePort: backend.database.port },
    outDir,
  )
  const url = server.resolvedUrls?.local[0]
  if (!url) throw new Error('The preview server has no local address')
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking'],
  })
  for (const rate of rates) await firstVisits(url, rate)
  for (const pictureKb of pictureKbs) {
    for (const decks of deckCounts) await returningUser(url, decks, pictureKb)
  }
} finally {
  await browser?.close()
  await server?.close()
  relay.close()
  await backend.close()
  rmSync(outDir, { recursive: true, force: true })
}

console.log('Start: in-page ms from responseEnd to the commit, median (range), n runs, load average')
console.log(`${'what'.padEnd(46)} ${'CPU'.padEnd(4)} ${'median'.padStart(7)}  range          n  load`)
for (const row of rows) {
  console.log(
    `${row.what.padEnd(46)} ${`${row.rate}x`.padEnd(4)} ${median(row.values).toFixed(0).padStart(7)}  ` +
      `${range(row.values).padEnd(13)} ${String(row.values.length).padStart(2)}  ${row.load}`,
  )
}
console.log('\nUp to date / one read of the same data (medians)')
for (const { what, rate, ratio } of ratios)
  console.log(`${what.padEnd(46)} ${`${rate}x`.padEnd(4)} ${ratio.toFixed(1)}x`)
