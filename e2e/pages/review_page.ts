import { expect, type Locator, type Page } from '@playwright/test'

export type SwipeDirection = 'left' | 'right' | 'up' | 'down'

export interface Progress {
  /** Shares of the bar's width, 0 to 1. */
  correct: number
  incorrect: number
}

const dragOffsets: Record<SwipeDirection, { dx: number; dy: number }> = {
  left: { dx: -1, dy: 0 },
  right: { dx: 1, dy: 0 },
  up: { dx: 0, dy: -1 },
  down: { dx: 0, dy: 1 },
}

/** The review screen: the card stack, the label above it and the answer row beneath. */
export class ReviewPage {
  readonly title: Locator
  readonly backButton: Locator
  readonly label: Locator
  readonly stack: Locator
  /** Every drawn card of the stack, top card first. */
  readonly drawnCards: Locator
  readonly topCard: Locator
  /** The top card's own control: turning it over. */
  readonly turnButton: Locator
  readonly answerRow: Locator
  /** The three places of the answer row, found whether or not they are enabled. */
  readonly answerSlots: Locator
  readonly rememberedButton: Locator
  readonly forgottenButton: Locator
  readonly undoButton: Locator
  /** The title bar's button that lists the keys, and the list it opens. */
  readonly keysButton: Locator
  readonly keysDialog: Locator

  constructor(readonly page: Page) {
    this.title = page.getByRole('heading', { level: 1 })
    this.backButton = page.getByRole('button', { name: 'Back', exact: true })
    this.label = page.getByRole('status')
    this.stack = page.getByTestId('card-stack')
    this.drawnCards = this.stack.locator('.card-stack__card')
    this.topCard = this.stack.locator('.card-stack__card[data-top="true"]')
    this.turnButton = this.topCard.getByRole('button', { name: 'Turn card', exact: true })
    this.answerRow = page.locator('.review-screen__answers')
    this.answerSlots = this.answerRow.locator('.review-answer')
    this.rememberedButton = this.answerRow.getByRole('button', { name: 'Remembered', exact: true })
    this.forgottenButton = this.answerRow.getByRole('button', { name: 'Forgotten', exact: true })
    this.undoButton = this.answerRow.getByRole('button', { name: 'Undo', exact: true })
    this.keysButton = page.getByRole('button', { name: 'Keyboard shortcuts', exact: true })
    this.keysDialog = page.getByRole('dialog', { name: 'Keyboard shortcuts', exact: true })
  }

  async expectOpen(): Promise<void> {
    await expect(this.stack).toBeVisible()
  }

  /** Position in the review of the card on top. */
  async topIndex(): Promise<number> {
    return Number(await this.topCard.getAttribute('data-stack-index'))
  }

  async expectTopIndex(index: number): Promise<void> {
    await expect(this.topCard).toHaveAttribute('data-stack-index', String(index))
    await expect(this.topCard).not.toHaveAttribute('data-motion')
  }

  /** The side of a drawn card that is up: 'front' or 'back'. */
  side(card: Locator): Promise<string | null> {
    return card.locator('.flip-card').getAttribute('data-side')
  }

  /** The front texts of the drawn cards, top card first. */
  frontTexts(): Promise<string[]> {
    return this.drawnCards.evaluateAll((cards) =>
      cards.map(
        (card) => card.querySelector('.flip-card__face:not(.flip-card__face--back)')?.textContent ?? '',
      ),
    )
  }

  /** Turns the top card once the one answered before it has gone. */
  async turn(): Promise<void> {
    await expect(this.topCard).not.toHaveAttribute('data-motion')
    const before = await this.side(this.topCard)
    await this.turnButton.click()
    await expect(this.topCard.locator('.flip-card')).not.toHaveAttribute('data-side', before ?? '')
  }

  /** How far the green and the red bars reach. */
  progress(): Promise<Progress> {
    return this.page.getByTestId('review-progress-correct').evaluate((correct) => {
      const bar = correct.parentElement?.getBoundingClientRect().width ?? 1
      const incorrect = correct.parentElement?.querySelector('[data-testid="review-progress-incorrect"]')
      return {
        correct: correct.getBoundingClientRect().width / bar,
        incorrect: (incorrect?.getBoundingClientRect().width ?? 0) / bar,
      }
    })
  }

  async expectProgress(correct: number, incorrect: number, of: number): Promise<void> {
    await expect
      .poll(async () => {
        const shares = await this.progress()
        return [Math.round(shares.correct * of), Math.round(shares.incorrect * of)]
      })
      .toEqual([correct, incorrect])
  }

  /** Drags the top card with the mouse: press, several moves, release. */
  async dragWithMouse(direction: SwipeDirection, distance = 120): Promise<void> {
    const { x, y } = await this.topCentre()
    const { dx, dy } = dragOffsets[direction]
    await this.page.mouse.move(x, y)
    await this.page.mouse.down()
    await this.page.mouse.move(x + dx * distance, y + dy * distance, { steps: 12 })
    await this.page.mouse.up()
  }

  /** Drags the top card with one finger, through the browser's own touch input. */
  async dragWithTouch(direction: SwipeDirection, distance = 120): Promise<void> {
    const { x, y } = await this.topCentre()
    const { dx, dy } = dragOffsets[direction]
    const cdp = await this.page.context().newCDPSession(this.page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
    const steps = 12
    for (let step = 1; step <= steps; step += 1) {
      const point = { x: x + (dx * distance * step) / steps, y: y + (dy * distance * step) / steps }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }

  private async topCentre(): Promise<{ x: number; y: number }> {
    const box = await this.topCard.boundingBox()
    if (!box) throw new Error('The stack has no top card')
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  }
}
