import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { loadEnv } from 'vite'
import { expect, test } from './fixtures'
import { startNode, type ChildServer } from './support/child_server'
import { freePort } from './support/free_port'
import type { BackendPorts } from './support/local_servers'

const vite = 'node_modules/vite/bin/vite.js'

/** A production build (the worker only exists there) that talks to this worker's backend. */
function buildEnv(ports: BackendPorts): NodeJS.ProcessEnv {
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
  const code = await new Promise<number | null>((resolve) => build.process.once('exit', resolve))
  if (code !== 0) throw new Error(`vite build failed (${code}):\n${build.output()}`)
}

async function startPreview(outDir: string): Promise<{ server: ChildServer; url: string }> {
  const port = await freePort()
  const url = `http://127.0.0.1:${port}/`
  const server = startNode(
    [vite, 'preview', '--outDir', outDir, '--host', '127.0.0.1', '--port', String(port), '--strictPort'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  )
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
  return page
    .getByRole('progressbar')
    .or(page.getByRole('button', { name: 'New deck' }))
    .first()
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
      const reloaded = await page.reload()
      expect(reloaded?.fromServiceWorker()).toBe(true)
      await expect(shell(page)).toBeVisible()
    } finally {
      await preview.server.stop()
    }
  })
})
