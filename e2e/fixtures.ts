import { test as base, type BrowserContext, type BrowserContextOptions } from '@playwright/test'
import { BackendClient } from './support/backend_client'
import { collectConsoleLines } from './support/console_lines'
import { startLocalServers, type LocalServers } from './support/local_servers'
import { phoneContextOptions } from './support/phone'

export { expect } from '@playwright/test'
export type { BackendClient } from './support/backend_client'

interface WorkerFixtures {
  localServers: LocalServers
}

interface TestFixtures {
  /** The app's address on this worker's dev server (also the baseURL, so `page.goto('/')` works). */
  appUrl: string
  /** The local backend, emptied before each test. */
  backend: BackendClient
  /** The console output of `page`, one string per message, kept across reloads. */
  consoleLines: string[]
  /** Another browser profile (a fresh context, same phone settings), closed after the test. */
  newProfile: (options?: BrowserContextOptions) => Promise<BrowserContext>
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  localServers: [
    async ({ browser }, provide, workerInfo) => {
      const servers = await startLocalServers(workerInfo.parallelIndex)
      // One page load makes Vite transform the app and pre-bundle its dependencies now,
      // rather than during (and slowing down) the first test.
      const warmUp = await browser.newContext(phoneContextOptions)
      await warmUp
        .newPage()
        .then((page) => page.goto(servers.appUrl, { waitUntil: 'networkidle', timeout: 30_000 }))
        .catch(() => undefined)
      await warmUp.close()
      await provide(servers)
      await servers.stop()
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ localServers }, provide) => provide(localServers.appUrl),
  appUrl: async ({ localServers }, provide) => provide(localServers.appUrl),
  backend: [
    async ({ localServers }, provide) => {
      const client = new BackendClient(localServers)
      await client.reset()
      await provide(client)
    },
    { auto: true },
  ],
  consoleLines: async ({ page }, provide) => provide(collectConsoleLines(page)),
  newProfile: async ({ browser, localServers }, provide) => {
    const contexts: BrowserContext[] = []
    await provide(async (options = {}) => {
      const context = await browser.newContext({
        ...phoneContextOptions,
        baseURL: localServers.appUrl,
        ...options,
      })
      contexts.push(context)
      return context
    })
    await Promise.all(contexts.map((context) => context.close()))
  },
})
