// How a long review feels: a review of 500 due cards answered with the buttons, timing each
// answer from its click to the first animation frame that draws the next card complete, and
// the frame rate while a card is dragged. Starts its own local backend (scripts/local_backend.mjs,
// no data kept), a production build of the app served by Vite, and Chromium at phone size; the
// deck is made through the app's own editor.
//
//   node scripts/bench/review_bench.mjs [--cards 500] [--drags 5] [--motion both|full|reduce]
//
// "full" runs the app's animations (each answer includes the 200 ms swipe); "reduce" asks for
// reduced motion, which leaves only the app's own work. With both, the deck's review dates are
// reset between the two reviews. CHROMIUM_PATH overrides the browser.
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { chromium } from '@playwright/test'
import { buildAndServeApp, chromiumPath, root, wholeNumberOption } from './bench_app.mjs'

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
  const number = (name) => wholeNumberOption(values, name, 1)
  const motions = { both: ['full', 'reduce'], full: ['full'], reduce: ['reduce'] }[values.motion]
  if (!motions) throw new Error('--motion must be both, full or reduce')
  return { cards: number('cards'), drags: number('drags'), motions }
}

/** The backend on free ports; resolves once it reports its ports over the IPC channel. */
async function startBackend() {
  const child = spawn(process.execPath, ['scripts/local_backend.mjs', '--ephemeral'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    env: { ...process.env, TOBRIN_AUTH_PORT: '0', TOBRIN_DATABASE_PORT: '0' },
  })
  const ready = new Promise((resolveReady, reject) => {
    child.on('message', (message) => {
      if (message?.type === 'ready') resolveReady(message)
    })
    child.once('exit', (code) => reject(new Error(`The local backend stopped (exit code ${code})`)))
  })
  const { authPort, databasePort } = await ready
  return {
    authPort,
    databasePort,
    async close() {
      const exited = once(child, 'exit')
      child.kill('SIGTERM')
      await exited
    },
  }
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

/**
 * One deck of `count` cards made through the app itself: each card is typed into the editor,
 * which is left with the back gesture, so nothing is uploaded until the first review ends.
 */
async function createDeck(page, count) {
  await page.getByRole('button', { name: 'New deck', exact: true }).click()
  await page.getByRole('textbox', { name: 'Name', exact: true }).fill('Bench')
  await page.getByRole('button', { name: 'Done', exact: true }).click()
  await page.getByRole('button', { name: 'Bench', exact: true }).click()
  const newCard = page.getByRole('button', { name: 'New card', exact: true })
  for (let index = 0; index < count; index += 1) {
    await newCard.click()
    await page.getByRole('textbox', { name: 'Front', exact: true }).fill(`Question ${index + 1}`)
    await page.goBack()
    await newCard.waitFor()
  }
}

/** From the deck's card grid, after a finished review: every card due again. */
async function resetReviewDates(page) {
  await page.getByRole('button', { name: 'Settings', exact: true }).click()
  await page.getByRole('button', { name: 'Reset review dates', exact: true }).click()
  await page.getByRole('button', { name: 'Save', exact: true }).click()
}

async function runReview(page, settings) {
  await page.getByRole('button', { name: 'Review deck', exact: true }).click()
  await page.getByTestId('card-stack').waitFor()
  await page.evaluate(() => {
    window.__reviewBench.answers = []
  })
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
  await page.getByRole('button', { name: 'Back', exact: true }).click()
  return { answers, dragIntervals }
}

async function measure(browser, url, settings) {
  // Chromium pauses animation frames in background pages; a phone-sized foreground page it is.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true })
  try {
    const page = await context.newPage()
    page.setDefaultTimeout(timeoutMs)
    await page.goto(url)
    const started = performance.now()
    await createDeck(page, settings.cards)
    console.log(`${settings.cards} cards made through the editor in ${ms(performance.now() - started)}`)
    await instrument(page)
    for (const [index, motion] of settings.motions.entries()) {
      if (index > 0) await resetReviewDates(page)
      await page.emulateMedia({ reducedMotion: motion === 'reduce' ? 'reduce' : 'no-preference' })
      report(settings, motion, await runReview(page, settings))
    }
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
  const backend = await startBackend()
  let server
  let browser
  try {
    server = await buildAndServeApp(backend, outDir)
    const url = server.resolvedUrls?.local[0]
    if (!url) throw new Error('The preview server reports no address')
    browser = await chromium.launch({ executablePath: chromiumPath() })
    await measure(browser, url, settings)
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
