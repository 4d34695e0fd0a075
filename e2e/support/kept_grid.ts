import { expect, type Page } from '@playwright/test'

/** Waits until the home grid kept for the next start names `title`; it is written once the app is idle. */
export async function expectKeptGridToShow(page: Page, title: string): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('tobrin-kept-grid') ?? ''), { timeout: 15_000 })
    .toContain(title)
}
