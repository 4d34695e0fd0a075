import { expect, type Locator, type Page } from '@playwright/test'
import { CardEditorPage } from './card_editor_page'
import { DeckSettingsPage } from './deck_settings_page'
import { ReviewPage } from './review_page'
import { SquareGridList } from './square_grid_list'

export interface Box {
  left: number
  top: number
  right: number
  bottom: number
  width: number
}

/** The cards of one deck as tiles, with the deck's settings or install action. */
export class CardGridPage {
  readonly backButton: Locator
  readonly settingsButton: Locator
  readonly installButton: Locator
  readonly newCardTile: Locator
  readonly reviewButton: Locator
  /** One list item per drawn tile, in grid order. */
  readonly tiles: Locator
  /** The drawn tiles that hold a card (not the new-card tile); a card's name is its front. */
  readonly cardTiles: Locator
  /** The grid as a whole, drawn or not. */
  readonly grid: SquareGridList

  constructor(readonly page: Page) {
    this.backButton = page.getByRole('button', { name: 'Back', exact: true })
    this.settingsButton = page.getByRole('button', { name: 'Settings', exact: true })
    this.installButton = page.getByRole('button', { name: 'Install', exact: true })
    this.newCardTile = page.getByRole('button', { name: 'New card', exact: true })
    this.reviewButton = page.getByRole('button', { name: /^(Review deck|Nothing to review)$/ })
    this.tiles = page.getByRole('list').getByRole('listitem')
    this.cardTiles = this.tiles.filter({ has: page.locator('.flashcard-widget') })
    this.grid = new SquareGridList(page, this.tiles)
    this.heading = page.getByRole('heading', { level: 1 })
  }

  readonly heading: Locator

  /** The grid is on top with this deck title (an empty title draws an empty heading). */
  async expectOpen(title: string): Promise<void> {
    await expect(this.settingsButton.or(this.installButton)).toBeVisible()
    await expect(this.heading).toHaveText(title)
  }

  cardTile(front: string): Locator {
    return this.cardTiles.getByRole('button', { name: front, exact: true })
  }

  /** How the front side of a card tile is drawn, and the background behind its lines of text. */
  async cardLook(front: string): Promise<{ background: string; font: string; align: string; lines: string }> {
    return this.cardTile(front)
      .locator('.flip-card__face')
      .first()
      .evaluate((face) => {
        const side = face.querySelector('.flashcard-side')
        const text = face.querySelector('.auto-size-text')
        const line = face.querySelector('.auto-size-text__text')
        if (!side || !text || !line) throw new Error('The card tile has no text side')
        return {
          background: getComputedStyle(side).backgroundColor,
          font: getComputedStyle(text).fontFamily,
          align: getComputedStyle(text).textAlign,
          lines: getComputedStyle(line).backgroundColor,
        }
      })
  }

  /** Each drawn card tile's cell and the card box inside it, in grid order. */
  async cardBoxes(): Promise<{ cell: Box; card: Box }[]> {
    return this.cardTiles.evaluateAll((cells) => {
      const box = (element: Element): Box => {
        const { left, top, right, bottom, width } = element.getBoundingClientRect()
        return { left, top, right, bottom, width }
      }
      return cells.flatMap((cell) => {
        const card = cell.querySelector('.flashcard-widget__card')
        return card ? [{ cell: box(cell), card: box(card) }] : []
      })
    })
  }

  /** How many tiles share the first row. */
  async columnCount(): Promise<number> {
    const tops = await this.tiles.evaluateAll((items) =>
      items.map((item) => item.getBoundingClientRect().top),
    )
    return tops.filter((top) => top === tops[0]).length
  }

  async openNewCard(): Promise<CardEditorPage> {
    await this.newCardTile.click()
    const editor = new CardEditorPage(this.page)
    await editor.expectOpen()
    return editor
  }

  async openCard(front: string): Promise<CardEditorPage> {
    await this.cardTile(front).click()
    const editor = new CardEditorPage(this.page)
    await editor.expectOpen()
    return editor
  }

  /** Types a new card's front (and back) in the editor and saves it. */
  async addCard(front: string, back?: string): Promise<void> {
    const editor = await this.openNewCard()
    if (back === undefined) await editor.frontField.fill(front)
    else await editor.typeSides(front, back)
    await editor.save()
  }

  async openSettings(): Promise<DeckSettingsPage> {
    await this.settingsButton.click()
    const settings = new DeckSettingsPage(this.page)
    await settings.expectOpen()
    return settings
  }

  async openReview(): Promise<ReviewPage> {
    await this.reviewButton.click()
    const review = new ReviewPage(this.page)
    await review.expectOpen()
    return review
  }

  /** The pictures the tiles show (the face that is up). */
  pictures(): Locator {
    return this.cardTiles.locator('img')
  }
}
