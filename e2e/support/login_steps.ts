import { expect, type Locator, type Page } from '@playwright/test'

/** The login screen's fields and main buttons, as the flows of the account specs use them. */
function loginScreen(page: Page) {
  return {
    emailField: page.getByRole('textbox', { name: 'Email Address', exact: true }),
    passwordField: page.getByPlaceholder('Password', { exact: true }),
    confirmField: page.getByPlaceholder('Confirm password', { exact: true }),
    button: (name: string): Locator => page.getByRole('button', { name, exact: true }),
  }
}

/** Taps "OK" on the alert with this title and message, and waits for it to close. */
export async function confirmAlert(page: Page, title: string, message: string): Promise<void> {
  const alert = page.getByRole('alertdialog', { name: title, exact: true })
  await expect(alert).toContainText(message)
  await alert.getByRole('button', { name: 'OK', exact: true }).click()
  await expect(alert).toHaveCount(0)
}

/** From the login screen opened by "Log in": creates the account, then closes the alert. */
export async function signUp(page: Page, email: string, password: string): Promise<void> {
  const login = loginScreen(page)
  await expect(login.button('Create Account')).toBeVisible()
  await login.emailField.fill(email)
  await login.passwordField.fill(password)
  await login.confirmField.fill(password)
  await login.button('Create Account').click()
  await confirmAlert(page, 'Account created', 'Your account has been created successfully')
}

/** From the login screen opened by "Log in": logs in to an existing account, then closes the alert. */
export async function logIn(page: Page, email: string, password: string): Promise<void> {
  const login = loginScreen(page)
  await login.button('Switch to login').click()
  await login.emailField.fill(email)
  await login.passwordField.fill(password)
  await login.button('Login').click()
  await confirmAlert(page, 'Success', 'Successfully logged in')
}

/** On the login screen in deletion mode: logs in once more and deletes the account. */
export async function deleteAccountWithLogIn(page: Page, email: string, password: string): Promise<void> {
  const login = loginScreen(page)
  await expect(page.getByRole('heading', { name: 'Login to Delete Your Account', exact: true })).toBeVisible()
  await expect(login.button('Switch to sign up')).toHaveCount(0)
  await login.emailField.fill(email)
  await login.passwordField.fill(password)
  await login.button('Delete Account').click()
  await confirmAlert(page, 'Success', 'Successfully deleted account')
}
