import type { Locator } from '@playwright/test'
import { expect, test } from './fixtures'
import { CardEditorPage } from './pages/card_editor_page'
import { HomePage } from './pages/home_page'
import { recordRoleAppearance } from './support/role_appearance'
import { usedFonts } from './support/used_fonts'

interface DeckNode {
  name: string
}

async function deckNames(readTree: () => Promise<unknown>): Promise<string[]> {
  const decks = ((await readTree()) ?? {}) as Record<string, DeckNode>
  return Object.values(decks)
    .map((deck) => deck.name)
    .sort()
}

test.describe('home screen', () => {
  test('first start: the loading animation, then only the new-deck tile and "Nothing to review"', async ({
    page,
  }) => {
    const home = new HomePage(page)
    // The first download may end within a frame; the animation is caught however briefly it shows.
    const loadingShown = await recordRoleAppearance(page, 'progressbar')
    await page.goto('/')
    await expect(home.newDeckTile).toBeVisible()
    expect(await loadingShown()).toBe(true)
    await expect(home.loading).toHaveCount(0)
    await expect(home.tiles).toHaveCount(1)
    await expect(home.reviewButton('Nothing to review')).toBeVisible()
  })

  test('decks made through the overlay (by "Done" or Enter), an unnamed one too, stand in code-unit title order', async ({
    page,
    backend,
  }) => {
    const home = new HomePage(page)
    await home.goto()

    await home.newDeckTile.click()
    await expect(home.nameField).toBeFocused()
    await expect(home.reviewButton('Nothing to review')).toHaveCount(0)
    // The overlay swallows taps on the screen behind it.
    const store = await home.storeButton.boundingBox()
    if (!store) throw new Error('No store button')
    await page.touchscreen.tap(store.x + store.width / 2, store.y + store.height / 2)
    await expect(home.doneButton).toBeVisible()
    await home.nameField.pressSequentially('cherry')
    // Enter in the name field acts as "Done".
    await home.nameField.press('Enter')
    await expect(home.doneButton).toHaveCount(0)
    await expect(home.reviewButton('Nothing to review')).toBeVisible()

    for (const title of ['apple', 'Banana', '']) await home.createDeck(title)

    await expect(home.deckTiles).toHaveText(['', 'Banana', 'apple', 'cherry'])
    await expect
      .poll(() => deckNames(() => backend.readTree('v1/decks')))
      .toEqual(['', 'Banana', 'apple', 'cherry'])
  })

  test('the grid has one column per full 150 pixels of width, and at least one', async ({ page }) => {
    const home = new HomePage(page)
    await home.goto()
    await home.createDeck('Verbs')
    for (const [width, columns] of [
      [299, 1],
      [300, 2],
      [100, 1],
    ] as const) {
      await page.setViewportSize({ width, height: 844 })
      await expect.poll(() => home.columnCount()).toBe(columns)
    }
  })
})

test('on a wide screen the grids use the whole width; the editor keeps a phone-wide column', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1200, height: 800 })
  const home = new HomePage(page)
  await home.goto()
  await home.createDeck('Verbs')
  // 1200 px hold eight columns of 150 px (a 480 px column would hold three of 160).
  const width = async (tile: Locator): Promise<number | undefined> => (await tile.boundingBox())?.width
  await expect.poll(() => width(home.tiles.first())).toBeCloseTo(150, 0)
  const grid = await home.openDeck('Verbs')
  await expect.poll(() => width(grid.tiles.first())).toBeCloseTo(150, 0)
  await grid.openNewCard()
  await expect.poll(() => width(page.getByRole('banner'))).toBe(480)
})

test('dyslexia mode draws tiles and cards beige, in Verdana or else a sans-serif face, left-aligned, each line on beige', async ({
  page,
}) => {
  const home = new HomePage(page)
  await home.goto()
  await home.createDeck('Verbs')
  const grid = await home.openDeck('Verbs')
  await grid.newCardTile.click()
  const editor = new CardEditorPage(page)
  await editor.frontField.pressSequentially('gehen')
  await editor.saveButton.click()
  await grid.backButton.click()
  const white = 'rgb(255, 255, 255)'
  const beige = 'rgb(237, 209, 176)'
  expect(await home.tileLook('Verbs')).toEqual(
    expect.objectContaining({ background: white, align: 'center' }),
  )

  const settings = await new HomePage(page).openSettings()
  await settings.dyslexiaSwitch.click()
  await settings.backButton.click()
  // Verdana first; where it is missing (this machine, Android) a sans-serif face, never the
  // browser's serif default.
  const verdanaThenSansSerif = expect.stringMatching(/^Verdana, .*sans-serif$/) as unknown
  await expect
    .poll(() => home.tileLook('Verbs'))
    .toEqual({ background: beige, font: verdanaThenSansSerif, align: 'left' })
  const noSerif = (fonts: string[]) =>
    fonts.length > 0 && fonts.every((font) => !/serif/i.test(font) || /sans/i.test(font))
  expect(noSerif(await usedFonts(home.deckTile('Verbs').getByText('Verbs', { exact: true })))).toBe(true)
  await home.openDeck('Verbs')
  expect(await grid.cardLook('gehen')).toEqual({
    background: beige,
    font: verdanaThenSansSerif,
    align: 'left',
    lines: beige,
  })
  expect(noSerif(await usedFonts(grid.cardTile('gehen').getByText('gehen', { exact: true })))).toBe(true)
})
