// How a long review feels: a review of due cards answered with the buttons, timed in the
// page from each answer's input event (the click's time stamp: the moment the button is let
// go) to the commit that puts the next card on top, at rest and drawn, and to the end of the
// frame that shows it; and the frame rate while a card is dragged. With reduced motion and
// with animations (whose answers include the 200 ms swipe), at full speed and at a CPU
// slow-down. Starts its own backend (no data kept), a production build of the app served on
// 127.0.0.1 and Chromium at phone size; the deck is seeded into the backend.
//
//   node scripts/bench/review_bench.mjs [--cards 300] [--drags 5] [--motion both|full|reduce] [--rates 1,4] [--input click|tap] [--profile]
//
// An answer is pressed and let go as a person does, the release a moment after the press, sent
// straight to the browser's input: nothing of the test driver's own (its checks before an
// action, its calls into the page after one) runs while an answer is timed. --input tap answers
// with a touch instead of the mouse (the browser turns the touch into a click, as on a phone).
//
// --profile traces the answers and prints where the main thread's time went per answer (the
// figures are then taken under the trace's own cost).
//
// CHROMIUM_PATH overrides the browser.
import { parseArgs } from 'node:util'
import { wholeNumberOption } from './bench_app.mjs'
import {
  frameProbeScript,
  loadLine,
  median,
  openAsNewUser,
  ownDeckTree,
  percentile,
  printTable,
  seedTree,
  setCpuRate,
  withBreakdown,
  withServedApp,
} from './bench_page.mjs'

const timeoutMs = 120_000
// A drag of this many pointer moves, one per frame, ending short of the swipe threshold.
const dragMoves = 60
const swipeMs = 200
// How long a finger rests on an answer button before it lets go.
const pressMs = 80

function options() {
  const { values } = parseArgs({
    options: {
      cards: { type: 'string', default: '300' },
      drags: { type: 'string', default: '5' },
      motion: { type: 'string', default: 'both' },
      rates: { type: 'string', default: '1,4' },
      input: { type: 'string', default: 'click' },
      profile: { type: 'boolean', default: false },
    },
  })
  const number = (name) => wholeNumberOption(values, name, 1)
  const motions = { both: ['reduce', 'full'], full: ['full'], reduce: ['reduce'] }[values.motion]
  if (!motions) throw new Error('--motion must be both, full or reduce')
  const rates = values.rates.split(',').map(Number)
  if (rates.some((rate) => !Number.isFinite(rate) || rate < 1))
    throw new Error('--rates: numbers of at least 1')
  if (values.input !== 'click' && values.input !== 'tap') throw new Error('--input must be click or tap')
  return {
    cards: number('cards'),
    drags: number('drags'),
    motions,
    rates,
    input: values.input,
    profile: values.profile,
  }
}

/**
 * Installed in the page: the check that the card at `expected` is on top of the stack, at rest
 * and drawn with its fitted text (or, with `expected` null, that the stack is empty).
 */
function reviewChecksScript() {
  window.__reviewChecks = (expected) => ({
    committed() {
      const top = document.querySelector('.card-stack__card[data-top="true"]')
      if (expected === null)
        return document.querySelector('[data-testid="card-stack"]') !== null && top === null
      if (top === null || Number(top.dataset.stackIndex) !== expected || top.dataset.motion !== undefined) {
        return false
      }
      const face = top.querySelector('.flip-card__face:not([inert])')
      if (!face) return false
      return [...face.querySelectorAll('.auto-size-text__block')].every(
        (block) => block.style.fontSize !== '',
      )
    },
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
    window.__dragFrames = []
    const record = (time) => {
      if (window.__dragFrames === null) return
      window.__dragFrames.push(time)
      requestAnimationFrame(record)
    }
    requestAnimationFrame(record)
  })
  for (let step = 1; step <= dragMoves; step += 1) {
    // Out and back, never past the threshold, so the card springs back to be answered later.
    const offset = 40 * Math.sin((step / dragMoves) * Math.PI * 2)
    await page.mouse.move(x + offset, y + offset / 4)
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done())))
  }
  const frames = await page.evaluate(() => {
    const recorded = window.__dragFrames
    window.__dragFrames = null
    return recorded
  })
  await page.mouse.up()
  return frames
}

/**
 * Presses the middle of `box` and lets it go `pressMs` later, through the browser's own input
 * (a touch with `input` tap); resolves once the release has been handed to the page.
 */
async function press(cdp, box, input) {
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const pause = () => new Promise((resume) => setTimeout(resume, pressMs))
  if (input === 'tap') {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    await pause()
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    return
  }
  const button = { x, y, button: 'left', clickCount: 1 }
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y })
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...button })
  await pause()
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...button })
}

async function answerAll(page, cdp, count, input) {
  const stack = page.getByTestId('card-stack')
  const answers = page.locator('.review-screen__answers')
  const remembered = answers.getByRole('button', { name: 'Remembered', exact: true })
  const forgotten = answers.getByRole('button', { name: 'Forgotten', exact: true })
  const timings = []
  for (let index = 0; index < count; index += 1) {
    await stack
      .locator('.card-stack__card[data-top="true"]')
      .getByRole('button', { name: 'Turn card', exact: true })
      .click()
    const button = index % 3 === 2 ? forgotten : remembered
    // The buttons show once the card is turned; they do not move.
    await button.waitFor({ state: 'visible' })
    const box = await button.boundingBox()
    if (!box) throw new Error('No answer button to press')
    const expected = index + 1 < count ? index + 1 : null
    const shown = page.evaluate((next) => window.__frameProbe.arm(window.__reviewChecks(next)), expected)
    await press(cdp, box, input)
    timings.push(await shown)
  }
  return timings
}

/** From the deck's card grid, after a finished review: every card due again. */
async function resetReviewDates(page) {
  await page.getByRole('button', { name: 'Settings', exact: true }).click()
  await page.getByRole('button', { name: 'Reset review dates', exact: true }).click()
  await page.getByRole('button', { name: 'Save', exact: true }).click()
}

async function runReview(browser, page, cdp, settings) {
  await page.getByRole('button', { name: 'Review deck', exact: true }).click()
  await page.getByTestId('card-stack').waitFor()
  const dragIntervals = []
  for (let drag = 0; drag < settings.drags; drag += 1) {
    await page
      .locator('.card-stack__card[data-top="true"]')
      .getByRole('button', { name: 'Turn card', exact: true })
      .click()
    const frames = await dragFrames(page)
    for (let index = 1; index < frames.length; index += 1)
      dragIntervals.push(frames[index] - frames[index - 1])
  }
  let answers
  if (settings.profile) {
    const traced = await withBreakdown(browser, page, settings.cards, () =>
      answerAll(page, cdp, settings.cards, settings.input),
    )
    answers = traced.result
    console.log(`    per answer: ${traced.breakdown}`)
  } else {
    answers = await answerAll(page, cdp, settings.cards, settings.input)
  }
  await page.getByRole('status').filter({ hasText: '%' }).waitFor()
  await page.getByRole('button', { name: 'Back', exact: true }).click()
  return { answers, dragIntervals }
}

async function measure(browser, url, backend, settings) {
  // Chromium pauses animation frames in background pages; a phone-sized foreground page it is.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true })
  await context.addInitScript(`(${frameProbeScript.toString()})()`)
  await context.addInitScript(`(${reviewChecksScript.toString()})()`)
  const rows = []
  try {
    const page = await context.newPage()
    page.setDefaultTimeout(timeoutMs)
    const uid = await openAsNewUser(page, url, backend)
    const cards = Array.from({ length: settings.cards }, (_, index) => ({
      front: `Question ${index + 1}`,
      back: `Answer ${index + 1}`,
    }))
    await seedTree(backend, ownDeckTree(uid, [{ title: 'Bench', cards }]))
    await page.reload()
    await page.getByRole('button', { name: 'Bench', exact: true }).click()
    const cdp = await context.newCDPSession(page)
    let reviews = 0
    for (const rate of settings.rates) {
      await setCpuRate(cdp, rate)
      for (const motion of settings.motions) {
        if (reviews > 0) await resetReviewDates(page)
        reviews += 1
        await page.emulateMedia({ reducedMotion: motion === 'reduce' ? 'reduce' : 'no-preference' })
        const result = await runReview(browser, page, cdp, settings)
        rows.push({ rate, motion, ...result })
        console.log(`  ${rate}x, ${motion}: ${result.answers.length} answers timed; ${loadLine()}`)
      }
    }
    await setCpuRate(cdp, 1)
  } finally {
    await context.close()
  }
  return rows
}

const ms = (value) => value.toFixed(1)

function report(settings, rows) {
  const answered = settings.input === 'tap' ? 'tapped' : 'clicked'
  console.log(`\nReview of ${settings.cards} cards with button answers (${answered}), phone size, in ms`)
  console.log('commit: answer let go -> the DOM change that shows the next card on top, at rest')
  console.log('frame: answer let go -> end of the frame that draws it')
  console.log(`(with animations the ${swipeMs} ms swipe is included)\n`)
  printTable(
    [
      'CPU',
      'motion',
      'commit median',
      'frame median',
      'frame p95',
      'frame max',
      'within a frame',
      'drag fps',
    ],
    rows.map(({ rate, motion, answers, dragIntervals }) => {
      const frames = answers.map((answer) => answer.frameEndMs)
      const commits = answers.map((answer) => answer.commitMs)
      const budget = (motion === 'full' ? swipeMs : 0) + 1000 / 60
      const within = frames.filter((frame) => frame <= budget).length / frames.length
      const fps = (dragIntervals.length / dragIntervals.reduce((sum, interval) => sum + interval, 0)) * 1000
      return [
        `${rate}x`,
        motion === 'full' ? 'animations' : 'reduced',
        ms(median(commits)),
        ms(median(frames)),
        ms(percentile(frames, 0.95)),
        ms(Math.max(...frames)),
        `${Math.round(within * 100)}%`,
        fps.toFixed(1),
      ]
    }),
  )
  console.log(`\n"within a frame": share of answers drawn within 16.7 ms (plus the swipe). ${loadLine()}`)
}

async function main() {
  const settings = options()
  await withServedApp('review', async (browser, url, backend) => {
    report(settings, await measure(browser, url, backend, settings))
  })
}

main().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
