import type { Page } from '@playwright/test'
import { expect, test, type BackendClient } from './fixtures'
import { CardEditorPage } from './pages/card_editor_page'
import { CardGridPage } from './pages/card_grid_page'
import { HomePage } from './pages/home_page'

interface CardNode {
  front: string
  back: string
  frontImage?: string
  backImage?: string
}

async function cardNodes(backend: BackendClient): Promise<CardNode[]> {
  return Object.values(((await backend.readTree('v1/cards')) ?? {}) as Record<string, CardNode>)
}

/** A PNG of the given size, drawn by the browser. */
async function pngOfSize(page: Page, width: number, height: number): Promise<Buffer> {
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
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
}

async function openNewDeck(page: Page, title: string): Promise<CardGridPage> {
  const home = new HomePage(page)
  await home.goto()
  await home.createDeck(title)
  await home.openDeck(title)
  const grid = new CardGridPage(page)
  await grid.expectOpen(title)
  return grid
}

test.describe('card grid and editor', () => {
  test('a typed card with a picture is saved, scaled to 600 x 600, and comes back after a reload', async ({
    page,
    backend,
  }) => {
    const grid = await openNewDeck(page, 'Spanish')
    await expect(grid.cardTiles).toHaveCount(0)
    await grid.newCardTile.click()
    const editor = new CardEditorPage(page)
    await editor.expectOpen()
    await editor.addPicture({
      name: 'wide.png',
      mimeType: 'image/png',
      buffer: await pngOfSize(page, 1200, 800),
    })
    await editor.frontField.click()
    await editor.typeSides('Hola', 'Hello')
    await editor.saveButton.click()
    await expect(grid.cardTile('Hola')).toBeVisible()

    await expect
      .poll(() => cardNodes(backend))
      .toEqual([expect.objectContaining({ front: 'Hola', back: 'Hello' })])
    const [stored] = await cardNodes(backend)
    const picture = Buffer.from(stored?.frontImage ?? '', 'base64')
    expect(pngSize(picture)).toEqual([600, 400])
    expect(stored?.backImage).toBeUndefined()

    await page.reload()
    const home = new HomePage(page)
    await home.openDeck('Spanish')
    await expect(grid.cardTile('Hola')).toBeVisible()
    await expect(grid.pictures()).toHaveCount(1)
    await expect
      .poll(() => grid.pictures().evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBe(600)
  })

  test("the editor's delete removes the card, here and in the cloud", async ({ page, backend }) => {
    const grid = await openNewDeck(page, 'Verbs')
    await grid.newCardTile.click()
    const editor = new CardEditorPage(page)
    await editor.typeSides('gehen', 'to go')
    await editor.saveButton.click()
    await expect.poll(async () => (await cardNodes(backend)).length).toBe(1)

    await grid.cardTile('gehen').click()
    await editor.deleteButton.click()
    await grid.expectOpen('Verbs')
    await expect(grid.cardTiles).toHaveCount(0)
    await expect.poll(() => cardNodes(backend)).toEqual([])
  })

  test('leaving the editor by the back button uploads nothing, yet keeps the typed text', async ({
    page,
    backend,
  }) => {
    const grid = await openNewDeck(page, 'Verbs')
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

  test('the editor card is 90% of the smaller side, at most 300 wide', async ({ page }) => {
    const grid = await openNewDeck(page, 'Sizes')
    await grid.newCardTile.click()
    const editor = new CardEditorPage(page)
    await editor.expectOpen()
    for (const [width, height, cardWidth] of [
      [400, 800, 300],
      [300, 640, 270],
    ] as const) {
      await page.setViewportSize({ width, height })
      await expect.poll(() => editor.cardWidth()).toBeCloseTo(cardWidth, 0)
    }
  })
})
