/*
 * Finds the controls of the account screen by role and accessible name, and leads a test up to the
 * deletion dialog. Locators are looked up anew at each use, so the object can be built before the
 * screen is shown; expectOpen does the waiting.
 */
import { expect, type Locator, type Page } from '@playwright/test'

/** The account settings screen and its deletion confirmation. */
export class AccountSettingsPage {
  readonly heading: Locator
  readonly saveButton: Locator
  readonly emailField: Locator
  readonly newPasswordField: Locator
  readonly confirmPasswordField: Locator
  readonly deleteAccountButton: Locator
  readonly confirmation: Locator
  readonly cancelButton: Locator
  readonly deleteButton: Locator

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { level: 1, name: 'Account Settings', exact: true })
    this.saveButton = page.getByRole('button', { name: 'Save', exact: true })
    this.emailField = page.getByRole('textbox', { name: 'Email Address', exact: true })
    // Found by label because a password input has no textbox role.
    this.newPasswordField = page.getByLabel('New password', { exact: true })
    this.confirmPasswordField = page.getByLabel('Confirm password', { exact: true })
    this.deleteAccountButton = page.getByRole('button', { name: 'Delete Account', exact: true })
    this.confirmation = page.getByRole('alertdialog', { name: 'Confirm Account Deletion', exact: true })
    // Searched inside the dialog, so a button of the same name on the screen behind it cannot
    // match.
    this.cancelButton = this.confirmation.getByRole('button', { name: 'Cancel', exact: true })
    this.deleteButton = this.confirmation.getByRole('button', { name: 'Delete', exact: true })
  }

  async expectOpen(): Promise<void> {
    await expect(this.heading).toBeVisible()
  }

  /**
   * Stops at the open dialog with nothing deleted yet; the caller then clicks cancelButton or
   * deleteButton.
   */
  async startDeletion(): Promise<void> {
    await this.deleteAccountButton.click()
    await expect(this.confirmation).toBeVisible()
    await expect(this.confirmation).toContainText(
      'Are you sure you want to delete your account? This action cannot be undone.',
    )
  }
}
