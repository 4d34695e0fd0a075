import { expect, type Locator, type Page } from '@playwright/test'
import { CardGridPage } from './card_grid_page'
import { SquareGridList } from './square_grid_list'

/** The public store: search field, its two icons and the grid of deck tiles. */
export class StorePage {
  readonly heading: Locator
  readonly backButton: Locator
  readonly searchField: Locator
  readonly searchIcon: Locator
  readonly clearButton: Locator
  /** One list item per drawn tile, in grid order. */
  readonly tiles: Locator
  /** The grid as a whole, drawn or not. */
  readonly grid: SquareGridList

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { level: 1, name: 'Tobrin Store', exact: true })
    this.backButton = page.getByRole('button', { name: 'Back', exact: true })
    this.searchField = page.getByRole('textbox', { name: 'Search', exact: true })
    this.searchIcon = page.getByRole('img', { name: 'Search', exact: true })
    this.clearButton = page.getByRole('button', { name: 'Clear', exact: true })
    this.tiles = page.getByRole('list').getByRole('listitem')
    this.grid = new SquareGridList(page, this.tiles)
  }

  async expectOpen(): Promise<void> {
    await expect(this.heading).toBeVisible()
  }

  /** The tile of the deck with this title; a tile's accessible name is its title. */
  tile(title: string): Locator {
    return this.tiles.getByRole('button', { name: title, exact: true })
  }

  /** Types the query key by key, as a user does, so the grid follows each change. */
  async search(query: string): Promise<void> {
    await this.searchField.pressSequentially(query)
  }

  async expectTitles(titles: string[]): Promise<void> {
    await expect(this.tiles).toHaveText(titles)
  }

  /** Scrolls the grid until the tile of this deck is in view; far tiles are drawn only then. */
  async scrollTo(title: string): Promise<void> {
    await this.grid.scrollUntilVisible(this.tile(title))
  }

  /**
   * For each drawn tile: its title's font size, whether the page lays the title out inside its
   * box at that size and at the next whole size (a copy of the text beside it), and the largest
   * size a tile allows (a sixth of its side).
   */
  async titleFits(): Promise<
    { title: string; size: number; fits: boolean; nextFits: boolean; largest: number }[]
  > {
    return this.tiles.evaluateAll((cells) =>
      cells.flatMap((cell) => {
        const block = cell.querySelector<HTMLElement>('.auto-size-text__block')
        const box = block?.parentElement
        if (!block?.style.fontSize || !box) return []
        const fitsAt = (size: number): boolean => {
          const copy = block.cloneNode(true) as HTMLElement
          Object.assign(copy.style, {
            position: 'absolute',
            top: '0',
            left: '0',
            width: `${box.clientWidth}px`,
          })
          copy.style.fontSize = `${size}px`
          box.append(copy)
          const fits =
            copy.scrollWidth <= copy.clientWidth &&
            copy.getBoundingClientRect().height <= box.clientHeight + 0.5
          copy.remove()
          return fits
        }
        const size = parseFloat(block.style.fontSize)
        return [
          {
            title: block.textContent,
            size,
            fits: fitsAt(size),
            nextFits: fitsAt(size + 1),
            largest: Math.floor(cell.getBoundingClientRect().width / 6),
          },
        ]
      }),
    )
  }

  /** Opens the public deck's card grid, which offers "Install". */
  async openDeck(title: string): Promise<CardGridPage> {
    await this.tile(title).click()
    const grid = new CardGridPage(this.page)
    await grid.expectOpen(title)
    return grid
  }
}
