/*
 * These browser tests drive the account part of the settings screen through page objects and
 * compare the outcome with what the backend holds. The second group creates an e-mail account and
 * logs in before each test, so its tests start on a signed-in app with the shared address and
 * password. A test then opens account settings, changes or deletes something and asks the backend
 * which user a password signs in, which accounts exist or which decks are left. User ids taken
 * before and after show whether the same account survived.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { AccountSettingsPage } from './pages/account_settings_page'
import { HomePage } from './pages/home_page'
import { SettingsPage } from './pages/settings_page'
import { closeAlert } from './pages/alert_dialog'
import { LoginPage } from './pages/login_page'

const email = 'ada@example.com'
const password = 'lovelace-1815'

function logInFromSettings(page: Page, address: string, secret: string): Promise<void> {
  return new HomePage(page).logIn(address, secret)
}

/**
 * Passes through the settings screen, which is what the tests find again once account settings has
 * closed after a save or a deletion.
 */
async function openAccountSettings(page: Page): Promise<AccountSettingsPage> {
  const settings = await new HomePage(page).openSettings()
  return settings.openAccountSettings()
}

test.describe('the account section', () => {
  test('after signing up it shows the address, "Log out" and "Account settings"', async ({ page }) => {
    await page.goto('/')
    let settings = await new HomePage(page).openSettings()
    const login = await settings.openLogin()
    await login.signUp(email, password)
    await new HomePage(page).expectOpen()

    // Signing up ends on the home screen, so settings has to be opened again from there.
    settings = await new HomePage(page).openSettings()
    await settings.expectSignedIn(email)

    // The page follows the user: signing out offers "Log in" again without reopening it.
    await settings.logOutButton.click()
    await settings.expectSignedOut()
    // A count of zero asks for the address to be gone from the section's DOM, not merely out of
    // sight.
    await expect(settings.accountSection().getByText(email)).toHaveCount(0)
  })
})

test.describe('account settings', () => {
  test.beforeEach(async ({ page, backend }) => {
    await backend.createEmailAccount(email, password)
    await page.goto('/')
    await logInFromSettings(page, email, password)
  })

  test('"Save" with a new password, three times in a row, keeps the user; each new password logs in', async ({
    page,
    backend,
    consoleLines,
  }) => {
    // The sign-in gives the user id, or null when the password is refused. This first id is the
    // yardstick for the sign-ins after each change.
    const uid = await backend.signInWithPassword(email, password)
    let previous = password
    // Each round starts from the password the round before has set: in the second, `byron-1788`
    // must sign in and `babbage-1822` must no longer do so.
    for (const next of ['babbage-1822', 'byron-1788', 'menabrea-1842']) {
      const account = await openAccountSettings(page)
      await expect(account.emailField).toHaveValue(email)
      await account.newPasswordField.fill(next)
      await account.confirmPasswordField.fill(next)
      await account.saveButton.click()
      await closeAlert(page, 'Success', 'Your changes have been saved')
      await expect(account.heading).toHaveCount(0)
      const settings = new SettingsPage(page)
      await settings.expectSignedIn(email)
      // Both sign-ins are asked once, without polling: the success alert has been seen by now, so
      // the change must already be in force.
      expect(await backend.signInWithPassword(email, next)).toBe(uid)
      expect(await backend.signInWithPassword(email, previous)).toBeNull()
      // The next round opens settings from the home screen again, so this one has to be closed
      // first.
      await settings.close()
      previous = next
    }
    // Filters anew at each call because the console goes on filling: no such line is expected
    // before the reload, and exactly one for the same user after it.
    const userLines = (): string[] => consoleLines.filter((line) => line.startsWith('User: '))
    // Nobody was signed out or in meanwhile.
    expect(userLines()).toEqual([])

    // The tokens the app holds after the changes are still good after a reload.
    await page.reload()
    // Waiting for the address gives the reloaded app time to restore its user; the console lines
    // below are read once, without a retry.
    await (await new HomePage(page).openSettings()).expectSignedIn(email)
    expect(userLines()).toEqual([`User: ${uid ?? ''}`])
  })

  test('when the service wants a recent log-in, the login screen comes first, then both changes go', async ({
    page,
    backend,
  }) => {
    const uid = await backend.signInWithPassword(email, password)
    // The service's answer to a change after a log-in that is too old, once.
    let refused = false
    await page.route('**/accounts:update?*', async (route) => {
      // Only the first matching request gets the 400. Later ones fall through to the backend, so
      // the changes sent after the new log-in are really made.
      if (refused) return route.fallback()
      refused = true
      return route.fulfill({
        status: 400,
        json: { error: { code: 400, message: 'CREDENTIAL_TOO_OLD_LOGIN_AGAIN' } },
      })
    })
    const account = await openAccountSettings(page)
    await account.emailField.fill('ada.lovelace@example.com')
    await account.newPasswordField.fill('babbage-1822')
    await account.confirmPasswordField.fill('babbage-1822')
    await account.saveButton.click()

    const again = page.getByRole('heading', { name: 'Log in again to save your changes', exact: true })
    await expect(again).toBeVisible()
    // The field offers the old address, not the new one just typed: the refused change has not
    // taken effect, so only the old one can log in.
    await expect(page.getByRole('textbox', { name: 'Email Address', exact: true })).toHaveValue(email)
    // A wrong password comes first to show that a failed log-in keeps both the screen and the
    // waiting changes, which still go through after the right one.
    await page.getByLabel('Password', { exact: true }).fill('not-the-password')
    await page.getByRole('button', { name: 'Login', exact: true }).click()
    await closeAlert(page, 'Failed', 'Wrong password provided for that user')
    await page.getByLabel('Password', { exact: true }).fill(password)
    await page.getByRole('button', { name: 'Login', exact: true }).click()

    await closeAlert(page, 'Success', 'Your changes have been saved')
    await new SettingsPage(page).expectSignedIn('ada.lovelace@example.com')
    expect(refused).toBe(true)
    // One sign-in with the new address and the new password that returns the old id proves that
    // both changes reached the same account.
    expect(await backend.signInWithPassword('ada.lovelace@example.com', 'babbage-1822')).toBe(uid)
  })

  test('each refused change says why, keeps the screen for another try and leaves the account as it was', async ({
    page,
    backend,
  }) => {
    const uid = await backend.signInWithPassword(email, password)
    const account = await openAccountSettings(page)
    // Each row breaks one rule only, so the reason shown is unambiguous: `abc` is confirmed
    // correctly and fails as too weak, while `babbage-1822` against `babbage-1821` fails on the
    // comparison.
    const refused: { address: string; newPassword: string; confirmation: string; reason: string }[] = [
      { address: '', newPassword: '', confirmation: '', reason: 'Enter your email address' },
      { address: 'ada@', newPassword: '', confirmation: '', reason: 'The email address is not valid' },
      {
        address: email,
        newPassword: 'abc',
        confirmation: 'abc',
        reason: 'The password provided is too weak',
      },
      {
        address: email,
        newPassword: 'babbage-1822',
        confirmation: 'babbage-1821',
        reason: 'Passwords do not match',
      },
    ]
    // All three fields are filled in every round, with empty strings too, because the screen stays
    // open and would otherwise carry over the entries of the round before.
    for (const { address, newPassword, confirmation, reason } of refused) {
      await account.emailField.fill(address)
      await account.newPasswordField.fill(newPassword)
      await account.confirmPasswordField.fill(confirmation)
      await account.saveButton.click()
      await closeAlert(page, 'Failed', reason)
      await account.expectOpen()
    }
    expect(await backend.signInWithPassword(email, password)).toBe(uid)
    expect((await backend.listAccounts()).filter((user) => user.uid === uid)).toEqual([
      expect.objectContaining({ email }),
    ])
  })

  test("the deletion's log-in takes only this account's e-mail and password: another account's deletes nothing", async ({
    page,
    backend,
  }) => {
    // These credentials are valid in themselves, so the refusal can only come from their belonging
    // to a different user than the one signed in.
    const other = await backend.createEmailAccount('charles@example.com', 'babbage-1822')
    const uid = (await backend.signInWithPassword(email, password)) ?? ''
    await new HomePage(page).createDeck('Verbs')
    // The deck must have reached the cloud before the deletion is tried, or finding one deck there
    // afterwards would prove nothing.
    await expect.poll(() => backend.deckIdsOf(uid)).toHaveLength(1)

    const account = await openAccountSettings(page)
    await account.startDeletion()
    await account.deleteButton.click()
    const login = new LoginPage(page)
    await expect(login.heading('Login to Delete Your Account')).toBeVisible()
    await login.fill('charles@example.com', 'babbage-1822')
    await login.deleteAccountButton.click()
    await login.closeAlert('Failed', 'This email and password belong to another account')

    // Both ids must be in the list, in whatever order; further accounts beside them do not matter.
    expect((await backend.listAccounts()).map((user) => user.uid)).toEqual(
      expect.arrayContaining([uid, other]),
    )
    expect(await backend.deckIdsOf(uid)).toHaveLength(1)
    await expect(login.heading('Login to Delete Your Account')).toBeVisible()
  })

  test('"Cancel" closes the confirmation and nothing else', async ({ page, backend }) => {
    const account = await openAccountSettings(page)
    await account.startDeletion()
    await account.cancelButton.click()
    await expect(account.confirmation).toHaveCount(0)
    await account.expectOpen()
    expect(await backend.listAccounts()).toContainEqual(expect.objectContaining({ email }))
  })

  test('deleting the account through the login screen removes its decks and the account', async ({
    page,
    backend,
  }) => {
    const home = new HomePage(page)
    await home.createDeck('Verbs')
    const [owner] = (await backend.listAccounts()).filter((user) => user.email === email)
    const uid = owner?.uid ?? ''
    await expect.poll(() => backend.deckIdsOf(uid)).toHaveLength(1)
    // The deck's id is noted now because it can't be looked up through its owner once the account
    // is deleted.
    const [deckId] = await backend.deckIdsOf(uid)

    const account = await openAccountSettings(page)
    await account.startDeletion()
    await account.deleteButton.click()
    // The login screen opens over the confirmation, which stays beneath it.
    await new LoginPage(page).deleteAccountWithLogIn(email, password)

    // The screen was opened for the deleted user: it closes rather than let "Save" reach the
    // new anonymous user.
    const settings = new SettingsPage(page)
    await settings.expectSignedOut()
    await expect(account.heading).toHaveCount(0)
    await expect(account.confirmation).toHaveCount(0)

    await expect.poll(() => backend.deckIdsOf(uid)).toEqual([])
    // The user's empty deck list does not by itself show that the deck is gone, so the deck's own
    // node is read as well.
    expect(await backend.readTree(`v1/decks/${deckId ?? ''}`)).toBeNull()
    await expect
      .poll(async () => (await backend.listAccounts()).map((user) => user.email))
      .not.toContain(email)
    const accounts = await backend.listAccounts()
    expect(accounts.every((user) => user.isAnonymous && user.email === null)).toBe(true)

    // The new anonymous user has no decks.
    await settings.close()
    await home.expectOpen()
    await expect(home.deckTiles).toHaveCount(0)
  })
})
