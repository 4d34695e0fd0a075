// Cost of the uploads and of the download of the user's decks, in Chromium, through the app's
// own sync path (the Firebase client under the persistent tree) against the local backend:
// each device is a browser profile whose database connection passes a loopback relay that
// counts the bytes and write messages on the wire and can hold every chunk 100 ms each way.
//
//   npm run bench:sync -- [--decks 10,50,200] [--cards 40] [--pictures 0,40] [--runs 3] [--rates 1,4] [--profile]
//
// --profile prints, for every step, where the longest task's time went.
//
// Per size (decks of --cards cards, with no picture or a --pictures KB picture per card):
// the first upload, an upload with nothing changed, an upload after one card changed
// (against that card's node), the download on a second device against one read of the whole
// tree, the merge there of one card changed in every deck by the first device (from the
// upload's start to the last change in place, the longest task on the second device), the
// download and the read again behind 100 ms each way, counted in round trips (the time the
// delay adds to the same step without it, in units of 200 ms: the wall time alone would count
// the main thread's work as waiting), and the upload after 2,000 cards were imported into one
// deck. The database runs without access rules so that the one read of "v1" can be made. The
// longest main-thread task comes from a Chromium trace around each step; --profile also
// names the functions that took its time.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { chromium } from '@playwright/test'
import { build, preview } from 'vite'
import { startLocalBackend } from '../backend/servers.mjs'
import { chromiumPath, root, wholeNumberOption } from './bench_app.mjs'
import { loadLine, printTable, projectId, setCpuRate, summary, withLongestTask } from './bench_page.mjs'
import { startWireRelay } from './wire_relay.mjs'

const SLOW_MS = 100
const IMPORTED_CARDS = 2000
let profiling = false
const password = 'bench-password'

function options() {
  const { values } = parseArgs({
    options: {
      decks: { type: 'string', default: '10,50,200' },
      cards: { type: 'string', default: '40' },
      pictures: { type: 'string', default: '0,40' },
      runs: { type: 'string', default: '3' },
      rates: { type: 'string', default: '1,4' },
      profile: { type: 'boolean', default: false },
    },
  })
  const list = (name, minimum) =>
    values[name].split(',').map((text) => {
      const value = Number(text)
      if (!Number.isFinite(value) || value < minimum)
        throw new Error(`--${name}: numbers of at least ${minimum}`)
      return value
    })
  return {
    decks: list('decks', 1),
    cards: wholeNumberOption(values, 'cards', 1),
    pictures: list('pictures', 0),
    runs: wholeNumberOption(values, 'runs', 1),
    rates: list('rates', 1),
    profile: values.profile,
  }
}

async function buildPage(outDir) {
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 4096,
      // Names of functions stay readable in the profiles.
      minify: !profiling,
      rollupOptions: { input: join(root, 'scripts/bench/sync_bench_page.html') },
    },
  })
  const server = await preview({
    root,
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  })
  const url = server.resolvedUrls?.local[0]
  if (!url) throw new Error('The preview server reports no address')
  return { server, pageUrl: `${url}scripts/bench/sync_bench_page.html` }
}

/** One browser profile with its own relay to the database. */
async function openDevice(browser, pageUrl, backend, delayMs) {
  const relay = await startWireRelay({ targetPort: backend.database.port, delayMs })
  const context = await browser.newContext()
  const page = await context.newPage()
  page.setDefaultTimeout(600_000)
  await page.goto(pageUrl)
  await page.waitForFunction(() => 'syncBench' in globalThis)
  const cdp = await context.newCDPSession(page)
  const settings = { projectId, authUrl: backend.auth.url, databaseHost: `127.0.0.1:${relay.port}` }
  return {
    page,
    relay,
    settings,
    cdp,
    async close() {
      await context.close()
      await relay.close()
    },
  }
}

/**
 * The functions that took the most time, by self time, among the samples of a CPU profile
 * taken between `from` and `to` (µs), in ms.
 */
function heaviestFunctions(profile, { from, to }) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]))
  const self = new Map()
  let at = profile.startTime
  profile.samples.forEach((id, index) => {
    const gap = profile.timeDeltas[index] ?? 0
    at += gap
    if (at < from || at > to) return
    const { functionName, url, lineNumber } = byId.get(id).callFrame
    const name = `${functionName || '(anonymous)'} ${url.split('/').at(-1)}:${lineNumber + 1}`
    self.set(name, (self.get(name) ?? 0) + gap / 1000)
  })
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 10)
    .map(([name, ms]) => `${name} ${ms.toFixed(1)}`)
    .join('; ')
}

/** Runs a step in the page at `rate`, with the wire counted and the longest task traced. */
async function step(browser, device, rate, action) {
  device.relay.reset()
  await setCpuRate(device.cdp, rate)
  if (profiling) {
    await device.cdp.send('Profiler.enable')
    await device.cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await device.cdp.send('Profiler.start')
  }
  try {
    const { result, longestTaskMs, longestTaskSpan, breakdown } = await withLongestTask(
      browser,
      device.page,
      action,
    )
    if (profiling) {
      const { profile } = await device.cdp.send('Profiler.stop')
      console.log(`    longest task ${longestTaskMs.toFixed(0)} ms: ${breakdown}`)
      if (longestTaskSpan) console.log(`      functions: ${heaviestFunctions(profile, longestTaskSpan)}`)
    }
    return { ...result, ...device.relay.counts(), longestTaskMs }
  } finally {
    await setCpuRate(device.cdp, 1)
  }
}

async function measureOnce(browser, pageUrl, size, rate, serial) {
  const backend = await startLocalBackend({
    projectId,
    authPort: 0,
    databasePort: 0,
    dataDir: null,
    rulesFile: '',
  })
  const devices = []
  const device = async (delayMs) => {
    const made = await openDevice(browser, pageUrl, backend, delayMs)
    devices.push(made)
    return made
  }
  try {
    const account = { email: `bench-${serial}@example.com`, password }
    const phone = await device(0)
    await phone.page.evaluate(
      ([settings, user]) => globalThis.syncBench.open(settings, user),
      [phone.settings, { ...account, create: true }],
    )
    await phone.page.evaluate((fill) => globalThis.syncBench.fill(fill), {
      decks: size.decks,
      cards: size.cards,
      pictureBytes: size.pictureKb * 1024,
    })
    const marker = await step(browser, phone, 1, () =>
      phone.page.evaluate(() => globalThis.syncBench.marker()),
    )
    // The closing write that tells when the server has answered everything is not the upload's.
    const upload = async () => {
      const measured = await step(browser, phone, rate, () =>
        phone.page.evaluate(() => globalThis.syncBench.upload()),
      )
      return { ...measured, up: measured.up - marker.up, writes: measured.writes - marker.writes }
    }
    const first = await upload()
    const unchanged = await upload()
    await phone.page.evaluate(() => globalThis.syncBench.changeOneCard())
    const oneCard = await upload()
    const cardNodeBytes = await phone.page.evaluate(() => globalThis.syncBench.cardNodeBytes())

    const download = async (delayMs) => {
      const tablet = await device(delayMs)
      await tablet.page.evaluate(
        ([settings, user]) => globalThis.syncBench.open(settings, user),
        [tablet.settings, account],
      )
      const result = await step(browser, tablet, rate, () =>
        tablet.page.evaluate(() => globalThis.syncBench.download()),
      )
      const expectedCards = size.decks * size.cards
      if (result.decks !== size.decks || result.cards !== expectedCards) {
        throw new Error(`Downloaded ${result.decks} decks and ${result.cards} cards`)
      }
      const laptop = await device(delayMs)
      const whole = await step(browser, laptop, rate, () =>
        laptop.page.evaluate(
          ([settings, user]) => globalThis.syncBench.readWhole(settings, user),
          [laptop.settings, account],
        ),
      )
      return { download: result, whole, tablet }
    }
    const near = await download(0)
    const merge = await step(browser, near.tablet, rate, async () => {
      await near.tablet.page.evaluate((count) => globalThis.syncBench.expectChanges(count), size.decks)
      await phone.page.evaluate(() => globalThis.syncBench.changeEveryDeck())
      await phone.page.evaluate(() => globalThis.syncBench.upload())
      return near.tablet.page.evaluate(() => globalThis.syncBench.changesArrived())
    })
    const far = await download(SLOW_MS)
    await phone.page.evaluate((count) => globalThis.syncBench.importCards(count), IMPORTED_CARDS)
    const imported = await upload()
    return { first, unchanged, oneCard, cardNodeBytes, near, merge, far, imported }
  } finally {
    for (const made of devices) await made.close()
    await backend.close()
  }
}

const kb = (bytes) => (bytes < 10_240 ? `${bytes} B` : `${(bytes / 1024).toFixed(0)} KB`)
const ms = (values) => summary(values)
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

function rowsFor(label, rate, runs) {
  const pick = (get) => runs.map(get)
  const upload = (name, get) => [
    label,
    `${rate}x`,
    name,
    `${median(pick((run) => get(run).writes))} msg`,
    kb(median(pick((run) => get(run).up))),
    ms(pick((run) => get(run).issueMs)),
    ms(pick((run) => get(run).wallMs)),
    ms(pick((run) => get(run).longestTaskMs)),
    '',
  ]
  const read = (name, get, whole, near) => [
    label,
    `${rate}x`,
    name,
    '',
    kb(median(pick((run) => get(run).down))),
    '',
    ms(pick((run) => get(run).wallMs)),
    ms(pick((run) => get(run).longestTaskMs)),
    near
      ? `${((median(pick((run) => get(run).wallMs)) - median(pick((run) => near(run).wallMs))) / (2 * SLOW_MS)).toFixed(1)} round trips`
      : whole
        ? `${(median(pick((run) => get(run).wallMs)) / median(pick((run) => whole(run).wallMs))).toFixed(2)}x one read`
        : '',
  ]
  const oneCardBytes = median(pick((run) => run.oneCard.up))
  const nodeBytes = median(pick((run) => run.cardNodeBytes))
  return [
    upload('first upload', (run) => run.first),
    upload('upload, nothing changed', (run) => run.unchanged),
    [
      ...upload('upload, one card changed', (run) => run.oneCard).slice(0, 8),
      `${(oneCardBytes / nodeBytes).toFixed(2)}x its ${kb(nodeBytes)} node`,
    ],
    read(
      'download',
      (run) => run.near.download,
      (run) => run.near.whole,
    ),
    read('one read of "v1"', (run) => run.near.whole),
    read('merge of one card changed in every deck', (run) => run.merge),
    upload(`upload after importing ${IMPORTED_CARDS} cards into one deck`, (run) => run.imported),
    read(
      `download, ${SLOW_MS} ms each way`,
      (run) => run.far.download,
      undefined,
      (run) => run.near.download,
    ),
    read(
      `one read, ${SLOW_MS} ms each way`,
      (run) => run.far.whole,
      undefined,
      (run) => run.near.whole,
    ),
  ]
}

async function main() {
  const settings = options()
  profiling = settings.profile
  const outDir = await mkdtemp(join(tmpdir(), 'tobrin-sync-bench-'))
  let served
  let browser
  try {
    served = await buildPage(outDir)
    browser = await chromium.launch({ executablePath: chromiumPath() })
    const rows = []
    let serial = 0
    for (const pictureKb of settings.pictures) {
      for (const decks of settings.decks) {
        const size = { decks, cards: settings.cards, pictureKb }
        const label = `${decks}×${settings.cards}${pictureKb > 0 ? `, ${pictureKb} KB pictures` : ''}`
        for (const rate of settings.rates) {
          const runs = []
          for (let run = 0; run < settings.runs; run++)
            runs.push(await measureOnce(browser, served.pageUrl, size, rate, ++serial))
          console.log(`  ${label} at ${rate}x: ${runs.length} runs; ${loadLine()}`)
          rows.push(...rowsFor(label, rate, runs))
        }
      }
    }
    console.log(
      `\nSync, median (min–max) of ${settings.runs} runs; bytes sent up for uploads, received for reads\n`,
    )
    printTable(
      [
        'decks×cards',
        'CPU',
        'operation',
        'writes',
        'bytes',
        'issue ms',
        'wall ms',
        'longest task ms',
        'against',
      ],
      rows,
    )
    console.log(`\n${loadLine()}`)
  } finally {
    await browser?.close()
    await served?.server.close()
    await rm(outDir, { recursive: true, force: true })
  }
}

main().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
