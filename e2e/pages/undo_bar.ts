import type { Locator, Page } from '@playwright/test'

/** The bar that follows a deletion and offers to take it back. */
export class UndoBar {
  readonly bar: Locator
  readonly message: Locator
  readonly undoButton: Locator

  constructor(
    readonly page: Page,
    undoLabel = 'Undo',
  ) {
    this.bar = page.locator('.undo-bar')
    this.message = this.bar.locator('.undo-bar__message')
    this.undoButton = this.bar.getByRole('button', { name: undoLabel, exact: true })
  }
}
