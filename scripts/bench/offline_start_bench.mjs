// Offline start with the user's decks held on the device: decks of 40 cards downloaded once
// online, then, with the network cut off, the time from the HTML's responseEnd to the commit
// after which the home grid is usable and to the one after which a tapped deck opens (seen
// in the page by a MutationObserver), at each CPU rate, and the storage the app uses.
//
//   npm run bench:offline [-- --decks=10,50,200 --picture-kb=N --runs=5 --rates=1,4]
//
// A production build (the service worker serves the shell offline) against the local backend
// with its access rules, in the system Chromium at phone size.
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { loadavg, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { chromium } from '@playwright/test'
import { loadEnv } from 'vite'
import { startLocalBackend } from '../backend/servers.mjs'
import { chromiumPath, wholeNumberOption } from './bench_app.mjs'
import { idleWriteQueue, median, newPhone, range, seedTree, signedInUser } from './start_fixtures.mjs'
import { installStartProbe, readStartProbe, setStartProbe } from './start_probe.mjs'

const { values } = parseArgs({
  options: {
    decks: { type: 'string', default: '10,50,200' },
    'picture-kb': { type: 'string', default: '0' },
    runs: { type: 'string', default: '5' },
    rates: { type: 'string', default: '1,4' },
  },
})
/**
 * Each piece is wrapped as a one-entry object so that the shared check can name the option in its
 * error. "10,50,200" gives [10, 50, 200]; the empty piece in "10," becomes 0 and is refused, as is
 * a fractional rate such as 1.5.
 */
const list = (text, name) => text.split(',').map((value) => wholeNumberOption({ [name]: value }, name, 1))
const deckCounts = list(values.decks, 'decks')
const rates = list(values.rates, 'rates')
const runs = wholeNumberOption(values, 'runs', 1)
const pictureKb = wholeNumberOption(values, 'picture-kb', 0)
const CARDS_PER_DECK = 40
const PROJECT_ID = 'demo-tobrin'
const root = fileURLToPath(new URL('../..', import.meta.url))
const vite = join(root, 'node_modules/vite/bin/vite.js')
/**
 * Random bytes hardly compress, so storage cannot shrink the picture. Base64 adds a third: 30 KB,
 * or 30720 bytes, becomes 40960 characters.
 */
const picture = pictureKb > 0 ? randomBytes(pictureKb * 1024).toString('base64') : undefined

/**
 * Listening on port 0 makes the system pick a free port. The promise resolves only once the
 * probing server has closed, since the preview server must bind the same port.
 */
function freePort() {
  return new Promise((done, fail) => {
    const server = createServer()
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => done(port))
    })
  })
}

/**
 * Starts Node on a script and gathers both output streams for error messages. Reading them also
 * keeps the child from stalling on a full pipe. `exited` is set up at once, so an exit before
 * anyone awaits it is not missed.
 */
function run(args, env) {
  const child = spawn(process.execPath, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  child.stdout.on('data', (chunk) => (output += chunk))
  child.stderr.on('data', (chunk) => (output += chunk))
  const exited = new Promise((done) => child.once('exit', (code) => done(code)))
  return { child, exited, output: () => output }
}

/**
 * Later entries win: the addresses of the backend just started replace those from the environment
 * and the development env files, which supply the other VITE_ variables. The backend must
 * therefore be listening before the build, as its ports end up in the bundle.
 */
async function build(outDir, backend) {
  const env = {
    ...process.env,
    ...loadEnv('development', root, 'VITE_'),
    NODE_ENV: 'production',
    VITE_AUTH_EMULATOR_HOST: `127.0.0.1:${backend.auth.port}`,
    VITE_DATABASE_EMULATOR_HOST: `127.0.0.1:${backend.database.port}`,
    VITE_FIREBASE_DATABASE_URL: `ws://127.0.0.1:${backend.database.port}?ns=${PROJECT_ID}`,
  }
  const building = run([vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], env)
  // A child killed by a signal reports null instead of a code, which counts as a failure here too.
  if ((await building.exited) !== 0) throw new Error(`vite build failed:\n${building.output()}`)
}

async function servePreview(outDir) {
  const port = await freePort()
  const url = `http://127.0.0.1:${port}/`
  // With --strictPort the server exits if the port has been taken meanwhile, instead of moving to
  // another one that `url` would not match.
  const server = run([
    vite,
    'preview',
    '--outDir',
    outDir,
    '--host',
    '127.0.0.1',
    '--port',
    `${port}`,
    '--strictPort',
  ])
  // A refused connection counts as "not up yet". With 100 ms between attempts, the loop gives up
  // after about 30 seconds of pauses and shows what the server printed.
  for (let attempt = 0; ; attempt++) {
    const up = await fetch(url).then(
      (response) => response.ok,
      () => false,
    )
    if (up) return { url, stop: () => server.child.kill('SIGTERM') }
    if (attempt > 300) throw new Error(`vite preview did not answer:\n${server.output()}`)
    await new Promise((done) => setTimeout(done, 100))
  }
}

/** What the persistent tree holds: records and their JSON size, per store. */
function localTree(page) {
  return page.evaluate(
    () =>
      new Promise((done, fail) => {
        const request = indexedDB.open('tobrin-tree')
        request.onerror = () => fail(request.error)
        request.onsuccess = () => {
          const db = request.result
          const names = [...db.objectStoreNames]
          // One read-only transaction over all stores gives a single consistent view, even if the
          // app writes meanwhile.
          const transaction = db.transaction(names, 'readonly')
          const sizes = {}
          for (const name of names) {
            const all = transaction.objectStore(name).getAll()
            all.onsuccess = () => {
              sizes[name] = { records: all.result.length, bytes: JSON.stringify(all.result).length }
            }
          }
          // Completion comes after the success handlers of all the reads, so `sizes` has an entry
          // for each store by then.
          transaction.oncomplete = () => {
            db.close()
            done(sizes)
          }
        }
      }),
  )
}

const megabytes = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`

const backend = await startLocalBackend({
  projectId: PROJECT_ID,
  authPort: 0,
  databasePort: 0,
  dataDir: null,
  rulesFile: resolve(root, 'database.rules.json'),
})
const outDir = mkdtempSync(join(tmpdir(), 'tobrin-bench-'))
/**
 * Declared outside the `try` so that the cleanup can reach them; each stays undefined if an
 * earlier step fails.
 */
let preview
let browser
try {
  await build(outDir, backend)
  preview = await servePreview(outDir)
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking'],
  })
  const rows = []
  const sizes = []
  for (const decks of deckCounts) {
    const { context, page, cdp } = await newPhone(browser)
    await installStartProbe(page)
    // Created before the navigation but awaited only after it, so a sign-in during loading is not
    // missed.
    const signedIn = signedInUser(page)
    await page.goto(preview.url)
    await page.getByRole('button', { name: 'New deck', exact: true }).waitFor({ timeout: 60_000 })
    // Until a service worker controls the page, a reload without network would have nothing to
    // serve the shell.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)

    const uid = await signedIn
    // The uid is needed first, because the seeded tree is built for this account. For 10 decks the
    // later wait asks for 10 * 41 = 410 records: each deck and its 40 cards.
    await fetch(`${backend.database.restUrl}/v1.json`, {
      method: 'PUT',
      body: JSON.stringify(seedTree(uid, { decks, cardsPerDeck: CARDS_PER_DECK, picture })),
    })
    await setStartProbe(page, { decks })
    await page.reload()
    await readStartProbe(page, ['complete'], 600_000)
    // Offline starts can only show what the copy has kept: wait until it holds every node.
    await idleWriteQueue(page, decks * (CARDS_PER_DECK + 1))

    await context.setOffline(true)
    for (const rate of rates) {
      const usable = []
      const complete = []
      // The rate holds across reloads, so it is set once for all runs at that rate.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      for (let run = 0; run < runs; run++) {
        await page.reload()
        const marks = await readStartProbe(page, ['usable', 'complete'], 600_000)
        usable.push(marks.usable)
        complete.push(marks.complete)
      }
      // Back to full speed, so that neither the storage readings nor the online check below run
      // slowed down.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      const load = loadavg()[0].toFixed(1)
      rows.push({ what: `${decks} decks, usable grid`, rate, values: usable, load })
      rows.push({ what: `${decks} decks, decks open`, rate, values: complete, load })
    }
    // Read while still offline, before reconnecting can change the local copy.
    const estimate = await page.evaluate(() => navigator.storage.estimate())
    sizes.push({ decks, held: await localTree(page), usage: estimate.usage ?? 0 })

    // Back online, the replayed and repeated uploads must have left every deck whole.
    await context.setOffline(false)
    await page.reload()
    await readStartProbe(page, ['complete'], 600_000)
    await idleWriteQueue(page, 0)
    const held = await (await fetch(`${backend.database.restUrl}/v1/decks.json`)).json()
    // Counts the card ids listed under each deck on the server; a deck that lost its whole list
    // adds 0. For 10 decks the sum must be 400.
    const listed = Object.values(held).reduce((sum, deck) => sum + Object.keys(deck.cards ?? {}).length, 0)
    if (listed !== decks * CARDS_PER_DECK)
      throw new Error(`The tree lists ${listed} cards after the offline starts`)
    // The app is closed before the tree is deleted, so it can neither see the deletion nor write
    // into the tree of the next deck count.
    await context.close()
    await fetch(`${backend.database.restUrl}/v1.json`, { method: 'DELETE' })
  }

  console.log(
    `Offline start, decks of ${CARDS_PER_DECK} cards` +
      (pictureKb > 0 ? `, a ${pictureKb} KB picture per card` : ', no pictures') +
      ': in-page ms from responseEnd to the commit, median (range), n runs, load average',
  )
  console.log(`${'what'.padEnd(26)} ${'CPU'.padEnd(4)} ${'median'.padStart(7)}  range          n  load`)
  for (const row of rows) {
    console.log(
      `${row.what.padEnd(26)} ${`${row.rate}x`.padEnd(4)} ${median(row.values).toFixed(0).padStart(7)}  ` +
        `${range(row.values).padEnd(13)} ${String(row.values.length).padStart(2)}  ${row.load}`,
    )
  }
  for (const { decks, held, usage } of sizes) {
    const stores = Object.entries(held)
      .map(([name, { records, bytes }]) => `${name} ${records} (${megabytes(bytes)} of JSON)`)
      .join(', ')
    console.log(`${decks} decks: local copy ${stores}; storage used ${megabytes(usage)}`)
  }
} finally {
  // Clients go before the servers they talk to, and the folder goes last because the preview
  // serves from it. The optional calls cover a failure before the browser or preview existed.
  await browser?.close()
  preview?.stop()
  await backend.close()
  rmSync(outDir, { recursive: true, force: true })
}
