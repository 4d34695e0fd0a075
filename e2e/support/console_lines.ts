import type { Page } from '@playwright/test'

/** The page's console output from now on, one string per message, in order (kept across reloads). */
export function collectConsoleLines(page: Page): string[] {
  const lines: string[] = []
  page.on('console', (message) => lines.push(message.text()))
  return lines
}
