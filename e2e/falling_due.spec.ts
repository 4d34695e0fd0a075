import { expect, test } from './fixtures'
import { HomePage } from './pages/home_page'
import { legacyStorage, type LegacyRow } from './support/legacy_storage'

const DAY = 86_400_000
const evening = new Date('2025-03-10T23:58:00Z')
const today = Math.round((Date.UTC(2025, 2, 10) - Date.UTC(2001, 0, 1)) / DAY)

// Both cards were answered today into box 1, so they fall due at midnight.
const rows: LegacyRow[] = [
  ['der Hund', 'the dog', 1, 'German', today, false],
  ['die Katze', 'the cat', 1, 'German', today, false],
]

test.describe('cards that fall due while the app is open', () => {
  test('at midnight the home screen offers their review and counts them as due today', async ({
    newProfile,
    appUrl,
  }) => {
    const page = await (await newProfile({ ...legacyStorage(appUrl, rows), timezoneId: 'UTC' })).newPage()
    await page.clock.install({ time: evening })
    const home = new HomePage(page)
    await home.goto()
    await expect(home.deckTile('German')).toBeVisible()
    await expect(home.reviewButton('Nothing to review')).toBeVisible()

    // Stopped just before midnight, so the check does not depend on how long the start took.
    await page.clock.pauseAt(new Date('2025-03-10T23:59:59Z'))
    await expect(home.reviewButton('Nothing to review')).toBeVisible()
    await page.clock.runFor(2000)
    await expect(home.reviewButton('Review all')).toBeVisible()
    await expect(home.deckTile('German')).toHaveAccessibleDescription('2 due today')
  })

  test('after a night in the background, its timers late, coming back to the front shows them due', async ({
    newProfile,
    appUrl,
  }) => {
    const page = await (await newProfile({ ...legacyStorage(appUrl, rows), timezoneId: 'UTC' })).newPage()
    await page.clock.install({ time: evening })
    const home = new HomePage(page)
    await home.goto()
    await expect(home.reviewButton('Nothing to review')).toBeVisible()

    // A phone asleep: the clock moves on and no timer fires.
    await page.clock.setSystemTime(new Date('2025-03-11T07:30:00Z'))
    await expect(home.reviewButton('Nothing to review')).toBeVisible()
    // Headless Chromium never hides a page, so the event of coming back is sent by hand.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    await expect(home.reviewButton('Review all')).toBeVisible()
    await expect(home.deckTile('German')).toHaveAccessibleDescription('2 due today')
  })
})
