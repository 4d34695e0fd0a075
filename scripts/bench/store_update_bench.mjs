// What opening an installed copy's card grid again costs when its publisher has just changed
// one card: the bytes the page receives from the database in the seconds after the tap on
// the deck's tile, and the time from the tap to the commit that shows "Update available"
// (taken in the page: a MutationObserver sees the commit). The copy and its public deck hold
// `cards` cards, each with a picture. Starts its own backend (no data kept), a production
// build of the app served on 127.0.0.1, and Chromium.
//
//   node scripts/bench/store_update_bench.mjs [--cards 40] [--picture-kb 30] [--openings 5] [--rates 1,4]
//
// CHROMIUM_PATH overrides the browser; otherwise `chromium` on PATH is used.
import { randomBytes } from 'node:crypto'
import { parseArgs } from 'node:util'
import { wholeNumberOption } from './bench_app.mjs'
import {
  frameProbeScript,
  loadLine,
  openAsNewUser,
  printTable,
  pushLikeKey,
  resetBackend,
  seedTree,
  setCpuRate,
  summary,
  writeTree,
  withServedApp,
} from './bench_page.mjs'

const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, reducedMotion: 'reduce' }
const publisher = 'bench-publisher'
const publicDeckId = pushLikeKey('BenchPublicDeck', 0)
// Long enough for every read an opening starts to have come back on this machine.
const listenMs = 3000

function options() {
  const { values } = parseArgs({
    options: {
      cards: { type: 'string', default: '40' },
      'picture-kb': { type: 'string', default: '30' },
      openings: { type: 'string', default: '5' },
      rates: { type: 'string', default: '1,4' },
    },
  })
  const rates = values.rates.split(',').map(Number)
  if (rates.some((rate) => !Number.isFinite(rate) || rate < 1))
    throw new Error('--rates: numbers of at least 1')
  return {
    cards: wholeNumberOption(values, 'cards', 1),
    pictureKb: wholeNumberOption(values, 'picture-kb', 0),
    openings: wholeNumberOption(values, 'openings', 1),
    rates,
  }
}

/** A public deck and the learner's copy of it, installed long ago, every card with a picture. */
function copiedDeckTree(uid, cards, pictureKb) {
  const tree = {
    decks: {},
    cards: {},
    publicDecks: { [publicDeckId]: true },
    users: { [publisher]: { decks: { [publicDeckId]: true } }, [uid]: { decks: {} } },
  }
  const copyId = pushLikeKey('BenchCopyDeck', 0)
  const publicIds = {}
  const copyIds = {}
  for (let c = 0; c < cards; c += 1) {
    const picture = pictureKb > 0 ? randomBytes(pictureKb * 1024).toString('base64') : undefined
    const card = {
      front: `Question ${c + 1}`,
      back: `Answer ${c + 1}`,
      ...(picture ? { frontImage: picture } : {}),
      leitnerBoxIndex: 0,
      creationDate: '2025-01-01T00:00:00.000',
      lastReviewDate: '2025-01-01T00:00:00.000',
    }
    const publicId = pushLikeKey('BenchPublicCard', c)
    const copiedId = pushLikeKey('BenchCopiedCard', c)
    publicIds[publicId] = true
    copyIds[copiedId] = true
    tree.cards[publicId] = { ...card, creator: publisher, deckId: publicDeckId }
    tree.cards[copiedId] = { ...card, creator: uid, deckId: copyId, copiedFromPublicCardId: publicId }
  }
  const deck = { name: 'Shared', reversible: false }
  tree.decks[publicDeckId] = { ...deck, public: true, creator: publisher, cards: publicIds }
  tree.decks[copyId] = {
    ...deck,
    public: false,
    creator: uid,
    copiedFromPublicDeckId: publicDeckId,
    cards: copyIds,
  }
  tree.users[uid].decks[copyId] = true
  return tree
}

/** Bytes of database frames received while `action` and the `listenMs` after it run. */
async function receivedDuring(cdp, action) {
  let bytes = 0
  const count = ({ response }) => (bytes += response.payloadData.length)
  cdp.on('Network.webSocketFrameReceived', count)
  const result = await action()
  await new Promise((done) => setTimeout(done, listenMs))
  cdp.off('Network.webSocketFrameReceived', count)
  return { bytes, result }
}

async function measureRate(browser, url, backend, settings, rate) {
  await resetBackend(backend)
  const context = await browser.newContext(phone)
  await context.addInitScript(`(${frameProbeScript.toString()})()`)
  try {
    const page = await context.newPage()
    const uid = await openAsNewUser(page, url, backend)
    await seedTree(backend, copiedDeckTree(uid, settings.cards, settings.pictureKb))
    await page.reload()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    const tile = page.getByRole('button', { name: 'Shared', exact: true })
    const back = page.getByRole('button', { name: 'Back', exact: true })
    // The first opening of the run reads the public deck in every version.
    await tile.click()
    await page.waitForTimeout(listenMs)
    await back.click()
    const openings = []
    await setCpuRate(cdp, rate)
    for (let opening = 0; opening < settings.openings; opening += 1) {
      await writeTree(
        backend,
        `v1/cards/${pushLikeKey('BenchPublicCard', 0)}/back`,
        `Answer, edition ${opening}`,
      )
      await page.waitForTimeout(500)
      const { bytes, result } = await receivedDuring(cdp, async () => {
        const shown = page.evaluate(() =>
          window.__frameProbe.arm({ committed: () => document.querySelector('.public-update') !== null }),
        )
        await tile.click()
        return shown
      })
      openings.push({ bytes, tapToOfferMs: result.commitMs })
      await back.click()
    }
    await setCpuRate(cdp, 1)
    console.log(`  ${rate}x: ${openings.length} openings; ${loadLine()}`)
    return openings
  } finally {
    await context.close()
  }
}

async function main() {
  const settings = options()
  await withServedApp('store-update', async (browser, url, backend) => {
    const rows = []
    for (const rate of settings.rates) {
      const openings = await measureRate(browser, url, backend, settings, rate)
      rows.push([
        `${rate}x`,
        summary(openings.map((opening) => opening.bytes / 1024)),
        summary(openings.map((opening) => opening.tapToOfferMs)),
      ])
    }
    console.log(
      `\nA copy of ${settings.cards} cards with ${settings.pictureKb} KB pictures, opened again after one public card changed;` +
        ` median (min–max) of ${settings.openings} openings`,
    )
    printTable(
      ['CPU', `KB received in the ${listenMs / 1000} s after the tap`, 'tap -> "Update available" (ms)'],
      rows,
    )
    console.log(loadLine())
  })
}

main().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
