/*
 * These browser tests tap twice at the same spot on a control that closes its screen and check
 * that the second tap does nothing to the screen that appears beneath. openVerbs seeds a deck of
 * two cards and opens its grid; a test goes on to the editor or the deck settings, taps twice and
 * expects the grid to be open with just the one change made. Each test ends with a single click
 * back to the home screen, which shows that later input still gets through.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, test, type BackendClient } from './fixtures'
import { CardGridPage } from './pages/card_grid_page'
import { DeckSettingsPage } from './pages/deck_settings_page'
import { HomePage } from './pages/home_page'
import { seedAnonymousUser } from './support/seed_tree'

/**
 * A fixed id lets the settings test read the deck's node directly by its path.
 */
const DECK_ID = '-DoubleTapDeck000001'

/** Two taps of a finger at the centre of the control, one right after the other. */
async function doubleTap(page: Page, control: Locator): Promise<void> {
  // The spot is measured once, before the first tap, and both taps go to bare coordinates. A tap
  // through the locator would look for the control again, which may be gone by then. A box at x
  // 340 with a width of 40 is tapped at 360.
  const box = await control.boundingBox()
  if (!box) throw new Error('The control is not on screen')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.touchscreen.tap(x, y)
  await page.touchscreen.tap(x, y)
}

/**
 * Sorted, so that comparisons depend on the texts alone and not on the order of the nodes.
 */
async function cardFronts(backend: BackendClient): Promise<string[]> {
  const cards = ((await backend.readTree('v1/cards')) ?? {}) as Record<string, { front: string }>
  return Object.values(cards)
    .map((card) => card.front)
    .sort()
}

/** The app open on the card grid of "Verbs", holding the cards "gehen" and "sehen". */
async function openVerbs(
  page: Page,
  backend: BackendClient,
): Promise<{ home: HomePage; grid: CardGridPage }> {
  await seedAnonymousUser(page, backend, (uid) => [
    {
      id: DECK_ID,
      name: 'Verbs',
      creator: uid,
      public: false,
      cards: ['gehen', 'sehen'].map((front, index) => ({
        id: `-DoubleTapCard00000${index}`,
        front,
        back: `${front} back`,
        box: 0,
        lastReviewDate: '2025-01-10T00:00:00.000',
      })),
    },
  ])
  const home = new HomePage(page)
  const grid = await home.openDeck('Verbs')
  // Both tiles must be there first, so that a later count of one really means a card was removed.
  await expect(grid.cardTiles).toHaveCount(2)
  return { home, grid }
}

test.describe('a double tap on a control that closes a screen', () => {
  test('on the editor\'s "Save" saves once and stays on the card grid', async ({ page, backend }) => {
    const { home, grid } = await openVerbs(page, backend)
    const editor = await grid.openCard('gehen')
    await editor.frontField.fill('gehen!')
    await doubleTap(page, editor.saveButton)

    await grid.expectOpen('Verbs')
    await expect(grid.cardTile('gehen!')).toBeVisible()
    // The full list shows one edited card, the other untouched and no extra card from a second
    // save.
    await expect.poll(() => cardFronts(backend)).toEqual(['gehen!', 'sehen'])
    // An ordinary tap on the control that now stands there works as always.
    await grid.backButton.click()
    await home.expectOpen()
  })

  test("on the editor's delete icon deletes that card only and stays on the card grid", async ({
    page,
    backend,
  }) => {
    const { home, grid } = await openVerbs(page, backend)
    const editor = await grid.openCard('gehen')
    await doubleTap(page, editor.deleteButton)

    await grid.expectOpen('Verbs')
    // A second tap that reached the grid's settings button would have opened this page.
    await expect(new DeckSettingsPage(page).heading).toHaveCount(0)
    await expect(grid.cardTiles).toHaveCount(1)
    await expect(grid.cardTile('sehen')).toBeVisible()
    await expect.poll(() => cardFronts(backend)).toEqual(['sehen'])
    await grid.backButton.click()
    await home.expectOpen()
  })

  test('on the deck settings\' "Save" renames the deck and stays on its card grid', async ({
    page,
    backend,
  }) => {
    const { home, grid } = await openVerbs(page, backend)
    await grid.settingsButton.click()
    const settings = new DeckSettingsPage(page)
    await settings.expectOpen()
    await settings.nameField.fill('German verbs')
    await doubleTap(page, settings.saveButton)

    await grid.expectOpen('German verbs')
    await expect(grid.cardTiles).toHaveCount(2)
    // The new name may take a moment to arrive, so the node is polled; a null node gives undefined
    // and simply leads to another try.
    await expect
      .poll(async () => ((await backend.readTree(`v1/decks/${DECK_ID}`)) as { name?: string } | null)?.name)
      .toBe('German verbs')
    await grid.backButton.click()
    await home.expectOpen()
    await expect(home.deckTile('German verbs')).toBeVisible()
  })
})
