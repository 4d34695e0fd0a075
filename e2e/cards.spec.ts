/*
 * These browser tests work the card grid and the card editor and compare what the user sees with
 * the card nodes in the cloud. A test starts either with openNewDeck, which creates an empty deck
 * through the app, or with openWithDeck, which puts a filled deck into the backend for a returning
 * user. Uploads run behind the screen, so a node that should arrive is polled for, while a check
 * that nothing arrived follows a visible notice or a fixed wait. Layout tests measure boxes, font
 * sizes and scroll positions in the page itself.
 */
import type { Page } from '@playwright/test'
import { expect, test, type BackendClient } from './fixtures'
import { CardEditorPage } from './pages/card_editor_page'
import { CardGridPage } from './pages/card_grid_page'
import { HomePage } from './pages/home_page'
import { tabTo } from './support/keyboard'
import { isPng, noisyPng16 } from './support/noisy_png'
import { seedAnonymousUser } from './support/seed_tree'

/**
 * A side's picture is plain base64 text without a data URL prefix, and its field is absent when
 * that side has no picture.
 */
interface CardNode {
  front: string
  back: string
  frontImage?: string
  backImage?: string
}

/**
 * An empty branch reads as null and becomes an empty list here, so callers can poll from before
 * the first upload until after the last deletion. The card ids are dropped.
 */
async function cardNodes(backend: BackendClient): Promise<CardNode[]> {
  return Object.values(((await backend.readTree('v1/cards')) ?? {}) as Record<string, CardNode>)
}

/** A PNG of the given size, drawn by the browser. */
async function pngOfSize(page: Page, width: number, height: number): Promise<Buffer> {
  // The callback runs in the browser and can't see the test's variables, so the size is handed
  // over as an argument.
  const dataUrl = await page.evaluate(
    ({ width, height }) => {
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const context = canvas.getContext('2d')
      if (!context) throw new Error('No 2D canvas')
      context.fillStyle = '#2a7'
      context.fillRect(0, 0, width, height)
      return canvas.toDataURL('image/png')
    },
    { width, height },
  )
  // The data URL has a `data:image/png;base64,` prefix; everything up to the comma is cut off, as
  // only the rest is base64.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  // A PNG starts with an 8-byte signature, then the length and type of the header chunk at 4 bytes
  // each. The width therefore begins at byte 16 and the height at byte 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
}

/** Every card's box lies inside its cell and fills it (up to the rounding of a pixel). */
async function expectCardsInCells(grid: CardGridPage, cards: number, columns: number): Promise<void> {
  await expect(grid.cardTiles).toHaveCount(cards)
  await expect.poll(() => grid.columnCount()).toBe(columns)
  // A card takes its cell's new size on the frame after the cell's: read until both have settled.
  await expect
    .poll(async () => {
      const boxes = await grid.cardBoxes()
      // With a cell from 0 to 195, a card whose right edge is at 195.4 passes and one at 195.6 is
      // misplaced. A card 194 wide is misplaced too, since it no longer fills the cell.
      const misplaced = boxes.filter(
        ({ cell, card }) =>
          card.left < cell.left - 0.5 ||
          card.top < cell.top - 0.5 ||
          card.right > cell.right + 0.5 ||
          card.bottom > cell.bottom + 0.5 ||
          card.width <= cell.width - 1,
      )
      // The number of boxes is returned as well, so a moment with no boxes, and hence none
      // misplaced, does not pass.
      return { cards: boxes.length, misplaced }
    })
    .toEqual({ cards, misplaced: [] })
}

/**
 * Opens the app as a returning user whose deck of cards with these fronts another device put
 * into the cloud.
 */
async function openWithDeck(
  page: Page,
  backend: BackendClient,
  title: string,
  fronts: string[],
): Promise<HomePage> {
  // The deck has to name its owner, so it is built in a callback that receives the user's id.
  // Padding the index makes the card ids sort as text in the order of `fronts`:
  // `-SeededCard000000009` comes before `-SeededCard000000010`, where unpadded numbers would put
  // 10 before 9.
  await seedAnonymousUser(page, backend, (uid) => [
    {
      id: '-SeededDeck000000001',
      name: title,
      creator: uid,
      public: false,
      cards: fronts.map((front, index) => ({
        id: `-SeededCard${String(index).padStart(9, '0')}`,
        front,
        back: `${front} back`,
        box: 0,
        lastReviewDate: '2025-01-10T00:00:00.000',
      })),
    },
  ])
  return new HomePage(page)
}

async function openNewDeck(page: Page, title: string): Promise<CardGridPage> {
  const home = new HomePage(page)
  await home.goto()
  await home.createDeck(title)
  const grid = await home.openDeck(title)
  return grid
}

test.describe('card grid and editor', () => {
  test('a typed card with a picture is saved, scaled to 600 x 600, and comes back after a reload', async ({
    page,
    backend,
  }) => {
    const grid = await openNewDeck(page, 'Spanish')
    await expect(grid.cardTiles).toHaveCount(0)
    const editor = await grid.openNewCard()
    await editor.addPicture({
      name: 'wide.png',
      mimeType: 'image/png',
      buffer: await pngOfSize(page, 1200, 800),
    })
    // Adding the picture comes between opening the editor and typing, so the front field is
    // clicked to have the focus there again.
    await editor.frontField.click()
    await editor.typeSides('Hola', 'Hello')
    await editor.saveButton.click()
    await expect(grid.cardTile('Hola')).toBeVisible()

    await expect
      .poll(() => cardNodes(backend))
      .toEqual([expect.objectContaining({ front: 'Hola', back: 'Hello' })])
    const [stored] = await cardNodes(backend)
    const picture = Buffer.from(stored?.frontImage ?? '', 'base64')
    // The longer side is brought down to 600 and the proportions are kept: 1200 x 800 is halved to
    // 600 x 400.
    expect(pngSize(picture)).toEqual([600, 400])
    expect(stored?.backImage).toBeUndefined()

    await page.reload()
    const home = new HomePage(page)
    await home.openDeck('Spanish')
    await expect(grid.cardTile('Hola')).toBeVisible()
    await expect(grid.pictures()).toHaveCount(1)
    // naturalWidth is the decoded picture's own width and stays 0 until it has loaded, so 600
    // shows both that the picture loads and that the scaled copy came back.
    await expect
      .poll(() => grid.pictures().evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBe(600)
  })

  test('a picture small enough but over the cloud’s size cap is encoded again and kept', async ({
    page,
    backend,
  }) => {
    const grid = await openNewDeck(page, 'Noise')
    const pictures = [
      { front: 'opaque', transparent: false },
      { front: 'see-through', transparent: true },
    ]
    const editor = new CardEditorPage(page)
    for (const { front, transparent } of pictures) {
      const buffer = noisyPng16(600, 600, { transparent })
      // Makes sure the input really is too big. Base64 adds a third, so 2,000,000 bytes would
      // become about 2,670,000 characters, and a picture stored unchanged would fail the length
      // check below.
      expect(buffer.length).toBeGreaterThan(2_000_000)
      await grid.newCardTile.click()
      await editor.expectOpen()
      await editor.addPicture({ name: `${front}.png`, mimeType: 'image/png', buffer })
      await editor.frontField.click()
      await editor.typeSides(front, '')
      await editor.saveButton.click()
      await expect(grid.cardTile(front)).toBeVisible()
    }

    await expect.poll(async () => (await cardNodes(backend)).length, { timeout: 15_000 }).toBe(2)
    for (const { front, transparent } of pictures) {
      const stored = (await cardNodes(backend)).find((node) => node.front === front)
      const text = stored?.frontImage ?? ''
      // An empty text would also keep under the cap; this line tells a picture that was kept from
      // one that was dropped.
      expect(text.length).toBeGreaterThan(0)
      expect(text.length).toBeLessThanOrEqual(2_000_000)
      const bytes = Buffer.from(text, 'base64')
      // Transparency needs a format with an alpha channel, so the see-through picture must still
      // be a PNG. The opaque one may come back in another format.
      if (transparent) expect(isPng(bytes)).toBe(true)
    }

    await page.reload()
    await new HomePage(page).openDeck('Noise')
    await expect(grid.pictures()).toHaveCount(2)
  })

  // Registers two separate tests, one for the running app and one that reloads before the card is
  // written.
  for (const reloaded of [false, true]) {
    test(`a card the cloud refuses stays on screen, and the user is told and the path logged${reloaded ? ', after a reload too' : ''}`, async ({
      page,
      backend,
      consoleLines,
    }) => {
      let grid = await openNewDeck(page, 'Verbs')
      // Both the reload and the change of the deck's creator below need the deck to be in the
      // cloud already.
      await expect.poll(async () => Object.keys((await backend.readTree('v1/decks')) ?? {})).toHaveLength(1)
      // After a reload the decks come from a download, and what changes in the cloud is followed.
      if (reloaded) {
        await page.reload()
        grid = await new HomePage(page).openDeck('Verbs')
      }
      // The deck passed to somebody else meanwhile: a card naming it is refused.
      const [deckId] = Object.keys((await backend.readTree('v1/decks')) ?? {})
      await backend.writeTree(`v1/decks/${deckId ?? ''}/creator`, 'somebody-else')

      await grid.newCardTile.click()
      const editor = new CardEditorPage(page)
      await editor.expectOpen()
      await editor.typeSides('gehen', 'to go')
      await editor.saveButton.click()
      const notice = page.getByText('A change could not be saved to the cloud', { exact: true })
      await expect(notice).toBeVisible()
      await expect(grid.cardTile('gehen')).toBeVisible()
      expect(consoleLines).toContainEqual(expect.stringMatching(/^Cloud refused the write at v1.*cards\//))
      // The cloud has refused the write by the time the notice shows, so a single read is enough
      // to see that nothing was stored.
      expect(await cardNodes(backend)).toEqual([])

      await page.getByRole('button', { name: 'OK', exact: true }).click()
      await expect(notice).toHaveCount(0)
    })
  }

  test("the editor's delete removes the card, here and in the cloud", async ({ page, backend }) => {
    const grid = await openNewDeck(page, 'Verbs')
    await grid.newCardTile.click()
    const editor = new CardEditorPage(page)
    await editor.typeSides('gehen', 'to go')
    await editor.saveButton.click()
    // The card must have been uploaded before it is deleted; otherwise the empty cloud at the end
    // would be no sign of a deletion.
    await expect.poll(async () => (await cardNodes(backend)).length).toBe(1)

    await grid.cardTile('gehen').click()
    await editor.deleteButton.click()
    await grid.expectOpen('Verbs')
    await expect(grid.cardTiles).toHaveCount(0)
    await expect.poll(() => cardNodes(backend)).toEqual([])
  })

  test('typing in a reopened card goes on after its text, on both sides', async ({ page, backend }) => {
    const grid = await openNewDeck(page, 'Verbs')
    await grid.addCard('gehen', 'to go')
    const editor = await grid.openCard('gehen')
    await expect(editor.frontField).toBeFocused()
    // Typed without a click, so the caret must already stand after the text. At the start of the
    // field the same keys would give ` weggehen`.
    await page.keyboard.type(' weg')
    await editor.turnButton.click()
    await expect(editor.backField).toBeFocused()
    await page.keyboard.type(' away')
    await editor.save()

    await expect(grid.cardTile('gehen weg')).toBeVisible()
    await expect
      .poll(async () => (await cardNodes(backend)).map((card) => [card.front, card.back]))
      .toEqual([['gehen weg', 'to go away']])
  })

  test('leaving the editor by the back button uploads nothing, yet keeps the typed text', async ({
    page,
    backend,
  }) => {
    const grid = await openNewDeck(page, 'Verbs')
    // Seeing the deck arrive shows that uploads work in this test, so missing cards later are due
    // to the way the editor was left.
    await expect.poll(() => backend.readTree('v1/decks')).not.toBeNull()
    await grid.newCardTile.click()
    const editor = new CardEditorPage(page)
    await editor.typeSides('laufen', 'to run')
    await page.goBack()

    await expect(grid.cardTile('laufen')).toBeVisible()
    // Give a stray upload time to arrive before checking that none came.
    await page.waitForTimeout(500)
    expect(await cardNodes(backend)).toEqual([])
  })

  test('cards of a deck opened after a reload lie in their cells at 1, 2 and 3 columns', async ({
    page,
    backend,
  }) => {
    const fronts = ['Cherry', 'Red apple', 'Banana split', 'Kiwi', 'Lime']
    const home = await openWithDeck(page, backend, 'Fruit', fronts)
    const grid = new CardGridPage(page)
    for (const [width, columns] of [
      [390, 2],
      [200, 1],
      [480, 3],
    ] as const) {
      // First open at this width, after a reload, then once more after going home and back.
      await page.setViewportSize({ width, height: 844 })
      // The size is set before the reload so that the deck's first layout already happens at this
      // width. Resizing a grid that is open is left to the second loop.
      await page.reload()
      await home.openDeck('Fruit')
      await grid.expectOpen('Fruit')
      await expectCardsInCells(grid, fronts.length, columns)
      await grid.backButton.click()
      await home.openDeck('Fruit')
      await expectCardsInCells(grid, fronts.length, columns)
    }
    // Resized while open, smaller and larger again.
    for (const [width, columns] of [
      [300, 2],
      [160, 1],
      [460, 3],
    ] as const) {
      await page.setViewportSize({ width, height: 700 })
      await expectCardsInCells(grid, fronts.length, columns)
    }
  })

  test('a long deck draws the cards near the screen; scrolling and Tab reach every card; an edit keeps the place', async ({
    page,
    backend,
  }) => {
    // Two digits keep one front from being part of another: `Card 1` would also be found in `Card
    // 10`.
    const fronts = Array.from({ length: 40 }, (_, index) => `Card ${String(index + 1).padStart(2, '0')}`)
    const home = await openWithDeck(page, backend, 'Long', fronts)
    let grid = await home.openDeck('Long')
    // The list is 41 long, 40 cards and the new-card tile, yet fewer than 20 tiles are in the DOM.
    // Without that gap the scrolling and Tab checks below would not show that cards are drawn on
    // demand.
    await grid.grid.expectLength(fronts.length + 1)
    expect(await grid.tiles.count()).toBeLessThan(20)

    // Scrolled from the top to the end: every card once, in order, then the new-card tile.
    const texts = await grid.grid.textsByScrolling()
    expect(texts).toHaveLength(fronts.length + 1)
    // Together with the exact length, a front at each index leaves no room for a card that is
    // skipped, repeated or out of order.
    fronts.forEach((front, index) => expect(texts[index]).toContain(front))
    await grid.grid.scrollUntilVisible(grid.newCardTile)
    await expect(grid.newCardTile).toBeInViewport()

    // Opened again at the top: Tab walks card by card to the new-card tile, each drawn in view.
    await grid.backButton.click()
    grid = await home.openDeck('Long')
    await tabTo(page, grid.cardTile('Card 01'))
    // The focus is already on the first card, so the walk starts with the second. Each press must
    // move by exactly one card, including to those that were not drawn when the deck was opened.
    for (const front of fronts.slice(1)) {
      await page.keyboard.press('Tab')
      await expect(grid.cardTile(front)).toBeFocused()
      await expect(grid.cardTile(front)).toBeInViewport()
    }
    await page.keyboard.press('Tab')
    await expect(grid.newCardTile).toBeFocused()
    // Besides checking the way back, this leaves the focus on `Card 40`, the card that Enter opens
    // below.
    await page.keyboard.press('Shift+Tab')
    await expect(grid.cardTile('Card 40')).toBeFocused()

    // An edit far down comes back to the same place, the edited card in view.
    const scroller = page.locator('.flashcard-grid__scroll')
    const scrolled = await scroller.evaluate((element) => element.scrollTop)
    // The grid must be well scrolled before the edit; at 0, finding the same position afterwards
    // would prove nothing.
    expect(scrolled).toBeGreaterThan(2000)
    await page.keyboard.press('Enter')
    const editor = new CardEditorPage(page)
    await editor.expectOpen()
    await editor.frontField.fill('Card 40 edited')
    await editor.save()
    await expect(grid.cardTile('Card 40 edited')).toBeInViewport()
    expect(await scroller.evaluate((element) => element.scrollTop)).toBe(scrolled)
  })

  test('card texts take the largest size that fits without breaking a word, never below 12', async ({
    page,
    backend,
  }) => {
    const fronts = ['Hi', 'Incomprehensibilities', 'a few short words that take several lines here']
    const home = await openWithDeck(page, backend, 'Sizes', fronts)
    await home.openDeck('Sizes')
    const grid = new CardGridPage(page)
    await expect(grid.cardTiles).toHaveCount(3)
    const fits = await grid.cardTiles.evaluateAll((cells) =>
      cells.map((cell) => {
        // The outer box sets the room and the block inside holds the text. A word too long for its
        // line makes the block's scrollWidth exceed its clientWidth, and too many lines make the
        // block taller than the box, with half a pixel allowed for rounding.
        const box = cell.querySelector('.flip-card__face .auto-size-text')
        const block = box?.querySelector<HTMLElement>('.auto-size-text__block')
        if (!box || !block) throw new Error('A card tile without its text')
        return {
          text: block.textContent,
          size: parseFloat(getComputedStyle(block).fontSize),
          wordFits: block.scrollWidth <= block.clientWidth,
          heightFits: block.getBoundingClientRect().height <= box.getBoundingClientRect().height + 0.5,
        }
      }),
    )
    // Phone width: two cells of 195 px, so the largest size is 195 / 9, whole: 21.
    expect(fits).toEqual(
      expect.arrayContaining([
        { text: 'Hi', size: 21, wordFits: true, heightFits: true },
        expect.objectContaining({ text: 'Incomprehensibilities', wordFits: true, heightFits: true }),
        expect.objectContaining({ text: fronts[2], wordFits: true, heightFits: true }),
      ]),
    )
    for (const { size } of fits) {
      expect(size).toBeGreaterThanOrEqual(12)
      expect(size).toBeLessThanOrEqual(21)
    }
    // A single word has no place to wrap, so a smaller size is the only way to make it fit. This
    // shows that the shrinking took place.
    expect(fits.find((fit) => fit.text === 'Incomprehensibilities')?.size).toBeLessThan(21)
  })

  test('the editor card is 90% of the smaller side, at most 300 wide', async ({ page }) => {
    const grid = await openNewDeck(page, 'Sizes')
    const editor = await grid.openNewCard()
    // At 400 x 800, 90% of 400 would be 360, so the limit of 300 applies; at 300 x 640 the result
    // is 270, below the limit. The comparison with 0 digits accepts a difference of less than half
    // a pixel.
    for (const [width, height, cardWidth] of [
      [400, 800, 300],
      [300, 640, 270],
    ] as const) {
      await page.setViewportSize({ width, height })
      await expect.poll(() => editor.cardWidth()).toBeCloseTo(cardWidth, 0)
    }
  })
})
