/*
 * Checks the app badge and the daily reminder against recorders put in place of the browser's own
 * notifications. Each test opens a fresh profile with the same three stored cards and a controlled
 * clock, then moves time or edits decks and reads what the app asked for. The recorders and the
 * clock must be in place before the app loads, which the shared start function sees to.
 */
import type { BrowserContext, BrowserContextOptions, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { CardGridPage } from './pages/card_grid_page'
import { DeckSettingsPage } from './pages/deck_settings_page'
import { HomePage } from './pages/home_page'
import { UndoBar } from './pages/undo_bar'
import { legacyStorage, type LegacyRow } from './support/legacy_storage'

/**
 * What the app asked for, in order of the calls; the last badge entry is the count now showing.
 */
interface Recorded {
  shown: { title: string; body: string }[]
  badge: number[]
}

// The browser's notifications and app badge, replaced by recorders: headless Chromium shows
// neither, and the test needs what the app asked for.
function recordReminders(): void {
  // This function runs inside the page, so its body can use nothing from the test's own scope
  // except types.
  const recorded: Recorded = { shown: [], badge: [] }
  // The page keeps the same object that the recorders push into, so later reads see later calls.
  Object.assign(window, { recordedReminders: recorded })
  class RecordingNotification extends EventTarget {
    /**
     * Permission reads as granted from the start, so no prompt stands between the app and its
     * reminder.
     */
    static readonly permission = 'granted'
    static requestPermission(): Promise<string> {
      return Promise.resolve('granted')
    }
    constructor(title: string, options: { body?: string } = {}) {
      super()
      recorded.shown.push({ title, body: options.body ?? '' })
    }
    close(): void {
      // Nothing is on screen to close.
    }
  }
  Object.defineProperty(window, 'Notification', { value: RecordingNotification, configurable: true })
  Object.assign(navigator, {
    setAppBadge: (count: number) => {
      recorded.badge.push(count)
      return Promise.resolve()
    },
    clearAppBadge: () => {
      // Clearing is recorded as 0, so a cleared badge and a badge set to 0 read alike.
      recorded.badge.push(0)
      return Promise.resolve()
    },
  })
}

/**
 * Returns a copy taken at the moment of the call; polling has to call it again to see newer
 * entries.
 */
function recorded(page: Page): Promise<Recorded> {
  return page.evaluate(() => (window as unknown as { recordedReminders: Recorded }).recordedReminders)
}

const DAY = 86_400_000
const now = new Date('2025-03-10T08:00:00Z')
/**
 * Whole days since 1 January 2001, the form of the rows' review day. Months count from 0, so 2 is
 * March, and the result is 8834.
 */
const today = Math.round((Date.UTC(2025, 2, 10) - Date.UTC(2001, 0, 1)) / DAY)

// Two cards overdue since 2001 and one in box 1 reviewed today, so due tomorrow.
const rows: LegacyRow[] = [
  ['der Hund', 'the dog', 0, 'German', 0, false],
  ['die Katze', 'the cat', 0, 'German', 0, false],
  ['die Maus', 'the mouse', 1, 'German', today, false],
]

type NewProfile = (options?: BrowserContextOptions) => Promise<BrowserContext>

async function start(newProfile: NewProfile, appUrl: string, preferences: Record<string, unknown> = {}) {
  // The UTC time zone makes the page's local 07:00 the same instant as the UTC times used below.
  const context = await newProfile({ ...legacyStorage(appUrl, rows, preferences), timezoneId: 'UTC' })
  // Has to be added before the page is opened, so that the recorders exist when the app's scripts
  // first run.
  await context.addInitScript(recordReminders)
  const page = await context.newPage()
  await page.clock.install({ time: now })
  const home = new HomePage(page)
  await home.goto()
  await expect(home.deckTile('German')).toBeVisible()
  return page
}

test.describe('review reminders', () => {
  test('at 08:00 the overdue cards go to the badge, and the reminder fires at 07:00 tomorrow', async ({
    newProfile,
    appUrl,
  }) => {
    const page = await start(newProfile, appUrl)
    // Two overdue cards count; "die Maus" is not due until tomorrow.
    await expect.poll(async () => (await recorded(page)).badge.at(-1)).toBe(2)
    expect((await recorded(page)).shown).toEqual([])

    // The page's clock has run on in real time since start; stop it one second before 07:00
    // so the check does not depend on how long start-up took.
    await page.clock.pauseAt(new Date('2025-03-11T06:59:59Z'))
    expect((await recorded(page)).shown).toEqual([])
    // Runs from 06:59:59 to 07:00:01, across the moment of the reminder.
    await page.clock.runFor(2000)
    // The set merges repeated notifications, so the check is on their text and not on how many
    // there were. The 3 is the two overdue cards plus "die Maus".
    await expect
      .poll(async () => new Set((await recorded(page)).shown.map((shown) => `${shown.title} ${shown.body}`)))
      .toEqual(new Set(['What do you Tobrin? 3 cards to review.']))
  })

  test('deleting a card, then its deck, recounts the badge, and its undo counts them again', async ({
    newProfile,
    appUrl,
  }) => {
    const page = await start(newProfile, appUrl)
    const badge = async () => (await recorded(page)).badge.at(-1)
    await expect.poll(badge).toBe(2)

    const home = new HomePage(page)
    const grid = await home.openDeck('German')
    const editor = await grid.openCard('der Hund')
    await editor.deleteButton.click()
    await grid.expectOpen('German')
    // "die Katze" is the one overdue card left.
    await expect.poll(badge).toBe(1)

    await grid.settingsButton.click()
    await new DeckSettingsPage(page).deleteButton.click()
    await home.expectOpen()
    await expect.poll(badge).toBe(0)
    await new UndoBar(page).undoButton.click()
    await expect(home.deckTile('German')).toBeVisible()
    // Undo restores the deck as it was when deleted, so the count is 1 and not 2: "der Hund" had
    // gone before.
    await expect.poll(badge).toBe(1)

    await home.openDeck('German')
    await new CardGridPage(page).settingsButton.click()
    await new DeckSettingsPage(page).deleteButton.click()
    await home.expectOpen()
    await expect.poll(badge).toBe(0)
    // Tomorrow's reminder counted "die Maus", which went with the deck.
    await page.clock.fastForward(DAY)
    // The day skipped includes 07:00, so a reminder still scheduled would have been recorded.
    expect((await recorded(page)).shown).toEqual([])
  })

  test('with the setting off nothing is recomputed; turning it on recomputes at once', async ({
    newProfile,
    appUrl,
  }) => {
    const page = await start(newProfile, appUrl, { showNotifications: false })
    const settings = await new HomePage(page).openSettings()
    await expect(settings.notificationsSwitch).not.toBeChecked()
    // The one computation at construction ran before the setting was read, with no decks.
    expect((await recorded(page)).badge.filter((count) => count !== 0)).toEqual([])

    await settings.notificationsSwitch.click()
    // The badge follows the switch without a reload or any passing of time.
    await expect.poll(async () => (await recorded(page)).badge.at(-1)).toBe(2)
    await page.clock.fastForward(DAY)
    // Polls because the reminder may be recorded a moment after the clock has jumped.
    await expect
      .poll(async () => (await recorded(page)).shown.map((shown) => shown.body))
      .toContain('3 cards to review.')
  })
})
