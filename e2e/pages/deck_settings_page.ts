import { expect, type Locator, type Page } from '@playwright/test'

/** Rename, order, publish, reset and delete one deck. */
export class DeckSettingsPage {
  readonly heading: Locator
  readonly saveButton: Locator
  readonly deleteButton: Locator
  readonly nameField: Locator
  readonly frontFirstSwitch: Locator
  readonly publicSwitch: Locator
  readonly resetButton: Locator

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { level: 1, name: 'Deck settings', exact: true })
    this.saveButton = page.getByRole('button', { name: 'Save', exact: true })
    this.deleteButton = page.getByRole('button', { name: 'Delete', exact: true })
    this.nameField = page.getByRole('textbox', { name: 'Enter deck name', exact: true })
    this.frontFirstSwitch = page.getByRole('switch', { name: 'Always show front first', exact: true })
    this.publicSwitch = page.getByRole('switch', { name: 'Public', exact: true })
    this.resetButton = page.getByRole('button', { name: 'Reset review dates', exact: true })
  }

  async expectOpen(): Promise<void> {
    await expect(this.heading).toBeVisible()
  }

  async resetButtonColor(): Promise<string> {
    return this.resetButton.evaluate((button) => getComputedStyle(button).backgroundColor)
  }
}
