import type { BrowserContextOptions } from '@playwright/test'

/** One row of the earlier version's card list: front, back, box, deck title, day count, reversible. */
export type LegacyRow = [string, string, number, string, number, boolean]

/**
 * A profile whose storage already holds the earlier version's cards when the app first starts.
 * Capacitor Preferences on the web keeps each raw key in localStorage, and the store holds
 * every value as JSON text.
 */
export function legacyStorage(appUrl: string, rows: LegacyRow[]): BrowserContextOptions {
  return {
    storageState: {
      cookies: [],
      origins: [{ origin: appUrl, localStorage: [{ name: 'cardsList', value: JSON.stringify(rows) }] }],
    },
  }
}
