/*
 * Drives the settings page in a browser and checks what a user sees there, and what lasts after a
 * reload or after leaving it. Each test opens settings through the home page object, which hands
 * back a settings object for the later steps. Dyslexia mode shows its effect on tiles and cards
 * outside the settings page, so that test reads computed styles there. The last group answers for
 * an outside site with a canned page and looks at the address of the tab that opens.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { HomePage } from './pages/home_page'
import { legacyStorage } from './support/legacy_storage'

const BEIGE = 'rgb(237, 209, 176)'
const WHITE = 'rgb(255, 255, 255)'

/** The front card of a deck tile, which carries its colour and font. */
function tileFront(page: Page, title: string): Locator {
  return new HomePage(page).deckTile(title).locator('.deck-tile__front')
}

/**
 * Reads the value once and does not wait, so callers poll the colour first and then read the font
 * a single time. The property name is passed as an argument because the callback runs in the
 * browser and cannot see variables of the test.
 */
function style(target: Locator, property: 'backgroundColor' | 'fontFamily'): Promise<string> {
  return target.evaluate((element, name) => getComputedStyle(element)[name], property)
}

test.describe('settings page', () => {
  test('an anonymous user is offered "Log in" and no account actions', async ({ page }) => {
    await page.goto('/')
    const settings = await new HomePage(page).openSettings()
    await settings.expectSignedOut()
    await expect(settings.accountSection().getByText('@')).toHaveCount(0)
    await expect(page.getByRole('heading', { name: 'General Settings', exact: true })).toBeVisible()
  })

  test('the notification switch keeps its position across a reload', async ({ page }) => {
    await page.goto('/')
    let settings = await new HomePage(page).openSettings()
    await expect(settings.notificationsSwitch).toBeChecked()
    await settings.notificationsSwitch.click()
    await expect(settings.notificationsSwitch).not.toBeChecked()
    // Storage holds the text "false", not a boolean. Waiting for it here keeps the reload from
    // overtaking the write.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('showNotifications'))).toBe('false')

    await page.reload()
    settings = await new HomePage(page).openSettings()
    await expect(settings.notificationsSwitch).not.toBeChecked()
    await settings.notificationsSwitch.click()
    await expect(settings.notificationsSwitch).toBeChecked()
  })

  test('dyslexia mode turns tiles and cards beige and sets them in Verdana', async ({
    newProfile,
    appUrl,
  }) => {
    const page = await (
      await newProfile(legacyStorage(appUrl, [['der Hund', 'the dog', 0, 'German', 0, false]]))
    ).newPage()
    await page.goto('/')
    const tile = tileFront(page, 'German')
    await expect.poll(() => style(tile, 'backgroundColor')).toBe(WHITE)
    expect(await style(tile, 'fontFamily')).not.toContain('Verdana')

    const settings = await new HomePage(page).openSettings()
    await expect(settings.dyslexiaSwitch).not.toBeChecked()
    await settings.dyslexiaSwitch.click()
    await expect(settings.dyslexiaSwitch).toBeChecked()
    await settings.close()

    // A locator is looked up again on each read, so the one made before settings opened still
    // finds the tile after settings has closed.
    await expect.poll(() => style(tile, 'backgroundColor')).toBe(BEIGE)
    expect(await style(tile, 'fontFamily')).toContain('Verdana')

    await new HomePage(page).openDeck('German')
    await expect(page.getByRole('heading', { level: 1, name: 'German', exact: true })).toBeVisible()
    const card = page.locator('.flashcard-side').first()
    await expect.poll(() => style(card, 'backgroundColor')).toBe(BEIGE)
    expect(await style(card.locator('.flashcard-side__text'), 'fontFamily')).toContain('Verdana')
  })

  test.describe('the developer\u2019s pages', () => {
    test.beforeEach(async ({ context }) => {
      // The site is not served here; any answer will do, the address is what counts.
      await context.route('https://tobrin.example.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Developer</title>' }),
      )
    })

    for (const [button, url] of [
      ['Visit developer website', 'https://tobrin.example.com/#'],
      ['Privacy policy', 'https://tobrin.example.com/projects/tobrin-privacy-policy#'],
    ] as const) {
      test(`"${button}" opens ${url}`, async ({ page, context }) => {
        await page.goto('/')
        await new HomePage(page).openSettings()
        // The wait starts before the click: a tab that opened before the listener was registered
        // would be missed.
        const opened = context.waitForEvent('page')
        await page.getByRole('button', { name: button, exact: true }).click()
        const tab = await opened
        await tab.waitForLoadState()
        expect(tab.url()).toBe(url)
      })
    }
  })
})
