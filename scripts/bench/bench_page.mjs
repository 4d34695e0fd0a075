// What the in-page benchmarks share: a local backend seeded through its REST door, timing
// taken inside the page (a MutationObserver sees the commit, the frame after it is waited
// for), the longest main-thread task from a Chromium trace, CPU slow-down, and the tables.
import { mkdtemp, rm } from 'node:fs/promises'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { startLocalBackend } from '../backend/servers.mjs'
import { buildAndServeApp, chromiumPath, root } from './bench_app.mjs'

export const projectId = 'demo-tobrin'
const ownerHeaders = { authorization: 'Bearer owner', 'content-type': 'application/json' }

/**
 * Starts the backend, builds and serves the app against it and launches Chromium; runs
 * `work(browser, url, backend)` and takes everything down again, whatever happens.
 */
export async function withServedApp(name, work) {
  const outDir = await mkdtemp(join(tmpdir(), `tobrin-${name}-bench-`))
  const backend = await startBenchBackend()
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
    return await work(browser, url, backend)
  } finally {
    await browser?.close()
    await server?.close()
    await backend.close()
    await rm(outDir, { recursive: true, force: true })
  }
}

/** The backend on free loopback ports, keeping nothing, with the app's access rules. */
export function startBenchBackend() {
  return startLocalBackend({
    projectId,
    authPort: 0,
    databasePort: 0,
    dataDir: null,
    rulesFile: join(root, 'database.rules.json'),
  })
}

/** Replaces the node at `path` of the tree, bypassing the access rules. */
export async function writeTree(backend, path, value) {
  const response = await fetch(`${backend.database.restUrl}/${path}.json`, {
    method: 'PUT',
    body: JSON.stringify(value),
  })
  if (!response.ok) throw new Error(`Writing ${path} failed: ${response.status} ${await response.text()}`)
}

/** No data and no accounts. */
export async function resetBackend(backend) {
  await writeTree(backend, '', null)
  const response = await fetch(`${backend.auth.url}/emulator/v1/projects/${projectId}/accounts`, {
    method: 'DELETE',
    headers: ownerHeaders,
  })
  if (!response.ok) throw new Error(`Removing the accounts failed: ${response.status}`)
}

async function accountUids(backend) {
  const response = await fetch(
    `${backend.auth.url}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:batchGet?maxResults=-1`,
    { headers: ownerHeaders },
  )
  const body = await response.json()
  return (body.users ?? []).map((user) => user.localId)
}

/**
 * Opens the app in `page` as a new user and resolves with the uid of the anonymous account it
 * made for itself, once the app has kept it (a reload before then would make another one).
 * The home grid shows before that, as soon as the first download finds nobody signed in.
 */
export async function openAsNewUser(page, url, backend) {
  const kept = page.waitForEvent('console', {
    predicate: (message) => message.text() === 'User is anonymous',
  })
  await page.goto(url)
  await kept
  const uids = await accountUids(backend)
  if (uids.length !== 1) throw new Error(`Expected one account, found ${uids.length}`)
  return uids[0]
}

/** A 20-character key that sorts like a push key: a fixed stem and the serial. */
export function pushLikeKey(stem, serial) {
  return `-${stem}${String(serial).padStart(19 - stem.length, '0')}`
}

/**
 * The v1 subtree of one user's decks, `decks` being [{ title, cards: [{ front, back }] }];
 * every card is due (box 0, reviewed long ago).
 */
export function ownDeckTree(uid, decks) {
  const deckNodes = {}
  const cardNodes = {}
  const list = {}
  let serial = 0
  decks.forEach((deck, deckIndex) => {
    const deckId = pushLikeKey('BenchOwnDeck', deckIndex)
    const ids = {}
    for (const card of deck.cards) {
      const cardId = pushLikeKey('BenchOwnCard', serial++)
      ids[cardId] = true
      cardNodes[cardId] = {
        front: card.front,
        back: card.back,
        leitnerBoxIndex: 0,
        creationDate: '2025-01-01T00:00:00.000',
        lastReviewDate: '2025-01-01T00:00:00.000',
        creator: uid,
        deckId,
      }
    }
    deckNodes[deckId] = {
      name: deck.title,
      reversible: false,
      public: false,
      creator: uid,
      ...(deck.cards.length > 0 ? { cards: ids } : {}),
    }
    list[deckId] = true
  })
  return { decks: deckNodes, cards: cardNodes, users: { [uid]: { decks: list } } }
}

/**
 * Writes a v1 subtree in a few requests (each write makes the server re-read its whole tree
 * for the rules): every top-level node whole, but the users' nodes one user at a time.
 */
export async function seedTree(backend, tree) {
  for (const [name, value] of Object.entries(tree)) {
    if (name !== 'users') {
      await writeTree(backend, `v1/${name}`, value)
      continue
    }
    for (const [uid, user] of Object.entries(value)) await writeTree(backend, `v1/users/${uid}`, user)
  }
}

/**
 * In the page, before any script of the app. `window.__frameProbe.arm({ committed, drawn })`
 * resolves with { commitMs, frameEndMs } counted from the latest click's event time: commitMs
 * when a DOM change first makes `committed()` true (seen by a MutationObserver, so at the
 * commit, not at a poll), frameEndMs when the first frame from then on in which `drawn()` holds
 * has run (a message posted from that frame's animation callback runs right after its
 * rendering steps). `drawn` may read layout: in the animation callback layout is due anyway.
 */
export function frameProbeScript() {
  const probe = {
    armed: null,
    arm(checks) {
      return new Promise((resolve) => {
        probe.armed = { checks, resolve, commitMs: null }
        probe.test()
      })
    },
    test() {
      const armed = probe.armed
      if (armed === null || armed.commitMs !== null || !armed.checks.committed()) return
      armed.commitMs = performance.now()
      requestAnimationFrame(function frame() {
        // Not drawn complete yet (a picture, a fitted text): the next frame may be.
        if (armed.checks.drawn && !armed.checks.drawn()) {
          requestAnimationFrame(frame)
          return
        }
        const channel = new MessageChannel()
        channel.port1.onmessage = () => {
          probe.armed = null
          const startMs = window.__lastClick ?? 0
          armed.resolve({ commitMs: armed.commitMs - startMs, frameEndMs: performance.now() - startMs })
        }
        channel.port2.postMessage(null)
      })
    },
  }
  window.__frameProbe = probe
  const observer = new MutationObserver(() => probe.test())
  const start = () =>
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start)
  else start()
  // Clicks are timed from the event's own time stamp.
  document.addEventListener('click', (event) => (window.__lastClick = event.timeStamp), { capture: true })
}

/** CPU slow-down for the page's renderer: 1 is full speed. */
export async function setCpuRate(cdp, rate) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

const traceCategories = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
]
const taskNames = new Set(['RunTask', 'ThreadControllerImpl::RunTask'])

/**
 * Runs `action` under a Chromium trace between two marks the page sets around it; resolves
 * with its result and `span`: the page's main-thread events in between, and the marks.
 */
async function withTrace(browser, page, action) {
  await browser.startTracing(page, { categories: traceCategories })
  let result
  try {
    await page.evaluate(() => performance.mark('bench-start'))
    result = await action()
    await page.evaluate(() => performance.mark('bench-end'))
  } catch (error) {
    await browser.stopTracing()
    throw error
  }
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'))
  const all = trace.traceEvents ?? trace
  const marks = new Map()
  for (const event of all) {
    if (event.name === 'bench-start' || event.name === 'bench-end') marks.set(event.name, event)
  }
  const start = marks.get('bench-start')
  const end = marks.get('bench-end')
  if (!start || !end) throw new Error('The trace holds no marks')
  const events = all.filter(
    (event) =>
      event.ph === 'X' &&
      event.pid === start.pid &&
      event.tid === start.tid &&
      event.ts + event.dur >= start.ts &&
      event.ts <= end.ts,
  )
  return { result, span: { events, from: start.ts, to: end.ts } }
}

// A task longer than this delays the response to input noticeably.
const longTaskMs = 50

/**
 * Runs `action` under a Chromium trace and resolves with its result, the longest main-thread
 * task (ms) while it ran, how many tasks took longer than 50 ms, and where the longest task's
 * time went (`breakdown`).
 */
export async function withLongestTask(browser, page, action) {
  const { result, span } = await withTrace(browser, page, action)
  let task = null
  const long = []
  for (const event of span.events) {
    if (!taskNames.has(event.name)) continue
    if (!task || event.dur > task.dur) task = event
    if (event.dur > longTaskMs * 1000) long.push(event)
  }
  return {
    result,
    longestTaskMs: task ? task.dur / 1000 : 0,
    longTasks: countOutermost(long),
    /** Where the longest task lies, in trace microseconds (the clock of CPU profiles too). */
    longestTaskSpan: task ? { from: task.ts, to: task.ts + task.dur } : undefined,
    breakdown: task ? breakdown(span.events, task.ts, task.ts + task.dur, 1) : '',
  }
}

/** How many of these task events are not nested in another of them (a task run inside one). */
function countOutermost(tasks) {
  const sorted = [...tasks].sort((a, b) => a.ts - b.ts || b.dur - a.dur)
  let count = 0
  let end = -Infinity
  for (const event of sorted) {
    if (event.ts < end) continue
    count += 1
    end = event.ts + event.dur
  }
  return count
}

/**
 * Runs `action` under a Chromium trace and resolves with its result and where the main
 * thread's time went while it ran, per one of `count` repetitions (`breakdown`).
 */
export async function withBreakdown(browser, page, count, action) {
  const { result, span } = await withTrace(browser, page, action)
  return { result, breakdown: breakdown(span.events, span.from, span.to, count) }
}

/**
 * The heaviest kinds of main-thread work between `from` and `to` (trace µs) by self time (an
 * event's duration less that of the events nested in it), in ms per one of `count`, with the
 * median number of elements restyled by a style recalculation.
 */
function breakdown(events, from, to, count) {
  const inside = events
    .filter((event) => event.ts >= from && event.ts + event.dur <= to && !taskNames.has(event.name))
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur)
  const self = new Map()
  const elements = new Map()
  const open = []
  const add = (name, dur) => self.set(name, (self.get(name) ?? 0) + dur)
  for (const event of inside) {
    while (open.length > 0 && open[open.length - 1].ts + open[open.length - 1].dur <= event.ts) open.pop()
    const parent = open[open.length - 1]
    if (parent) add(parent.name, -event.dur)
    add(event.name, event.dur)
    const restyled = event.args?.elementCount ?? event.args?.beginData?.elementCount
    if (typeof restyled === 'number' && restyled > 1) {
      elements.set(event.name, [...(elements.get(event.name) ?? []), restyled])
    }
    open.push(event)
  }
  return [...self.entries()]
    .map(([name, dur]) => [name, dur / 1000 / count])
    .filter(([, ms]) => ms >= 0.5)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([name, ms]) => {
      const counts = elements.get(name)
      return `${name} ${ms.toFixed(1)}${counts ? ` (median ${median(counts)} elements)` : ''}`
    })
    .join('; ')
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

export function percentile(values, share) {
  const sorted = [...values].sort((a, b) => a - b)
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))
  return sorted[rank]
}

/** "median (min–max)" in whole milliseconds, or with one decimal below 20 ms. */
export function summary(values) {
  const format = (value) => (value < 20 ? value.toFixed(1) : String(Math.round(value)))
  return `${format(median(values))} (${format(Math.min(...values))}–${format(Math.max(...values))})`
}

export function loadLine() {
  return `load average ${loadavg()
    .map((value) => value.toFixed(2))
    .join(' / ')} (1, 5, 15 min)`
}

/** A Markdown table: `header` a list of column titles, `rows` lists of cells. */
export function printTable(header, rows) {
  console.log(`| ${header.join(' | ')} |`)
  console.log(`|${header.map(() => '---').join('|')}|`)
  for (const row of rows) console.log(`| ${row.join(' | ')} |`)
}
