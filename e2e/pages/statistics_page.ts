import { expect, type Locator, type Page } from '@playwright/test'

/** One deck's statistics: the due figures, the day every card is seen by, cards per box. */
export class StatisticsPage {
  readonly heading: Locator
  readonly backButton: Locator
  readonly seenBy: Locator
  readonly chart: Locator
  /** The chart's bars, in the order drawn (box 0 first). */
  readonly bars: Locator
  /** The rows of the table of cards per box that screen readers read, box 0 first. */
  readonly boxRows: Locator

  constructor(
    readonly page: Page,
    texts = { statistics: 'Statistics', back: 'Back', cardsPerBox: 'Cards per box' },
  ) {
    this.heading = page.getByRole('heading', { level: 1, name: texts.statistics, exact: true })
    this.backButton = page.getByRole('button', { name: texts.back, exact: true })
    this.seenBy = page.locator('.deck-statistics__seen')
    this.chart = page.getByRole('img', { name: texts.cardsPerBox, exact: true })
    this.bars = this.chart.locator('rect')
    this.boxRows = page
      .getByRole('table')
      .getByRole('row')
      .filter({ has: page.getByRole('cell') })
  }

  async expectOpen(): Promise<void> {
    await expect(this.heading).toBeVisible()
  }

  /** The figure shown under a label such as "Due today". */
  figure(label: string): Locator {
    return this.page.locator('.deck-statistics__figure').filter({ hasText: label }).locator('dd')
  }

  /** Cards per box as the table gives them, box 0 first. */
  async boxCounts(): Promise<number[]> {
    return (await this.boxRows.getByRole('cell').allTextContents()).map(Number)
  }
}
