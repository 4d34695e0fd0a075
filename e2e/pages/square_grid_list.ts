import { expect, type Locator, type Page } from '@playwright/test'

// Less than the half screen the grids draw beyond each edge of the visible part.
const SCROLL_STEP = 300

/**
 * A grid that draws only the tiles near the screen: each drawn tile is a list item that tells
 * its place in the whole list (what a screen reader announces), and scrolling draws the rest.
 */
export class SquareGridList {
  constructor(
    readonly page: Page,
    /** The drawn list items, in grid order. */
    readonly tiles: Locator,
  ) {}

  /** How many tiles the grid holds, drawn or not. */
  async length(): Promise<number> {
    if ((await this.tiles.count()) === 0) return 0
    return Number(await this.tiles.first().getAttribute('aria-setsize'))
  }

  async expectLength(length: number): Promise<void> {
    if (length === 0) await expect(this.tiles).toHaveCount(0)
    else await expect(this.tiles.first()).toHaveAttribute('aria-setsize', String(length))
  }

  /**
   * Every tile's text, in list order, read by scrolling from the top to the end as a user
   * does. Each step scrolls far less than the rows drawn at once and waits for new rows, so no
   * tile is skipped (and the places seen are checked).
   */
  async textsByScrolling(): Promise<string[]> {
    const length = await this.length()
    const texts = new Map<number, string>()
    await this.pointAtList()
    await this.scroller().evaluate((element) => element.scrollTo({ top: 0 }))
    for (;;) {
      for (const [place, text] of await this.drawn()) texts.set(place, text)
      const last = Math.max(0, ...texts.keys())
      if (last >= length) break
      await this.page.mouse.wheel(0, SCROLL_STEP)
      await expect
        .poll(async () => Math.max(0, ...(await this.drawn()).map(([place]) => place)), { intervals: [50] })
        .toBeGreaterThan(last)
    }
    expect([...texts.keys()].sort((a, b) => a - b)).toEqual(Array.from({ length }, (_, index) => index + 1))
    return [...texts.entries()].sort(([a], [b]) => a - b).map(([, text]) => text)
  }

  /** Scrolls down, as a user does, until `tile` is drawn and in view. */
  async scrollUntilVisible(tile: Locator): Promise<void> {
    await this.pointAtList()
    await expect
      .poll(
        async () => {
          if (await tile.isVisible()) return true
          await this.page.mouse.wheel(0, SCROLL_STEP)
          return false
        },
        { intervals: [50] },
      )
      .toBe(true)
    await tile.scrollIntoViewIfNeeded()
  }

  /** Scrolls by `pixels` at once, as a fast fling or a drag of the scroll bar does. */
  async jump(pixels: number): Promise<void> {
    await this.scroller().evaluate((element, top) => element.scrollBy({ top, behavior: 'instant' }), pixels)
  }

  /**
   * The cell places whose middle is in view, each with what shows there: the place
   * (`aria-posinset`) and text of the drawn tile, or null where no tile is drawn.
   */
  async placesInView(): Promise<{ place: number; shown: { place: number; text: string } | null }[]> {
    const length = await this.length()
    return this.scroller().evaluate((scroller, length) => {
      const cell = scroller.querySelector('[role="listitem"]')
      const list = scroller.querySelector('[role="list"]')
      if (!cell || !list) return []
      const size = cell.getBoundingClientRect().width
      const grid = list.getBoundingClientRect()
      const view = scroller.getBoundingClientRect()
      const columns = Math.round(grid.width / size)
      const places = []
      for (let row = Math.max(0, Math.floor((view.top - grid.top) / size)); ; row += 1) {
        const y = grid.top + (row + 0.5) * size
        if (y >= view.bottom || row * columns >= length) break
        if (y <= view.top) continue
        for (let column = 0; column < columns && row * columns + column < length; column += 1) {
          const hit = document.elementFromPoint(grid.left + (column + 0.5) * size, y)
          const item = hit?.closest('[role="listitem"]')
          const shown = item
            ? { place: Number(item.getAttribute('aria-posinset')), text: item.textContent }
            : null
          places.push({ place: row * columns + column + 1, shown })
        }
      }
      return places
    }, length)
  }

  /** Waits until every cell place in view shows the drawn tile of that place, with its text. */
  async expectViewFilled(): Promise<void> {
    await expect
      .poll(async () => {
        const places = await this.placesInView()
        const filled = places.every(({ place, shown }) => shown?.place === place && shown.text !== '')
        return filled ? places.length : 0
      })
      .toBeGreaterThan(0)
  }

  private async pointAtList(): Promise<void> {
    const box = await this.tiles.first().boundingBox()
    if (!box) throw new Error('The grid shows no tile')
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  }

  private scroller(): Locator {
    return this.tiles.first().locator('xpath=ancestor::*[@role="list"]/..')
  }

  private drawn(): Promise<[number, string][]> {
    return this.tiles.evaluateAll((items) =>
      items.map((item): [number, string] => [Number(item.getAttribute('aria-posinset')), item.textContent]),
    )
  }
}
