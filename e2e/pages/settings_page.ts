/*
 * Drives the settings page and hands over to the page objects of the screens it opens. Each
 * opening method clicks, builds the next page object and returns it only after that screen has
 * shown itself, so a caller can act on it at once. The signed-in and signed-out checks mirror each
 * other: what one expects to see, the other expects to be absent.
 */
import { expect, type Locator, type Page } from '@playwright/test'
import { AccountSettingsPage } from './account_settings_page'
import { LoginPage } from './login_page'

/** The settings page: the account section, the two switches and the developer's links. */
export class SettingsPage {
  /**
   * Serves as the sign that the page is open and, once gone, that it has closed.
   */
  readonly heading: Locator
  readonly backButton: Locator
  readonly logInButton: Locator
  readonly logOutButton: Locator
  readonly accountSettingsButton: Locator
  readonly notificationsSwitch: Locator
  readonly dyslexiaSwitch: Locator
  readonly websiteButton: Locator
  readonly privacyPolicyButton: Locator
  readonly feedbackButton: Locator
  readonly importDeckButton: Locator

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { level: 1, name: 'Settings', exact: true })
    this.backButton = page.getByRole('button', { name: 'Back', exact: true })
    this.logInButton = page.getByRole('button', { name: 'Log in', exact: true })
    this.logOutButton = page.getByRole('button', { name: 'Log out', exact: true })
    this.accountSettingsButton = page.getByRole('button', { name: 'Account settings', exact: true })
    this.notificationsSwitch = page.getByRole('switch', { name: 'Show notifications', exact: true })
    this.dyslexiaSwitch = page.getByRole('switch', { name: 'Dyslexia mode', exact: true })
    this.websiteButton = page.getByRole('button', { name: 'Visit developer website', exact: true })
    this.privacyPolicyButton = page.getByRole('button', { name: 'Privacy policy', exact: true })
    this.feedbackButton = page.getByRole('button', { name: 'Send feedback', exact: true })
    this.importDeckButton = page.getByRole('button', { name: 'Import a deck', exact: true })
  }

  async expectOpen(): Promise<void> {
    await expect(this.heading).toBeVisible()
  }

  /** "Log in" opens the login screen in sign-up mode. */
  async openLogin(): Promise<LoginPage> {
    await this.logInButton.click()
    const login = new LoginPage(this.page)
    // Fails here, close to the cause, if the screen opens in another mode.
    await login.expectSignUpMode()
    return login
  }

  async openAccountSettings(): Promise<AccountSettingsPage> {
    await this.accountSettingsButton.click()
    const account = new AccountSettingsPage(this.page)
    await account.expectOpen()
    return account
  }

  /** The account section, from its heading to the next one. */
  accountSection(): Locator {
    // Picks the section by the heading inside it; the exact name keeps longer headings that
    // contain "Account" from matching.
    return this.page.locator('section', {
      has: this.page.getByRole('heading', { name: 'Account', exact: true }),
    })
  }

  async expectSignedOut(): Promise<void> {
    // The visible button comes first: on a page not yet drawn, the two absence checks below would
    // pass at once and prove nothing.
    await expect(this.logInButton).toBeVisible()
    await expect(this.logOutButton).toHaveCount(0)
    await expect(this.accountSettingsButton).toHaveCount(0)
  }

  async expectSignedIn(email: string): Promise<void> {
    // Looks inside the account section, so the same address shown elsewhere on the page does not
    // count.
    await expect(this.accountSection().getByText(email, { exact: true })).toBeVisible()
    await expect(this.logOutButton).toBeVisible()
    await expect(this.accountSettingsButton).toBeVisible()
    await expect(this.logInButton).toHaveCount(0)
  }

  async close(): Promise<void> {
    await this.backButton.click()
    // Waits until the page has gone, so the caller's next click cannot land on it.
    await expect(this.heading).toHaveCount(0)
  }
}
