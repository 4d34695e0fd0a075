/*
 * Gives tests the controls of one deck's settings, found by role and exact accessible name. The
 * locators resolve when used, so a caller opens the screen, waits with expectOpen and then works
 * the fields directly. Changing the name takes two steps, filling nameField and clicking
 * saveButton. Publishing without an account leads on to the login page object.
 */
import { expect, type Locator, type Page } from '@playwright/test'
import { LoginPage } from './login_page'

/** Rename, order, publish, reset and delete one deck. */
export class DeckSettingsPage {
  readonly heading: Locator
  readonly saveButton: Locator
  readonly deleteButton: Locator
  readonly nameField: Locator
  readonly frontFirstSwitch: Locator
  readonly publicSwitch: Locator
  readonly resetButton: Locator
  readonly importCardsButton: Locator
  readonly exportCsvButton: Locator
  readonly exportJsonButton: Locator

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { level: 1, name: 'Deck settings', exact: true })
    this.saveButton = page.getByRole('button', { name: 'Save', exact: true })
    this.deleteButton = page.getByRole('button', { name: 'Delete', exact: true })
    this.nameField = page.getByRole('textbox', { name: 'Enter deck name', exact: true })
    this.frontFirstSwitch = page.getByRole('switch', { name: 'Always show front first', exact: true })
    this.publicSwitch = page.getByRole('switch', { name: 'Public', exact: true })
    this.resetButton = page.getByRole('button', { name: 'Reset review dates', exact: true })
    this.importCardsButton = page.getByRole('button', { name: 'Import cards', exact: true })
    this.exportCsvButton = page.getByRole('button', { name: 'Export as CSV', exact: true })
    this.exportJsonButton = page.getByRole('button', { name: 'Export as JSON', exact: true })
  }

  async expectOpen(): Promise<void> {
    await expect(this.heading).toBeVisible()
  }

  /** Turning "Public" on as an anonymous user opens the login screen in sign-up mode. */
  async openLoginByPublishing(): Promise<LoginPage> {
    // A click flips the switch, so it has to be off beforehand. For a user who is already logged
    // in, the wait for sign-up mode below would fail.
    await this.publicSwitch.click()
    const login = new LoginPage(this.page)
    await login.expectSignUpMode()
    return login
  }

  /**
   * Returns the computed colour, which browsers give in a form such as "rgb(255, 0, 0)" however
   * the stylesheet writes it, so compare with that form.
   */
  async resetButtonColor(): Promise<string> {
    return this.resetButton.evaluate((button) => getComputedStyle(button).backgroundColor)
  }
}
