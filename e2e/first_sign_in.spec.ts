import { expect, test } from './fixtures'
import { HomePage } from './pages/home_page'
import { DatabaseSocket } from './support/database_socket'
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

// The account service and the database are out of reach from the first moment of a fresh
// profile, then come back while the app stays open.
test.describe('a first start with the cloud out of reach', () => {
  test('says so, keeps what is made meanwhile across a restart and puts it up once the sign-in gets through', async ({
    page,
    context,
    backend,
    localServers,
    consoleLines,
  }) => {
    test.setTimeout(90_000)
    const accountService = `http://127.0.0.1:${localServers.authPort}/**`
    await context.route(accountService, (route) => route.abort('internetdisconnected'))
    const socket = await DatabaseSocket.route(context, localServers.databasePort)
    socket.cut()
    const home = new HomePage(page)
    await home.goto()
    const notice = page.getByText('Cannot reach the cloud to sign you in', { exact: false })
    await expect(notice).toBeVisible({ timeout: 20_000 })
    await home.createDeckWithCards('Capitals', ['Lima', 'Quito'])
    await expect(home.deckTiles).toHaveText(['Capitals'])
    // Tries go on meanwhile, each one failing.
    await expect
      .poll(() => consoleLines.filter((line) => line.startsWith('Anonymous sign-in failed')).length)
      .toBeGreaterThan(1)

    // Put away, the notice leaves the screen's top free; the next run tells again.
    await page.getByRole('button', { name: 'OK', exact: true }).click()
    await expect(notice).toBeHidden()

    // A restart before any sign-in got through keeps them too.
    await page.reload()
    await expect(home.deckTiles).toHaveText(['Capitals'])
    const keptGrid = await home.openDeck('Capitals')
    await expect(keptGrid.cardTiles).toHaveText(['Lima', 'Quito'])
    await keptGrid.backButton.click()
    await expect(notice).toBeVisible({ timeout: 20_000 })

    await context.unroute(accountService)
    socket.restore()
    await expect(notice).toBeHidden({ timeout: 40_000 })
    const accounts = await backend.listAccounts()
    expect(accounts).toHaveLength(1)
    const uid = accounts[0]?.uid ?? ''
    await expect.poll(() => backend.deckIdsOf(uid), { timeout: 15_000 }).toHaveLength(1)

    await home.goto()
    await expect(home.deckTiles).toHaveText(['Capitals'])
    const grid = await home.openDeck('Capitals')
    await expect(grid.cardTiles).toHaveText(['Lima', 'Quito'])
    expect((await backend.listAccounts()).map((account) => account.uid)).toEqual([uid])
  })
})
