import type { BrowserContextOptions } from '@playwright/test'

/** One row of the earlier version's card list: front, back, box, deck title, day count, reversible. */
export type LegacyRow = [string, string, number, string, number, boolean]

/**
 * A profile whose storage already holds the earlier version's cards (and any other preferences
 * given) when the app first starts. Capacitor Preferences on the web keeps each raw key in
 * localStorage, and the store holds every value as JSON text.
 */
export function legacyStorage(
  appUrl: string,
  rows: LegacyRow[],
  preferences: Record<string, unknown> = {},
): BrowserContextOptions {
  const entries = Object.entries({ cardsList: rows, ...preferences })
  return {
    storageState: {
      cookies: [],
      origins: [
        {
          origin: appUrl,
          localStorage: entries.map(([name, value]) => ({ name, value: JSON.stringify(value) })),
        },
      ],
    },
  }
}
