// How a long review feels: a review of 500 due cards answered with the buttons, timing each
// answer from its click to the first animation frame that draws the next card complete, and
// the frame rate while a card is dragged. Starts its own backend (no data kept), a production
// build of the app served by Vite, and Chromium at phone size.
//
//   node scripts/bench/review_bench.mjs [--cards 500] [--drags 5] [--motion both|full|reduce]
//
// "full" runs the app's animations (each answer includes the 200 ms swipe); "reduce" asks for
// reduced motion, which leaves only the app's own work. CHROMIUM_PATH overrides the browser.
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
const timeoutMs = 120_000
// A drag of this many pointer moves, one per frame, ending short of the swipe threshold.
const dragMoves = 60

function options() {
  const { values } = parseArgs({
    options: {
      cards: { type: 'string', default: '500' },
      drags: { type: 'string', default: '5' },
      motion: { type: 'string', default: 'both' },
    },
  })
  const number = (name) => {
    const value = Number(values[name])
    if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} must be a whole number above 0`)
    return value
  }
  const motions = { both: ['full', 'reduce'], full: ['full'], reduce: ['reduce'] }[values.motion]
  if (!motions) throw new Error('--motion must be both, full or reduce')
  return { cards: number('cards'), drags: number('drags'), motions }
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

/** One deck of `count` cards of the user, all in box 0 and long due. */
function dueDeckTree(uid, count) {
  const deckId = key('BenchReview', 0)
  const cards = {}
  const members = {}
  for (let index = 0; index < count; index += 1) {
    const cardId = key('BenchRevCard', index)
    members[cardId] = true
    cards[cardId] = {
      front: `Question ${index + 1}`,
      back: `Answer ${index + 1}`,
      leitnerBoxIndex: 0,
      creationDate: '2025-01-01T00:00:00.000',
      lastReviewDate: '2025-01-01T00:00:00.000',
      creator: uid,
      deckId,
    }
  }
  return {
    [`users/${uid}/decks/${deckId}`]: true,
    [`decks/${deckId}`]: { name: 'Bench', reversible: false, public: false, creator: uid, cards: members },
    ...Object.fromEntries(Object.entries(cards).map(([cardId, card]) => [`cards/${cardId}`, card])),
  }
}

async function seed(restUrl, tree) {
  const response = await fetch(`${restUrl}/v1.json`, { method: 'PATCH', body: JSON.stringify(tree) })
  if (!response.ok) throw new Error(`Seeding failed: ${response.status} ${await response.text()}`)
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

/** The uid the page signs in with, from the app's debug log on the console. */
function signedInUid(page) {
  return new Promise((resolveUid) => {
    const onConsole = (message) => {
      const match = /^User: (?!Signed out)(\S+)$/.exec(message.text())
      if (!match) return
      page.off('console', onConsole)
      resolveUid(match[1])
    }
    page.on('console', onConsole)
  })
}

/**
 * In the page: a frame loop that keeps every rAF timestamp while `recording`, and after each
 * click on an answer button waits for the frame that shows the next card on top, at rest and
 * drawn (or the empty stack after the last card).
 */
function instrument(page) {
  return page.evaluate(() => {
    const bench = { recording: false, frames: [], answers: [], pending: null }
    window.__reviewBench = bench
    const topCard = () => document.querySelector('.card-stack__card[data-top="true"]')
    const settled = (expected) => {
      const top = topCard()
      if (expected === null) return top === null
      return (
        top !== null &&
        Number(top.dataset.stackIndex) === expected &&
        top.dataset.motion === undefined &&
        top.querySelector('.flip-card') !== null
      )
    }
    const onFrame = (timestamp) => {
      if (bench.recording) bench.frames.push(timestamp)
      const pending = bench.pending
      // performance.now(), not the frame's start time: a click may land after the frame began.
      if (pending !== null && settled(pending.expected)) {
        bench.answers.push(performance.now() - pending.clickedAt)
        bench.pending = null
      }
      requestAnimationFrame(onFrame)
    }
    requestAnimationFrame(onFrame)
    document.addEventListener(
      'click',
      (event) => {
        if (!(event.target instanceof Element) || event.target.closest('.review-answer') === null) return
        const index = Number(topCard()?.dataset.stackIndex)
        const count = document.querySelectorAll('.card-stack__card').length
        bench.pending = { clickedAt: event.timeStamp, expected: count > 1 ? index + 1 : null }
      },
      { capture: true },
    )
  })
}

async function dragFrames(page) {
  const card = page.locator('.card-stack__card[data-top="true"]')
  const box = await card.boundingBox()
  if (!box) throw new Error('No top card to drag')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.evaluate(() => {
    window.__reviewBench.frames = []
    window.__reviewBench.recording = true
  })
  for (let step = 1; step <= dragMoves; step += 1) {
    // Out and back, never past the threshold, so the card springs back to be answered later.
    const offset = 40 * Math.sin((step / dragMoves) * Math.PI * 2)
    await page.mouse.move(x + offset, y + offset / 4)
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done())))
  }
  const frames = await page.evaluate(() => {
    window.__reviewBench.recording = false
    return window.__reviewBench.frames
  })
  await page.mouse.up()
  return frames
}

async function answerAll(page, count) {
  const stack = page.getByTestId('card-stack')
  const remembered = page.locator('.review-screen__answers').getByRole('button', { name: 'Remembered' })
  const forgotten = page.locator('.review-screen__answers').getByRole('button', { name: 'Forgotten' })
  for (let index = 0; index < count; index += 1) {
    await stack
      .locator('.card-stack__card[data-top="true"]')
      .getByRole('button', { name: 'Turn card' })
      .click()
    await (index % 3 === 2 ? forgotten : remembered).click()
    await page.waitForFunction(() => window.__reviewBench.pending === null, null, { polling: 'raf' })
  }
  return page.evaluate(() => window.__reviewBench.answers)
}

async function runReview(browser, url, backend, settings, motion) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    reducedMotion: motion === 'reduce' ? 'reduce' : 'no-preference',
  })
  try {
    const page = await context.newPage()
    page.setDefaultTimeout(timeoutMs)
    const uid = signedInUid(page)
    await page.goto(url)
    await seed(backend.database.restUrl, dueDeckTree(await uid, settings.cards))
    // The decks are read when the app starts, so the seeded deck arrives with a reload.
    await page.reload()
    await page.getByRole('button', { name: 'Review all' }).click()
    await page.getByTestId('card-stack').waitFor()
    await instrument(page)

    const dragIntervals = []
    for (let drag = 0; drag < settings.drags; drag += 1) {
      await page
        .locator('.card-stack__card[data-top="true"]')
        .getByRole('button', { name: 'Turn card' })
        .click()
      const frames = await dragFrames(page)
      for (let index = 1; index < frames.length; index += 1)
        dragIntervals.push(frames[index] - frames[index - 1])
    }
    const answers = await answerAll(page, settings.cards)
    await page.getByRole('status').filter({ hasText: '%' }).waitFor()
    return { answers, dragIntervals }
  } finally {
    await context.close()
  }
}

function percentile(values, share) {
  const sorted = [...values].sort((a, b) => a - b)
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))
  return sorted[rank]
}

const ms = (value) => `${value.toFixed(1)} ms`

function report(settings, motion, { answers, dragIntervals }) {
  const dragMs = dragIntervals.reduce((sum, interval) => sum + interval, 0)
  const fps = (dragIntervals.length / dragMs) * 1000
  const label = motion === 'full' ? 'animations on (200 ms swipe included)' : 'reduced motion'
  console.log(`\nReview of ${settings.cards} cards with button answers, ${label}`)
  console.log(`  answer -> next card's first full frame   median ${ms(percentile(answers, 0.5))}`)
  console.log(`                                           p95    ${ms(percentile(answers, 0.95))}`)
  console.log(`                                           max    ${ms(Math.max(...answers))}`)
  console.log(`  answers timed                            ${answers.length}`)
  console.log(`  frame rate while dragging                ${fps.toFixed(1)} fps over ${settings.drags} drags`)
  console.log(`  frame interval while dragging            p95 ${ms(percentile(dragIntervals, 0.95))}`)
}

async function main() {
  const settings = options()
  const outDir = await mkdtemp(join(tmpdir(), 'tobrin-review-bench-'))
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
    for (const motion of settings.motions) {
      report(settings, motion, await runReview(browser, url, backend, settings, motion))
    }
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
