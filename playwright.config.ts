import { defineConfig } from '@playwright/test'
import { chromiumArgs, chromiumExecutable } from './e2e/support/chromium'
import { phoneContextOptions } from './e2e/support/phone'

const onCi = Boolean(process.env.CI)

// Each worker starts its own backend and dev server (e2e/fixtures.ts), so tests run in
// parallel without sharing state.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: 4,
  retries: onCi ? 1 : 0,
  forbidOnly: onCi,
  reporter: 'list',
  // Several tests drive two clients through sign-in, sync and reloads; on a busy machine such a
  // flow alone can take 30 s.
  timeout: 60_000,
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumExecutable(), args: chromiumArgs },
    ...phoneContextOptions,
    trace: 'on-first-retry',
    screenshot: 'only-on-failure',
  },
})
