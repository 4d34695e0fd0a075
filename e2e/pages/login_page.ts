/*
 * Drives the login screen for the end-to-end tests, with one object serving its sign-up, log-in
 * and deletion modes. The constructor describes the controls by role and label, and the mode
 * checks tell which mode is showing. The three account flows share the same field filling and
 * finish by closing the success alert, so the screen is free of it when they return. Signing up
 * and logging in both start from sign-up mode, while deleting needs deletion mode to be open
 * already.
 */
import { expect, type Locator, type Page } from '@playwright/test'
import { closeAlert } from './alert_dialog'

/** The login screen: sign-up, log-in and deletion modes, the two sign-in pictures and its alerts. */
export class LoginPage {
  readonly backButton: Locator
  readonly switchToLoginButton: Locator
  /**
   * Shown in log-in mode and absent in deletion mode, which the deletion flow checks.
   */
  readonly switchToSignUpButton: Locator
  readonly emailField: Locator
  readonly passwordField: Locator
  /**
   * Belongs to sign-up mode; the log-in check expects it to be gone.
   */
  readonly confirmField: Locator
  readonly createAccountButton: Locator
  readonly loginButton: Locator
  readonly deleteAccountButton: Locator
  readonly appleButton: Locator
  readonly googleButton: Locator

  /**
   * Locators look up their element at each use, so one object stays valid when the mode changes.
   */
  constructor(readonly page: Page) {
    this.backButton = page.getByRole('button', { name: 'Back', exact: true })
    this.switchToLoginButton = page.getByRole('button', { name: 'Switch to login', exact: true })
    this.switchToSignUpButton = page.getByRole('button', { name: 'Switch to sign up', exact: true })
    this.emailField = page.getByRole('textbox', { name: 'Email Address', exact: true })
    // Without the exact match, "Password" would also match "Confirm password" in sign-up mode, and
    // filling an ambiguous locator fails.
    this.passwordField = page.getByLabel('Password', { exact: true })
    this.confirmField = page.getByLabel('Confirm password', { exact: true })
    this.createAccountButton = page.getByRole('button', { name: 'Create Account', exact: true })
    this.loginButton = page.getByRole('button', { name: 'Login', exact: true })
    this.deleteAccountButton = page.getByRole('button', { name: 'Delete Account', exact: true })
    this.appleButton = page.getByRole('button', { name: 'Apple', exact: true })
    this.googleButton = page.getByRole('button', { name: 'Google', exact: true })
  }

  /**
   * "Sign up" is both the title and the heading in sign-up mode, so the level tells the two apart.
   */
  title(text: 'Sign up' | 'Login'): Locator {
    return this.page.getByRole('heading', { level: 1, name: text, exact: true })
  }

  heading(text: 'Sign up' | 'Sign in' | 'Login to Delete Your Account'): Locator {
    return this.page.getByRole('heading', { level: 2, name: text, exact: true })
  }

  alert(title: string): Locator {
    return this.page.getByRole('alertdialog', { name: title, exact: true })
  }

  async expectSignUpMode(): Promise<void> {
    await expect(this.title('Sign up')).toBeVisible()
    await expect(this.heading('Sign up')).toBeVisible()
    await expect(this.switchToLoginButton).toBeVisible()
    await expect(this.confirmField).toBeVisible()
    await expect(this.createAccountButton).toBeVisible()
  }

  async expectLogInMode(): Promise<void> {
    await expect(this.title('Login')).toBeVisible()
    await expect(this.heading('Sign in')).toBeVisible()
    await expect(this.switchToSignUpButton).toBeVisible()
    // Waits for the field to leave the page, not just to be hidden.
    await expect(this.confirmField).toHaveCount(0)
    await expect(this.loginButton).toBeVisible()
  }

  /**
   * Leave out the confirmation in the modes that have no confirm field, or the fill waits for it
   * until it times out.
   */
  async fill(email: string, password: string, confirmation?: string): Promise<void> {
    await this.emailField.fill(email)
    await this.passwordField.fill(password)
    if (confirmation !== undefined) await this.confirmField.fill(confirmation)
  }

  /** Checks the alert's message, taps "OK" and waits for the alert to go. */
  closeAlert(title: string, message: string): Promise<void> {
    // The bare name is the imported function, not this method, so the call does not recurse.
    return closeAlert(this.page, title, message)
  }

  /** In sign-up mode: creates the account, then closes the alert. */
  async signUp(email: string, password: string): Promise<void> {
    await expect(this.createAccountButton).toBeVisible()
    await this.fill(email, password, password)
    await this.createAccountButton.click()
    await this.closeAlert('Account created', 'Your account has been created successfully')
  }

  /** Switches to log-in mode, logs in to an existing account, then closes the alert. */
  async logIn(email: string, password: string): Promise<void> {
    // Needs sign-up mode, where this button is shown.
    await this.switchToLoginButton.click()
    await this.fill(email, password)
    await this.loginButton.click()
    await this.closeAlert('Success', 'Successfully logged in')
  }

  /** In deletion mode: logs in once more and deletes the account. */
  async deleteAccountWithLogIn(email: string, password: string): Promise<void> {
    // The heading identifies deletion mode before any credentials are typed.
    await expect(this.heading('Login to Delete Your Account')).toBeVisible()
    await expect(this.switchToSignUpButton).toHaveCount(0)
    await this.fill(email, password)
    await this.deleteAccountButton.click()
    await this.closeAlert('Success', 'Successfully deleted account')
  }
}
