/*
 * These browser tests change a deck on its settings page and check the result on screen and in the
 * deck's node in the cloud. The helper openSettings creates a deck, waits for its upload and opens
 * the page above the card grid, so a test using it starts from a known state on both sides. The
 * name is stored on "Save" or Enter, whereas the front-first switch is stored as soon as it is
 * clicked. The last group logs two browser profiles into one account and follows a change from one
 * to the other.
 */
import type { Page } from '@playwright/test'
import { expect, test, type BackendClient } from './fixtures'
import { CardEditorPage } from './pages/card_editor_page'
import { CardGridPage } from './pages/card_grid_page'
import { DeckSettingsPage } from './pages/deck_settings_page'
import { HomePage } from './pages/home_page'

interface DeckNode {
  name: string
  reversible: boolean
  public: boolean
}

async function deckNodes(backend: BackendClient): Promise<DeckNode[]> {
  // A missing branch reads as null and becomes an empty list, which is also how the delete test
  // sees that the deck is gone.
  return Object.values(((await backend.readTree('v1/decks')) ?? {}) as Record<string, DeckNode>)
}

/** A new deck of that title, uploaded, with its settings page open above its card grid. */
async function openSettings(page: Page, backend: BackendClient, title: string) {
  const home = new HomePage(page)
  await home.goto()
  await home.createDeck(title)
  // Comparing the whole list shows that the deck is uploaded and that it is the only one, so tests
  // may later take the first node as theirs.
  await expect.poll(async () => (await deckNodes(backend)).map((deck) => deck.name)).toEqual([title])
  const grid = await home.openDeck(title)
  const settings = await grid.openSettings()
  return { home, grid, settings }
}

test.describe('deck settings', () => {
  test('"Save" renames, the back button keeps the old name, the keyboard submit renames and stays', async ({
    page,
    backend,
  }) => {
    const { grid, settings } = await openSettings(page, backend, 'Verbs')
    await expect(settings.nameField).toHaveValue('Verbs')

    await settings.nameField.fill('Nouns')
    await page.goBack()
    await grid.expectOpen('Verbs')

    await grid.settingsButton.click()
    await expect(settings.nameField).toHaveValue('Verbs')
    await settings.nameField.fill('Strong verbs')
    await settings.nameField.press('Enter')
    await settings.expectOpen()
    await expect
      .poll(async () => (await deckNodes(backend)).map((deck) => deck.name))
      .toEqual(['Strong verbs'])

    // An empty name is accepted as it stands: neither the grid's title nor the cloud goes back to
    // the earlier name.
    await settings.nameField.fill('')
    await settings.saveButton.click()
    await grid.expectOpen('')
    await expect.poll(async () => (await deckNodes(backend)).map((deck) => deck.name)).toEqual([''])
  })

  test('"Always show front first" stores the opposite as the deck\'s reversibility', async ({
    page,
    backend,
  }) => {
    const { settings } = await openSettings(page, backend, 'Verbs')
    await expect(settings.frontFirstSwitch).toBeChecked()
    await settings.frontFirstSwitch.click()
    await expect(settings.frontFirstSwitch).not.toBeChecked()
    // The stored flag is the reverse of the switch: on at first, one click turns it off and stores
    // true, and a second click turns it on and stores false. Neither needs "Save".
    await expect.poll(async () => (await deckNodes(backend))[0]?.reversible).toBe(true)
    await settings.frontFirstSwitch.click()
    await expect(settings.frontFirstSwitch).toBeChecked()
    await expect.poll(async () => (await deckNodes(backend))[0]?.reversible).toBe(false)
  })

  test('"Reset review dates" is grey and does nothing when every card is due', async ({ page, backend }) => {
    const home = new HomePage(page)
    await home.goto()
    await home.createDeck('Verbs')
    const grid = await home.openDeck('Verbs')
    // A new card is due at once; left by the back button it is held in memory only, so any
    // upload that a reset started would bring it to the cloud.
    await grid.newCardTile.click()
    await new CardEditorPage(page).frontField.pressSequentially('gehen')
    await page.goBack()
    await grid.settingsButton.click()
    const settings = new DeckSettingsPage(page)

    expect(await settings.resetButtonColor()).toBe('rgb(158, 158, 158)')
    await expect(settings.resetButton).toHaveCSS('color', 'rgb(0, 0, 0)')
    await settings.resetButton.click()
    // An upload that should not happen can't be polled for, so a stray one gets half a second to
    // arrive before the single read.
    await page.waitForTimeout(500)
    expect(await backend.readTree('v1/cards')).toBeNull()
  })

  test('delete removes the deck at once and returns straight to the home screen', async ({
    page,
    backend,
  }) => {
    const { home, settings } = await openSettings(page, backend, 'Verbs')
    await settings.deleteButton.click()
    // The card grid lay between settings and home; deleting must pass over it, since its deck no
    // longer exists.
    await home.expectOpen()
    await expect(home.deckTiles).toHaveCount(0)
    await expect.poll(() => deckNodes(backend)).toEqual([])
  })

  test('an anonymous user who turns "Public" on lands on the login screen, and the deck stays private', async ({
    page,
    backend,
  }) => {
    const { settings } = await openSettings(page, backend, 'Verbs')
    await settings.publicSwitch.click()
    // The login screen may open in either of its two forms, so both headings are accepted.
    await expect(page.getByRole('heading', { level: 1, name: /^(Login|Sign up)$/ })).toBeVisible()
    await page.goBack()
    await settings.expectOpen()
    await expect(settings.publicSwitch).not.toBeChecked()
    expect((await deckNodes(backend))[0]?.public).toBe(false)
    // The public list is read besides the deck's own flag, because the abandoned attempt must
    // leave no trace in either.
    expect(await backend.readTree('v1/publicDecks')).toBeNull()
  })
})

test.describe('deck settings on two devices of one account', () => {
  const email = 'ada@example.com'
  const password = 'lovelace-1815'

  test('a rename made on the other device while the settings are open shows there and survives their "Save"', async ({
    page,
    newProfile,
    backend,
  }) => {
    await backend.createEmailAccount(email, password)
    const phone = new HomePage(page)
    await phone.goto()
    await phone.logIn(email, password)
    await phone.createDeck('Verbs')
    await expect.poll(async () => (await deckNodes(backend)).map((deck) => deck.name)).toEqual(['Verbs'])
    // The tablet is a page in a second profile, so it has to log in for itself. The deck was
    // awaited in the cloud first, where the tablet can find it.
    const tablet = new HomePage(await (await newProfile()).newPage())
    await tablet.goto()
    await tablet.logIn(email, password)

    const phoneSettings = await (await phone.openDeck('Verbs')).openSettings()
    // Clicked before the tablet saves its rename, so the check below also shows that the tablet's
    // "Save" does not undo it: the new name must stand together with `reversible: true`.
    await phoneSettings.frontFirstSwitch.click()
    const tabletSettings = await (await tablet.openDeck('Verbs')).openSettings()
    await tabletSettings.nameField.fill('Spanish verbs')
    await tabletSettings.saveButton.click()
    await expect
      .poll(async () => (await deckNodes(backend)).map(({ name, reversible }) => ({ name, reversible })))
      .toEqual([{ name: 'Spanish verbs', reversible: true }])

    // This page was opened while the deck was still `Verbs`. If the field had kept that name, the
    // "Save" below would rename the deck back.
    await expect(phoneSettings.nameField).toHaveValue('Spanish verbs')
    await phoneSettings.saveButton.click()
    await new CardGridPage(page).expectOpen('Spanish verbs')
    await page.reload()
    await phone.expectOpen()
    await expect(phone.deckTiles).toHaveText(['Spanish verbs'])
    expect((await deckNodes(backend)).map(({ name, reversible }) => ({ name, reversible }))).toEqual([
      { name: 'Spanish verbs', reversible: true },
    ])
  })
})
