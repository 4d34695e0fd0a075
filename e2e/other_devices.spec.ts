/*
 * Plays two devices of one account in separate browser profiles and checks that a change made on
 * one reaches the other. The test's own page is the phone, and a page from newProfile is the
 * tablet. Page objects drive the screens, while backend reads confirm what the cloud holds. The
 * steps are ordered so that a screen is already open, or closed, when the other device's change
 * comes, since that state decides what the user sees.
 */
import { expect, test } from './fixtures'
import { CardGridPage } from './pages/card_grid_page'
import { closeAlert } from './pages/alert_dialog'
import { HomePage } from './pages/home_page'
import { DatabaseSocket } from './support/database_socket'
import { expectKeptGridToShow } from './support/kept_grid'

const email = 'grace@example.com'
const password = 'cobol-1959'

test.describe('two devices of one account', () => {
  test('each adds a card to the same open deck: both cards stay, and each shows the other’s as it arrives', async ({
    page,
    backend,
    newProfile,
  }) => {
    // Two logins and several waits for syncing share this limit, so it is above Playwright's
    // default of 30 seconds.
    test.setTimeout(60_000)
    const uid = await backend.createEmailAccount(email, password)
    const phone = new HomePage(page)
    await phone.goto()
    await phone.logIn(email, password)
    await phone.createDeckWithCards('Shared', ['first'])

    const tablet = new HomePage(await (await newProfile()).newPage())
    await tablet.goto()
    await tablet.logIn(email, password)
    await expect(tablet.deckTiles).toHaveText(['Shared'])
    // Both grids are open before either card is added, so a card from the other device has to
    // arrive in a grid already on screen.
    const onTablet = await tablet.openDeck('Shared')
    const onPhone = await phone.openDeck('Shared')

    await onPhone.addCard('from the phone')
    await onTablet.addCard('from the tablet')
    // Written in sorted order to match the helper below, so the order of the tiles is not checked.
    // A card that arrived twice would still fail, as four texts against three.
    const all = ['first', 'from the phone', 'from the tablet']
    const sorted = async (texts: Promise<string[]>) => (await texts).sort()
    // allTextContents reads the tiles once without waiting, so the poll repeats it until the other
    // device's card is there.
    await expect.poll(() => sorted(onPhone.cardTiles.allTextContents())).toEqual(all)
    await expect.poll(() => sorted(onTablet.cardTiles.allTextContents())).toEqual(all)

    // The deck's list in the cloud holds all three, and a fresh start shows them too.
    const [deckId] = await backend.deckIdsOf(uid)
    // A missing tree counts as 0 cards, which keeps the poll going instead of throwing.
    await expect
      .poll(async () => Object.keys((await backend.readTree(`v1/decks/${deckId}/cards`)) ?? {}).length)
      .toBe(3)
    await page.reload()
    const again = await phone.openDeck('Shared')
    await expect.poll(() => sorted(again.cardTiles.allTextContents())).toEqual(all)
  })

  test('a device that starts again on a slow network shows what the other changed while it was closed', async ({
    page,
    context,
    backend,
    localServers,
    newProfile,
  }) => {
    test.setTimeout(60_000)
    const uid = await backend.createEmailAccount(email, password)
    // Routed on the context before the first page loads, so it outlives page.close() and also
    // covers the page opened later. The tablet's own profile stays at normal speed.
    const socket = await DatabaseSocket.route(context, localServers.databasePort)
    const phone = new HomePage(page)
    await phone.goto()
    await phone.logIn(email, password)
    await phone.createDeckWithCards('Shared', ['one'])
    // The deck must be in the cloud before the phone closes, or the tablet would have nothing to
    // rename.
    await expect.poll(async () => (await backend.deckIdsOf(uid)).length, { timeout: 15_000 }).toBe(1)
    await expectKeptGridToShow(page, 'Shared')
    await page.close()

    const tablet = new HomePage(await (await newProfile()).newPage())
    await tablet.goto()
    await tablet.logIn(email, password)
    const settings = await (await tablet.openDeck('Shared')).openSettings()
    await settings.nameField.fill('Renamed on the tablet')
    await settings.saveButton.click()
    const [deckId] = await backend.deckIdsOf(uid)
    // The new name has to be in the cloud before the phone starts again. From then on, the old
    // title can come only from what the phone kept.
    await expect
      .poll(() => backend.readTree(`v1/decks/${deckId}/name`), { timeout: 15_000 })
      .toBe('Renamed on the tablet')

    // Slower than the wait after which the local copy answers, so the decks come from the copy first.
    socket.delayAnswers(4_000)
    // A page of the same context shares the closed page's storage; a new profile would start
    // without the local copy.
    const again = new HomePage(await context.newPage())
    await again.goto()
    // This must see the old title before the delayed answer replaces it, then the next line waits
    // for the new one with 20 seconds to cover the 4-second delay.
    await expect(again.deckTiles).toHaveText(['Shared'])
    await expect(again.deckTiles).toHaveText(['Renamed on the tablet'], { timeout: 20_000 })
  })

  test('a first start that signs up shows what the other device then adds, without a restart', async ({
    page,
    newProfile,
  }) => {
    test.setTimeout(60_000)
    const phone = new HomePage(page)
    await phone.goto()
    // Made before there is an account, so the tablet can open this deck later only if signing up
    // carried it to the cloud.
    await phone.createDeckWithCards('Phone deck', ['one'])
    const login = await (await phone.openSettings()).openLogin()
    await login.signUp(email, password)
    await phone.expectOpen()

    const tablet = new HomePage(await (await newProfile()).newPage())
    await tablet.goto()
    await tablet.logIn(email, password)
    await (await tablet.openDeck('Phone deck')).addCard('added on the tablet')
    // createDeck needs the new-deck tile, so the tablet leaves the card grid first.
    await tablet.page.goBack()
    await tablet.createDeck('Tablet deck')

    // The phone has stayed on its home screen since the sign-up, with no reload, so the second
    // deck must have come in by itself.
    await expect(phone.deckTiles).toHaveText(['Phone deck', 'Tablet deck'], { timeout: 15_000 })
    const onPhone = await phone.openDeck('Phone deck')
    await expect
      .poll(async () => (await onPhone.cardTiles.allTextContents()).sort())
      .toEqual(['added on the tablet', 'one'])
  })
})

test.describe('a deck deleted on the other device while its cards are open here', () => {
  test('says so once the grid is in view, and goes back to the home screen without it', async ({
    page,
    newProfile,
    backend,
  }) => {
    test.setTimeout(60_000)
    await backend.createEmailAccount(email, password)
    const phone = new HomePage(page)
    await phone.goto()
    await phone.logIn(email, password)
    await phone.createDeckWithCards('Shared', ['one'])
    await phone.createDeck('Kept')

    const tablet = new HomePage(await (await newProfile()).newPage())
    await tablet.goto()
    await tablet.logIn(email, password)
    // The texts are compared in grid order: "Kept" stands first although it was made second.
    await expect(tablet.deckTiles).toHaveText(['Kept', 'Shared'])
    const onPhone = await phone.openDeck('Shared')
    // Covered by the editor when the deletion comes: told once the grid is in view again.
    await onPhone.openCard('one')
    const settings = await (await tablet.openDeck('Shared')).openSettings()
    await settings.deleteButton.click()
    await expect(tablet.deckTiles).toHaveText(['Kept'])

    // Two alerts come in turn. Answering the one about the card closes the editor, which brings
    // the grid into view and with it the one about the deck.
    const cardAlert = page.getByRole('alertdialog', { name: 'Card deleted', exact: true })
    // "OK" alone once the deck is gone as well, "Discard" if the card's removal came first.
    await cardAlert.getByRole('button', { name: /^(OK|Discard)$/ }).click()
    await closeAlert(page, 'Deck deleted', 'This deck was deleted on another device.')
    await phone.expectOpen()
    await expect(phone.deckTiles).toHaveText(['Kept'])
  })
})

test.describe('a card deleted on the other device while its editor is open here', () => {
  // The kept fronts are listed in sorted order, as the checks sort what they read. Only the
  // "Discard" case first dismisses the question with the back button.
  for (const { answer, kept, backFirst } of [
    { answer: 'Keep as new card', kept: ['gehen, mit Freunden', 'sehen'], backFirst: false },
    { answer: 'Discard', kept: ['sehen'], backFirst: true },
  ]) {
    test(`says so at once; "${answer}" leaves ${kept.join(' and ')}, there and in the cloud`, async ({
      page,
      backend,
      newProfile,
    }) => {
      const uid = await backend.createEmailAccount(email, password)
      const phone = new HomePage(page)
      await phone.goto()
      await phone.logIn(email, password)
      await phone.createDeckWithCards('Verbs', ['gehen', 'sehen'])

      const tablet = new HomePage(await (await newProfile()).newPage())
      await tablet.goto()
      await tablet.logIn(email, password)
      const onTablet = await tablet.openDeck('Verbs')
      await expect(onTablet.cardTiles).toHaveCount(2)

      const editor = await (await phone.openDeck('Verbs')).openCard('gehen')
      // Typed but not saved before the tablet deletes the card, so the tablet still finds it as
      // "gehen", and "Keep as new card" has an edited text to keep.
      await editor.frontField.fill('gehen, mit Freunden')
      await (await onTablet.openCard('gehen')).deleteButton.click()

      const alert = page.getByRole('alertdialog', { name: 'Card deleted' })
      await expect(alert).toHaveAccessibleDescription('This card was deleted on another device.')
      if (backFirst) {
        // Put away by the back button, the question comes again at "Save".
        await page.goBack()
        // The first alert must be gone, or the visibility check after "Save" could pass on it
        // instead of on the repeated question.
        await expect(alert).toHaveCount(0)
        await editor.saveButton.click()
        await expect(alert).toBeVisible()
      }
      await alert.getByRole('button', { name: answer, exact: true }).click()
      const onPhone = new CardGridPage(page)
      await onPhone.expectOpen('Verbs')
      const sorted = async (texts: Promise<string[]>) => (await texts).sort()
      await expect.poll(() => sorted(onPhone.cardTiles.allTextContents())).toEqual(kept)
      // The tablet must agree as well: a kept card arrives there as a new one, and a discarded one
      // does not come back.
      await expect.poll(() => sorted(onTablet.cardTiles.allTextContents())).toEqual(kept)

      const [deckId] = await backend.deckIdsOf(uid)
      // The count shows that the deleted card did not stay beside its replacement: keeping gives 2
      // entries, where a leftover would make 3.
      await expect
        .poll(async () => Object.keys((await backend.readTree(`v1/decks/${deckId}/cards`)) ?? {}).length)
        .toBe(kept.length)
      await page.reload()
      const again = await phone.openDeck('Verbs')
      await expect.poll(() => sorted(again.cardTiles.allTextContents())).toEqual(kept)
    })
  }
})
