/*
 * Checks what stays and what goes when a user logs out of an account or deletes it. Each test
 * starts signed in to the same freshly made account and compares three places: the screen, the
 * backend tree, and the copy of the tree the browser keeps in IndexedDB. The last one matters
 * because data can be gone from the screen and still lie on the device for the next user. The
 * tests tell by deck and card names what belongs to whom, so these names have to stay distinct.
 */
import type { Page } from '@playwright/test'
import { expect, test, type BackendClient } from './fixtures'
import { AccountSettingsPage } from './pages/account_settings_page'
import { CardEditorPage } from './pages/card_editor_page'
import { CardGridPage } from './pages/card_grid_page'
import { DeckSettingsPage } from './pages/deck_settings_page'
import { HomePage } from './pages/home_page'
import { LoginPage } from './pages/login_page'
import { StorePage } from './pages/store_page'
import { DatabaseSocket } from './support/database_socket'

const email = 'ada@example.com'
const password = 'lovelace-1815'

interface DeckNode {
  name: string
  creator: string
}

/**
 * Has to start on the home screen, like the helpers below that go through `HomePage`.
 */
function logInFromSettings(page: Page): Promise<void> {
  return new HomePage(page).logIn(email, password)
}

/**
 * Waits for the signed-out state before closing the settings, so a caller finds the log-out done
 * and the home screen in front.
 */
async function logOut(page: Page): Promise<void> {
  const settings = await new HomePage(page).openSettings()
  await settings.logOutButton.click()
  await settings.expectSignedOut()
  await settings.close()
}

/**
 * Reads the decks of all users, so a deck that went up under the next anonymous user would show in
 * the count as well.
 */
async function deckNodes(backend: BackendClient): Promise<DeckNode[]> {
  return Object.values(((await backend.readTree('v1/decks')) ?? {}) as Record<string, DeckNode>)
}

/** Opens the deck, adds the cards, publishes it, and comes back home. */
async function fillAndPublish(page: Page, title: string, fronts: string[]): Promise<void> {
  const home = new HomePage(page)
  await home.openDeck(title)
  const grid = new CardGridPage(page)
  await grid.expectOpen(title)
  const editor = new CardEditorPage(page)
  for (const front of fronts) {
    await grid.newCardTile.click()
    await editor.expectOpen()
    // The back is the front with an exclamation mark, so a card can be recognised by its front
    // alone.
    await editor.typeSides(front, `${front}!`)
    await editor.saveButton.click()
    // Waiting for the tile makes sure the editor has closed and the card is in the grid before the
    // next one is begun.
    await expect(grid.cardTile(front)).toBeVisible()
  }
  await grid.settingsButton.click()
  const deckSettings = new DeckSettingsPage(page)
  await deckSettings.expectOpen()
  // A click toggles, so the deck must still be private when this helper is called; the line after
  // it confirms which way the switch went.
  await deckSettings.publicSwitch.click()
  await expect(deckSettings.publicSwitch).toHaveAttribute('aria-checked', 'true')
  await deckSettings.saveButton.click()
  await grid.backButton.click()
  await home.expectOpen()
}

/** What the page's copy of the tree holds, as text: every stored node and queued write. */
function storedTree(page: Page): Promise<string> {
  // The function runs inside the page, where the app's database lives. It cannot see this file's
  // variables, and its result has to be plain data, hence the text.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version number, the database comes at whatever version it already has, so
      // this read does not set off an upgrade.
      const request = indexedDB.open('tobrin-tree')
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error ?? new Error('IndexedDB'))
    })
    const all = (store: string) =>
      new Promise<unknown[]>((resolve, reject) => {
        const request = db.transaction(store, 'readonly').objectStore(store).getAll()
        request.onsuccess = () => resolve(request.result)
        request.onerror = () => reject(request.error ?? new Error('IndexedDB'))
      })
    // Queued writes are read along with the nodes: a change that has not gone up yet would
    // otherwise go unnoticed on the device.
    const text = JSON.stringify({ nodes: await all('nodes'), writes: await all('writes') })
    // A connection left open could block the app from upgrading or deleting the database later.
    db.close()
    return text
  })
}

test.describe('leaving an account', () => {
  // The account has to exist before the log-in. It can be created anew for each test because the
  // `backend` fixture empties the backend first.
  test.beforeEach(async ({ page, backend }) => {
    await backend.createEmailAccount(email, password)
    await page.goto('/')
    await logInFromSettings(page)
  })

  test('after log-out the next user sees nothing of the account; logging back in brings it all back', async ({
    page,
    backend,
  }) => {
    const home = new HomePage(page)
    await home.createDeck('Private notes')
    await home.createDeck('Shared verbs')
    await fillAndPublish(page, 'Shared verbs', ['gehen'])
    // Both decks must have reached the cloud before the log-out, as the log-in at the end is to
    // bring them back.
    await expect.poll(async () => (await deckNodes(backend)).length).toBe(2)

    await logOut(page)
    await home.expectOpen()
    await expect(home.deckTiles).toHaveCount(0)
    // The published deck stands in the store once, under its owner, and nothing went up
    // under the new anonymous user.
    await home.storeButton.click()
    const store = new StorePage(page)
    await store.expectOpen()
    await store.expectTitles(['Shared verbs'])
    await store.backButton.click()
    await expect.poll(async () => (await deckNodes(backend)).length).toBe(2)
    // Polled, since the device's copy may be cleared a moment after the screen is. The published
    // deck is left out of the pattern, because the store has just listed it to the new user.
    await expect.poll(() => storedTree(page)).not.toMatch(/Private notes/)

    await page.reload()
    await home.expectOpen()
    await expect(home.deckTiles).toHaveCount(0)
    // The published deck may come back as the store lists it to anybody; nothing else may.
    expect(await storedTree(page)).not.toMatch(/Private notes|gehen/)

    await logInFromSettings(page)
    await expect(home.deckTiles).toHaveText(['Private notes', 'Shared verbs'])
  })

  test('changes made offline wait for the account and go up when it logs in again', async ({
    page,
    context,
    localServers,
    backend,
  }) => {
    const home = new HomePage(page)
    await home.createDeck('Online deck')
    await expect.poll(async () => (await deckNodes(backend)).length).toBe(1)

    // The route is set before the reload so that the connection the page opens next runs through
    // it and can be cut.
    const socket = await DatabaseSocket.route(context, localServers.databasePort)
    await page.reload()
    await home.expectOpen()
    socket.cut()
    await home.createDeck('Offline deck')
    // Logging out while the connection is cut leaves the new deck's write waiting on the device,
    // which is the case this test is about.
    await logOut(page)
    await expect(home.deckTiles).toHaveCount(0)
    socket.restore()
    await expect.poll(() => storedTree(page)).not.toMatch(/Online deck/)
    // With the connection back and another user signed in, the waiting deck must not have gone up
    // under that user.
    expect((await deckNodes(backend)).map((node) => node.name)).toEqual(['Online deck'])

    await logInFromSettings(page)
    await expect(home.deckTiles).toHaveText(['Offline deck', 'Online deck'])
    // The tree's order follows the ids, not the names, so the names are sorted before comparing.
    await expect
      .poll(async () => (await deckNodes(backend)).map((node) => node.name).sort())
      .toEqual(['Offline deck', 'Online deck'])
  })

  test('deleting the account deletes the decks it has in the cloud, one added on another device too', async ({
    page,
    newProfile,
    backend,
  }) => {
    const home = new HomePage(page)
    await home.createDeck('Phone deck')
    // A second profile shares nothing with the first on the device, so it learns of the account's
    // decks through the backend alone.
    const tablet = await (await newProfile()).newPage()
    await tablet.goto('/')
    await logInFromSettings(tablet)
    await new HomePage(tablet).createDeck('Tablet deck')
    await fillAndPublish(tablet, 'Tablet deck', ['laufen', 'sehen'])
    await expect.poll(async () => (await deckNodes(backend)).length).toBe(2)
    // The two cards of "Tablet deck"; "Phone deck" has none. This and the check of the public list
    // show that there is something to delete, without which the null checks at the end would prove
    // nothing.
    await expect.poll(async () => Object.keys((await backend.readTree('v1/cards')) ?? {})).toHaveLength(2)
    expect(await backend.readTree('v1/publicDecks')).not.toBeNull()

    const settings = await new HomePage(page).openSettings()
    await settings.accountSettingsButton.click()
    const account = new AccountSettingsPage(page)
    await account.expectOpen()
    await account.startDeletion()
    await account.deleteButton.click()
    // Deleting asks for the log-in once more, and goes through after it.
    await new LoginPage(page).deleteAccountWithLogIn(email, password)
    await settings.expectSignedOut()

    // The deletion is followed from the phone's side: "Tablet deck" was made and filled on the
    // other device, yet its node, its cards and its public entry have to go too.
    await expect.poll(() => deckNodes(backend)).toEqual([])
    expect(await backend.readTree('v1/cards')).toBeNull()
    expect(await backend.readTree('v1/publicDecks')).toBeNull()
    await expect
      .poll(async () => (await backend.listAccounts()).map((user) => user.email))
      .not.toContain(email)
  })
})
