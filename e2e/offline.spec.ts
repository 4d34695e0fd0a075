/*
 * Builds the app once per worker for production, serves it with a preview server per test, and
 * checks that it opens and keeps its decks while the network is cut off. The build points at the
 * worker's own emulators, so decks made in the page can be read back from the backend. Each test
 * must see the service worker in control before it goes offline.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { loadEnv } from 'vite'
import { expect, test, type BackendClient } from './fixtures'
import { HomePage } from './pages/home_page'
import { startNode, type ChildServer } from './support/child_server'
import { freePort } from './support/free_port'
import type { BackendPorts } from './support/local_servers'

const vite = 'node_modules/vite/bin/vite.js'

/** A production build (the worker only exists there) that talks to this worker's backend. */
function buildEnv(ports: BackendPorts): NodeJS.ProcessEnv {
  // Later entries win: the emulator addresses replace whatever the environment or the development
  // settings say, and NODE_ENV is production even though those settings are loaded for
  // development.
  return {
    ...process.env,
    ...loadEnv('development', process.cwd(), 'VITE_'),
    NODE_ENV: 'production',
    VITE_AUTH_EMULATOR_HOST: `127.0.0.1:${ports.authPort}`,
    VITE_DATABASE_EMULATOR_HOST: `127.0.0.1:${ports.databasePort}`,
    VITE_FIREBASE_DATABASE_URL: `ws://127.0.0.1:${ports.databasePort}?ns=demo-tobrin`,
  }
}

async function buildApp(outDir: string, env: NodeJS.ProcessEnv): Promise<void> {
  const build = startNode([vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env,
  })
  // The exit code is null when a signal ended the build, which counts as a failure as well. The
  // error carries the collected output.
  const code = await new Promise<number | null>((resolve) => build.process.once('exit', resolve))
  if (code !== 0) throw new Error(`vite build failed (${code}):\n${build.output()}`)
}

async function startPreview(outDir: string): Promise<{ server: ChildServer; url: string }> {
  const port = await freePort()
  const url = `http://127.0.0.1:${port}/`
  // With strictPort the server fails if the port has been taken meanwhile. Otherwise it would move
  // to another one and the URL returned here would be wrong.
  const server = startNode(
    [vite, 'preview', '--outDir', outDir, '--host', '127.0.0.1', '--port', String(port), '--strictPort'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  )
  // A refused connection counts as "not yet", so polling goes on until the server answers with a
  // success status, for 30 seconds at most.
  await expect
    .poll(
      () =>
        fetch(url).then(
          (response) => response.ok,
          () => false,
        ),
      { timeout: 30_000 },
    )
    .toBe(true)
  return { server, url }
}

/** The app shell has started: the loading animation, or the home grid once decks are held locally. */
function shell(page: Page) {
  // Both elements may be present for a moment; first() keeps the locator to one match, which
  // visibility checks require.
  return page
    .getByRole('progressbar')
    .or(page.getByRole('button', { name: 'New deck' }))
    .first()
}

/** Notes, in the page, each list of deck names the home grid shows, from the first drawing on. */
function watchDeckGrids(): void {
  // Runs inside the page as an init script, so it can't use anything from this module. Each page
  // load starts a new list.
  const drawn: string[][] = []
  Object.assign(window, { drawnDeckGrids: drawn })
  new MutationObserver(() => {
    const names = [...document.querySelectorAll('[role="list"] > [role="listitem"]')]
      .map((cell) => cell.textContent)
      .filter((name) => name !== '')
    // Lists are compared by their joined text, as two arrays are never equal by identity.
    // Redrawing the same names adds nothing, while going from "First" to "First, Second" adds an
    // entry.
    if (names.length > 0 && names.join('\n') !== drawn.at(-1)?.join('\n')) drawn.push(names)
  }).observe(document, { subtree: true, childList: true, characterData: true })
}

function drawnDeckGrids(page: Page): Promise<string[][]> {
  return page.evaluate(() => (window as unknown as { drawnDeckGrids: string[][] }).drawnDeckGrids)
}

/** The names of every deck the server holds, sorted. */
async function deckNames(backend: BackendClient): Promise<string[]> {
  const decks = ((await backend.readTree('v1/decks')) ?? {}) as Record<string, { name?: string }>
  return Object.values(decks)
    .map(({ name }) => name ?? '')
    .sort()
}

test.describe('the installed web app', () => {
  let outDir: string

  test.beforeAll(async ({ localServers }) => {
    test.setTimeout(120_000)
    outDir = mkdtempSync(join(tmpdir(), 'tobrin-offline-'))
    await buildApp(outDir, buildEnv(localServers))
  })

  test.afterAll(() => {
    rmSync(outDir, { recursive: true, force: true })
  })

  test('opens with the network cut off after one visit', async ({ page, context }) => {
    const preview = await startPreview(outDir)
    try {
      await page.goto(preview.url)
      await expect(shell(page)).toBeVisible()
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null)

      // Only the app's own files are kept: no answer of the database or of sign-in.
      const cached = await page.evaluate(async () => {
        const urls: string[] = []
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
        }
        return urls
      })
      expect(cached).toContain(preview.url)
      expect(cached.filter((url) => !url.startsWith(preview.url))).toEqual([])

      // Offline emulation, and no server either: whatever the worker does not answer fails.
      await preview.server.stop()
      await context.setOffline(true)
      // The response must come from the worker; the shell being visible would not by itself tell
      // it from a page the browser had cached.
      const reloaded = await page.reload()
      expect(reloaded?.fromServiceWorker()).toBe(true)
      await expect(shell(page)).toBeVisible()
    } finally {
      // On the normal path the server has already been stopped above, so stop() has to accept a
      // second call.
      await preview.server.stop()
    }
  })

  test('two tabs offline each make a deck: the first, reloaded offline once the second is closed, shows both', async ({
    page,
    context,
    backend,
  }) => {
    test.setTimeout(120_000)
    const preview = await startPreview(outDir)
    try {
      const home = new HomePage(page)
      await page.goto(preview.url)
      await home.expectOpen()
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
      await home.createDeck('First')
      // The first deck must be on the server before the second tab opens, since that tab is
      // expected to show it.
      await expect.poll(() => deckNames(backend)).toEqual(['First'])
      const second = await context.newPage()
      const secondHome = new HomePage(second)
      await second.goto(preview.url)
      await expect(secondHome.deckTiles).toHaveText(['First'])

      await context.setOffline(true)
      await home.createDeck('From tab one')
      await secondHome.createDeck('From tab two')
      await expect(secondHome.deckTiles).toHaveText(['First', 'From tab two'])
      await second.close()
      // Registered before the reload so that it observes the document from its start. It would
      // come too late for the page already loaded.
      await page.addInitScript(watchDeckGrids)
      await page.reload()
      await expect(home.deckTiles).toHaveText(['First', 'From tab one', 'From tab two'])
      // Not only in the end: the very first drawing of the grid already has every deck.
      expect(await drawnDeckGrids(page)).toEqual([['First', 'From tab one', 'From tab two']])
      // Reloaded again: what that start learnt of the other tab's deck is kept too.
      await page.reload()
      await expect(home.deckTiles).toHaveText(['First', 'From tab one', 'From tab two'])

      await context.setOffline(false)
      await expect
        .poll(() => deckNames(backend), { timeout: 20_000 })
        .toEqual(['First', 'From tab one', 'From tab two'])
    } finally {
      await preview.server.stop()
    }
  })
})
