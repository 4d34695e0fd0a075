import { expect, test } from './fixtures'
import { HomePage } from './pages/home_page'
import { holdLateScriptsUntilSignUp, storeSignInsSlowly } from './support/slow_sign_in'

// A fresh profile's anonymous sign-in has come back from the service but is still being
// stored on the device: the database client has no token for that user yet.
test.describe('a first start while the new sign-in is being stored', () => {
  test('shows the empty home grid, not a failed download', async ({ page, consoleLines }) => {
    await storeSignInsSlowly(page, 3000)
    await holdLateScriptsUntilSignUp(page)
    const home = new HomePage(page)
    await home.goto()
    await expect.poll(() => consoleLines, { timeout: 15_000 }).toContain('User is anonymous')
    await home.expectOpen()
    await expect(page.getByText('Could not load your decks')).toHaveCount(0)
    expect(consoleLines.filter((line) => line.startsWith('Deck download failed'))).toEqual([])
  })

  test('a deck made in that moment goes up with no refusal', async ({ page, backend, consoleLines }) => {
    await storeSignInsSlowly(page, 5000)
    const home = new HomePage(page)
    await home.goto()
    await expect.poll(async () => (await backend.listAccounts()).length).toBe(1)
    await home.createDeck('Capitals')

    await expect.poll(() => consoleLines, { timeout: 15_000 }).toContain('User is anonymous')
    const [user] = await backend.listAccounts()
    await expect.poll(() => backend.readTree(`v1/users/${user?.uid ?? ''}/decks`)).not.toBeNull()
    await expect(page.getByText('A change could not be saved to the cloud')).toHaveCount(0)
    expect(consoleLines.filter((line) => line.startsWith('Cloud refused'))).toEqual([])
  })
})
