/*
 * Follows the start of the app through what it logs: the lines of the user-change handler are
 * filtered out and compared with the accounts on the backend. A fresh start must create one
 * anonymous account, and a reload must find it again. A separate test checks the language and
 * direction of the page on an Arabic device.
 */
import { expect, test } from './fixtures'

/** The user-change handler's lines, without anything else the page logs. */
function userLines(lines: string[]): string[] {
  return lines.filter((line) => line.startsWith('User'))
}

test.describe('start-up', () => {
  test('a fresh profile shows its empty grid and signs in anonymously', async ({
    page,
    consoleLines,
    backend,
  }) => {
    await page.goto('/')
    await expect(page.getByRole('button', { name: 'New deck', exact: true })).toBeVisible()
    // Waiting for all three lines first makes the destructuring below complete: signed out, the
    // user's id, then the anonymous note.
    await expect.poll(() => userLines(consoleLines)).toHaveLength(3)
    const [signedOut, user, anonymous] = userLines(consoleLines)
    expect(signedOut).toBe('User: Signed out')
    expect(anonymous).toBe('User is anonymous')
    const uid = user?.replace(/^User: /, '')
    expect(await backend.listAccounts()).toEqual([expect.objectContaining({ uid, isAnonymous: true })])
  })

  test('a reload keeps the same user and starts no new sign-in', async ({ page, consoleLines, backend }) => {
    await page.goto('/')
    await expect.poll(() => userLines(consoleLines)).toContain('User is anonymous')
    const [account] = await backend.listAccounts()
    const firstLoad = consoleLines.length

    await page.reload()
    // Two lines and not three: a kept user is reported directly, without "Signed out" before it.
    await expect.poll(() => userLines(consoleLines.slice(firstLoad))).toHaveLength(2)
    expect(userLines(consoleLines.slice(firstLoad))).toEqual([`User: ${account?.uid}`, 'User is anonymous'])
    expect(await backend.listAccounts()).toHaveLength(1)
  })

  test('each profile gets an anonymous user of its own', async ({ page, newProfile, backend }) => {
    const other = await (await newProfile()).newPage()
    // Both profiles start at the same time, and two accounts must still result.
    await Promise.all([page.goto('/'), other.goto('/')])
    await expect.poll(async () => (await backend.listAccounts()).length).toBe(2)
  })
})

test.describe('text direction', () => {
  test.use({ locale: 'ar' })

  test('an Arabic device lays the app out right to left', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar')
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
  })
})
