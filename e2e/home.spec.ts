/*
 * Checks how the home screen, the card grid and the editor are laid out and drawn: the order of
 * decks, the number of columns, titles that keep their words whole, widths on a wide screen and
 * the look of dyslexia mode. Decks are made through the screens themselves, and the results are
 * then measured in the browser as sizes, line positions, colours and fonts. Measurements that
 * settle after a change of size or setting are polled, as the page needs a moment to draw again.
 */
import type { Locator } from '@playwright/test'
import { expect, test } from './fixtures'
import { CardEditorPage } from './pages/card_editor_page'
import { HomePage } from './pages/home_page'
import { usedFonts } from './support/used_fonts'

interface DeckNode {
  name: string
}

/**
 * Takes the read as a function so that a poll can fetch the tree anew on each try. Without any
 * deck it gives an empty list; equal names are kept, and the default sort goes by code units, the
 * same order the tiles are to stand in.
 */
async function deckNames(readTree: () => Promise<unknown>): Promise<string[]> {
  const decks = ((await readTree()) ?? {}) as Record<string, DeckNode>
  return Object.values(decks)
    .map((deck) => deck.name)
    .sort()
}

test.describe('home screen', () => {
  test('first start: only the new-deck tile and "Nothing to review"', async ({ page }) => {
    const home = new HomePage(page)
    await page.goto('/')
    await expect(home.newDeckTile).toBeVisible()
    await expect(home.loading).toHaveCount(0)
    // The new-deck tile is itself counted among `tiles`, so one means that there are no decks.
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
    // Tapped by coordinates on purpose: a locator's own click waits until nothing covers its
    // target, and here the overlay is meant to cover it.
    await page.touchscreen.tap(store.x + store.width / 2, store.y + store.height / 2)
    await expect(home.doneButton).toBeVisible()
    await home.nameField.pressSequentially('cherry')
    // Enter in the name field acts as "Done".
    await home.nameField.press('Enter')
    await expect(home.doneButton).toHaveCount(0)
    await expect(home.reviewButton('Nothing to review')).toBeVisible()

    for (const title of ['apple', 'Banana', '']) await home.createDeck(title)

    // By code units the empty title comes first and capitals come before small letters, so
    // "Banana" stands before "apple".
    await expect(home.deckTiles).toHaveText(['', 'Banana', 'apple', 'cherry'])
    await expect
      .poll(() => deckNames(() => backend.readTree('v1/decks')))
      .toEqual(['', 'Banana', 'apple', 'cherry'])
  })

  test('the grid has one column per full 150 pixels of width, and at least one', async ({ page }) => {
    const home = new HomePage(page)
    await home.goto()
    await home.createDeck('Verbs')
    // The width divided by 150 and rounded down, but never below one: 299 gives 1, 300 gives 2,
    // and 100 would give 0 and is raised to 1.
    for (const [width, columns] of [
      [299, 1],
      [300, 2],
      [100, 1],
    ] as const) {
      await page.setViewportSize({ width, height: 844 })
      await expect.poll(() => home.columnCount()).toBe(columns)
    }
  })

  test('deck titles shrink rather than break a word, at a hyphen, a slash or an apostrophe too', async ({
    page,
  }) => {
    const titles = [
      'MY-DECK',
      'Verbs-irregular',
      'Haus/Häuser',
      "Rock'n'roll-Klassiker",
      'Sehr-lange Wörter-Liste',
    ]
    const home = new HomePage(page)
    await home.goto()
    for (const title of titles) await home.createDeck(title)
    for (const title of titles) {
      const front = home.deckTile(title).locator('.deck-tile__front')
      await expect(front).toHaveText(title)
      // The words of the title as the page draws them: the lines each one's letters sit on.
      const linesPerWord = await front.evaluate((element) => {
        const text = element.querySelector('.auto-size-text__text')
        if (!text) throw new Error('No title text')
        const whole = text.textContent
        const lines: number[] = []
        // A word here is a run without white space, so "Haus/Häuser" is one word, and a line break
        // after its slash counts as breaking it.
        for (const match of whole.matchAll(/\S+/g)) {
          const range = document.createRange()
          // The title may be spread over several text nodes, while the match positions count
          // through the whole text. `offset` is the length of the nodes already passed and turns a
          // position in the whole into one in the current node.
          const walker = document.createTreeWalker(text, NodeFilter.SHOW_TEXT)
          let offset = 0
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const length = node.textContent?.length ?? 0
            // If "Sehr-lange Wörter-Liste" were split after the space, the second word at 11 to 23
            // would fall outside the first node of 11 characters, and in the second, with offset
            // 11, would run from 0 to 12.
            const start = match.index - offset
            const end = match.index + match[0].length - offset
            if (start >= 0 && start < length) range.setStart(node, start)
            // The end is exclusive, so it may equal the node's length but not be 0; for the start
            // it is the other way round. That puts a word on a node border wholly into the node
            // that holds its letters.
            if (end > 0 && end <= length) range.setEnd(node, end)
            offset += length
          }
          // A range gives a rectangle for each piece of text it covers. Pieces on one line share
          // their top, rounded so that fractions of a pixel do not count as another line, and the
          // number of different tops is the number of lines.
          const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)))
          lines.push(tops.size)
        }
        return lines
      })
      // The message names the title and its lines per word, as a bare "false" would not tell which
      // word was broken.
      expect(
        linesPerWord.every((count) => count === 1),
        `${title}: ${linesPerWord.join(', ')}`,
      ).toBe(true)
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
  // With 0 digits, `toBeCloseTo` accepts less than half a pixel of difference.
  await expect.poll(() => width(home.tiles.first())).toBeCloseTo(150, 0)
  const grid = await home.openDeck('Verbs')
  await expect.poll(() => width(grid.tiles.first())).toBeCloseTo(150, 0)
  await grid.openNewCard()
  // The editor's header bar stands for the width of its column.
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
  // Taken before the switch is touched, to show that the beige and the left alignment below come
  // from the setting.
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
  // Judges the fonts really used for drawing, not the list asked for in the styles. "DejaVu Serif"
  // fails and "Noto Sans" passes; an empty list fails too, as it would mean that no text was
  // measured.
  const noSerif = (fonts: string[]) =>
    fonts.length > 0 && fonts.every((font) => !/serif/i.test(font) || /sans/i.test(font))
  expect(noSerif(await usedFonts(home.deckTile('Verbs').getByText('Verbs', { exact: true })))).toBe(true)
  await home.openDeck('Verbs')
  // Unlike a tile's look, a card's also includes the background behind its lines of text.
  expect(await grid.cardLook('gehen')).toEqual({
    background: beige,
    font: verdanaThenSansSerif,
    align: 'left',
    lines: beige,
  })
  expect(noSerif(await usedFonts(grid.cardTile('gehen').getByText('gehen', { exact: true })))).toBe(true)
})
