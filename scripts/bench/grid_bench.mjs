// What a big deck costs in the card grid: opening the deck until its first screen of cards is
// drawn, and "Save" in the card editor until the grid is back and drawn with the edit, each
// with the longest main-thread task, for decks of several sizes, at full speed and at a CPU
// slow-down. Times are taken in the page, from the tap's event time to the end of the frame
// that shows the result. Starts its own backend (no data kept), a production build of the app
// served on 127.0.0.1, and Chromium at phone size; the decks are seeded into the backend.
//
//   node scripts/bench/grid_bench.mjs [--sizes 50,500,2000] [--runs 5] [--rates 1,4] [--profile]
//
// --profile prints, for every run, where the longest task's time went.
//
// CHROMIUM_PATH overrides the browser.
import { parseArgs } from 'node:util'
import { wholeNumberOption } from './bench_app.mjs'
import {
  frameProbeScript,
  loadLine,
  openAsNewUser,
  ownDeckTree,
  resetBackend,
  printTable,
  seedTree,
  setCpuRate,
  summary,
  withLongestTask,
  withServedApp,
} from './bench_page.mjs'

const timeoutMs = 600_000
const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, reducedMotion: 'reduce' }

function numberList(text, name) {
  const values = text.split(',').map((part) => Number(part.trim()))
  if (values.length === 0 || values.some((value) => !Number.isFinite(value) || value < 1)) {
    throw new Error(`--${name} must be a comma-separated list of positive numbers`)
  }
  return values
}

function options() {
  const { values } = parseArgs({
    options: {
      sizes: { type: 'string', default: '50,500,2000' },
      runs: { type: 'string', default: '5' },
      rates: { type: 'string', default: '1,4' },
      profile: { type: 'boolean', default: false },
    },
  })
  return {
    sizes: numberList(values.sizes, 'sizes').map(Math.round),
    runs: wholeNumberOption(values, 'runs', 1),
    rates: numberList(values.rates, 'rates'),
    profile: values.profile,
  }
}

const deckTitle = (size) => `Bench ${size}`

function deckOf(size) {
  const cards = Array.from({ length: size }, (_, index) => ({
    front: `Question ${index + 1}`,
    back: `Answer ${index + 1}`,
  }))
  return { title: deckTitle(size), cards }
}

/**
 * Installed in the page: the checks for "the card grid of this deck is on top, and every cell
 * on its first screen holds its drawn tile with fitted text" (and, after a save, the edit).
 */
function gridChecksScript() {
  const topRoute = () => {
    const routes = document.querySelectorAll('.app-column > .route')
    return routes[routes.length - 1] ?? null
  }
  const frontOf = (item) => item.querySelector('.flip-card__face:not(.flip-card__face--back)')
  window.__gridChecks = (title, expectedText) => ({
    committed() {
      const route = topRoute()
      return (
        route !== null &&
        route.querySelector('.flashcard-grid') !== null &&
        route.querySelector('h1')?.textContent === title &&
        document.querySelector('.edit-card') === null
      )
    },
    drawn() {
      const route = topRoute()
      const scroller = route?.querySelector('.flashcard-grid__scroll')
      if (!scroller) return false
      const view = scroller.getBoundingClientRect()
      let seen = 0
      let foundText = expectedText === undefined
      for (const item of route.querySelectorAll('[role="listitem"]')) {
        const box = item.getBoundingClientRect()
        if (box.top >= view.bottom) break
        if (box.bottom <= view.top) continue
        seen += 1
        if (item.querySelector('.plus-tile')) continue
        const front = frontOf(item)
        if (!front) return false
        for (const block of front.querySelectorAll('.auto-size-text__block')) {
          if (block.style.fontSize === '') return false
        }
        if (front.textContent === expectedText) foundText = true
      }
      return seen > 0 && foundText
    },
  })
}

async function openDeck(browser, page, size) {
  const tile = page.getByRole('button', { name: deckTitle(size), exact: true })
  return withLongestTask(browser, page, async () => {
    const drawn = page.evaluate(
      (title) => window.__frameProbe.arm(window.__gridChecks(title)),
      deckTitle(size),
    )
    await tile.click()
    return drawn
  })
}

async function saveEdit(browser, page, size, text) {
  await page.locator('.flashcard-widget__opener').first().click()
  const front = page.getByRole('textbox', { name: 'Front', exact: true })
  await front.fill(text)
  const save = page.getByRole('button', { name: 'Save', exact: true })
  return withLongestTask(browser, page, async () => {
    const drawn = page.evaluate(
      ({ title, expected }) => window.__frameProbe.arm(window.__gridChecks(title, expected)),
      { title: deckTitle(size), expected: text },
    )
    await save.click()
    return drawn
  })
}

/** A fresh profile whose account holds this one deck, opened at the home screen. */
async function prepare(browser, url, backend, size) {
  const context = await browser.newContext(phone)
  await context.addInitScript(`(${frameProbeScript.toString()})()`)
  await context.addInitScript(`(${gridChecksScript.toString()})()`)
  const page = await context.newPage()
  page.setDefaultTimeout(timeoutMs)
  const uid = await openAsNewUser(page, url, backend)
  await seedTree(backend, ownDeckTree(uid, [deckOf(size)]))
  await page.reload()
  await page.getByRole('button', { name: deckTitle(size), exact: true }).waitFor()
  return { context, page, cdp: await context.newCDPSession(page) }
}

/** Each deck in an account of its own, so that the upload after "Save" carries only it. */
async function measure(browser, url, backend, settings) {
  const results = []
  for (const size of settings.sizes) {
    await resetBackend(backend)
    const { context, page, cdp } = await prepare(browser, url, backend, size)
    try {
      let edits = 0
      for (const rate of settings.rates) {
        await setCpuRate(cdp, rate)
        const row = { rate, size, open: [], openTask: [], save: [], saveTask: [] }
        for (let run = 0; run < settings.runs; run += 1) {
          const opened = await openDeck(browser, page, size)
          row.open.push(opened.result.frameEndMs)
          row.openTask.push(opened.longestTaskMs)
          edits += 1
          const saved = await saveEdit(browser, page, size, `Edited ${edits}`)
          row.save.push(saved.result.frameEndMs)
          row.saveTask.push(saved.longestTaskMs)
          if (settings.profile) {
            console.log(`    open, longest task: ${opened.breakdown}`)
            console.log(`    save, longest task: ${saved.breakdown}`)
          }
          await page.getByRole('button', { name: 'Back', exact: true }).click()
          await page.getByRole('button', { name: 'New deck', exact: true }).waitFor()
        }
        console.log(
          `  ${rate}x, ${size} cards: open ${summary(row.open)} ms, save ${summary(row.save)} ms; ${loadLine()}`,
        )
        results.push(row)
      }
    } finally {
      await setCpuRate(cdp, 1).catch(() => undefined)
      await context.close()
    }
  }
  return results.sort((a, b) => a.rate - b.rate || a.size - b.size)
}

function report(settings, results) {
  console.log(`\nCard grid, phone size (390 x 844), median (min–max) of ${settings.runs} runs, in ms`)
  console.log('open: deck tile tapped -> end of the frame drawing the first screen of cards')
  console.log('save: "Save" tapped in the editor -> end of the frame drawing the grid with the edit\n')
  printTable(
    ['CPU', 'cards', 'open', 'longest task', 'save', 'longest task'],
    results.map((row) => [
      `${row.rate}x`,
      row.size,
      summary(row.open),
      summary(row.openTask),
      summary(row.save),
      summary(row.saveTask),
    ]),
  )
  console.log(`\n${loadLine()}`)
}

async function main() {
  const settings = options()
  await withServedApp('grid', async (browser, url, backend) => {
    console.log(`Seeding decks of ${settings.sizes.join(', ')} cards; ${loadLine()}`)
    report(settings, await measure(browser, url, backend, settings))
  })
}

main().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
