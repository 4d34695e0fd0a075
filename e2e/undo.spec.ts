/*
 * Deletes decks and cards through the app's screens, takes the deletion back with the undo bar,
 * and compares the backend's tree with what was seeded. The expected nodes come from the same
 * builders that wrote the seed, so a field lost on the way through deletion and undo shows up as a
 * difference. Comparisons with the cloud are polled where an upload may still be under way. The
 * flows run for an anonymous user, for two devices of one e-mail account, and in Arabic.
 */
import { expect, test, type BackendClient } from './fixtures'
import { CardEditorPage } from './pages/card_editor_page'
import { CardGridPage } from './pages/card_grid_page'
import { DeckSettingsPage } from './pages/deck_settings_page'
import { HomePage } from './pages/home_page'
import { UndoBar } from './pages/undo_bar'
import {
  cardNodeOf,
  deckNodeOf,
  pixelPng,
  seedAnonymousUser,
  treeOf,
  type SeedDeck,
} from './support/seed_tree'

/** A published deck with a picture, boxes and dates that no fresh deck has, and a second deck. */
function seededDecks(uid: string): [SeedDeck, SeedDeck] {
  // The first deck is public and the second private, so the pair covers a deck with an entry in
  // the public index and one without. Only card-ir has a picture, which is why the tests count one
  // picture in the Verbs grid.
  return [
    {
      id: 'deck-verbs',
      name: 'Verbs',
      creator: uid,
      public: true,
      cards: [
        {
          id: 'card-ir',
          front: 'ir',
          back: 'to go',
          box: 4,
          lastReviewDate: '2025-03-01T00:00:00.000',
          frontImage: pixelPng,
        },
        { id: 'card-ser', front: 'ser', back: 'to be', box: 2, lastReviewDate: '2025-02-14T00:00:00.000' },
      ],
    },
    {
      id: 'deck-nouns',
      name: 'Nouns',
      creator: uid,
      public: false,
      cards: [
        { id: 'card-casa', front: 'casa', back: 'house', box: 1, lastReviewDate: '2025-03-02T00:00:00.000' },
      ],
    },
  ]
}

/** Everything the tree holds for one deck: its node, its card nodes and both index entries. */
async function deckInTree(backend: BackendClient, deck: SeedDeck) {
  // The first three reads have fixed places and the rest follow the order of deck.cards, so the
  // cards array can be compared by position. A node that is gone reads as null and keeps its
  // place: with both verbs deleted, cards is [null, null] and not an empty array.
  const [node, listed, published, ...cards] = await Promise.all([
    backend.readTree(`v1/decks/${deck.id}`),
    backend.readTree(`v1/users/${deck.creator}/decks/${deck.id}`),
    backend.readTree(`v1/publicDecks/${deck.id}`),
    ...deck.cards.map((card) => backend.readTree(`v1/cards/${card.id}`)),
  ])
  return { node, listed, published, cards }
}

/** What the tree held for the deck as seeded. */
function seededInTree(deck: SeedDeck) {
  // Has the same shape as the result of deckInTree, so the two compare with toEqual. A private
  // deck expects null for published, since treeOf writes no index entry for it.
  return {
    node: deckNodeOf(deck),
    listed: true,
    published: deck.public ? true : null,
    cards: deck.cards.map((card) => cardNodeOf(deck, card)),
  }
}

test.describe('undo of a deletion', () => {
  test('a deleted deck comes back whole after its removal reached the cloud; one left alone stays deleted', async ({
    page,
    backend,
  }) => {
    // The decks need the uid as their creator, and that is known only when the app has made its
    // account, so the callback keeps them here for the later comparisons. The check after seeding
    // also narrows the type from undefined.
    let decks: [SeedDeck, SeedDeck] | undefined
    await seedAnonymousUser(page, backend, (uid) => (decks = seededDecks(uid)))
    if (!decks) throw new Error('Nothing seeded')
    const [verbs, nouns] = decks
    const home = new HomePage(page)
    const grid = new CardGridPage(page)
    const settings = new DeckSettingsPage(page)
    const undo = new UndoBar(page)
    await expect(home.deckTile('Verbs')).toBeVisible()
    // A baseline taken before anything is deleted: the app has started with the seeded decks and
    // left their nodes as they were. Without it, a difference after the undo could stem from the
    // start.
    await expect.poll(() => deckInTree(backend, verbs)).toEqual(seededInTree(verbs))

    await home.openDeck('Verbs')
    await grid.settingsButton.click()
    await settings.deleteButton.click()
    await home.expectOpen()
    await expect(home.deckTile('Verbs')).toHaveCount(0)
    await expect(undo.message).toHaveText('Deck deleted')

    // The deletion is not held back for the offer: it reaches the cloud at once.
    await expect
      .poll(() => deckInTree(backend, verbs))
      .toEqual({ node: null, listed: null, published: null, cards: [null, null] })

    await undo.undoButton.click()
    await expect(undo.bar).toHaveCount(0)
    await expect(home.deckTile('Verbs')).toBeVisible()
    // The tile above may show before the upload is done, so the tree is polled until the node,
    // both index entries and the cards are back with their old boxes and dates.
    await expect.poll(() => deckInTree(backend, verbs)).toEqual(seededInTree(verbs))

    // Back for good: after a reload it is read from the cloud with its cards and picture.
    await page.reload()
    await home.openDeck('Verbs')
    await expect(grid.cardTiles).toHaveCount(2)
    await expect(grid.pictures()).toHaveCount(1)
    await grid.backButton.click()

    // Left alone, the offer runs out after a few seconds and the deletion stands.
    await home.openDeck('Nouns')
    await grid.settingsButton.click()
    await settings.deleteButton.click()
    await expect(undo.message).toHaveText('Deck deleted')
    // Waits up to ten seconds, beyond Playwright's default of five for an expectation, because the
    // bar has to go away by itself here.
    await expect(undo.bar).toHaveCount(0, { timeout: 10_000 })
    await page.reload()
    await home.expectOpen()
    await expect(home.deckTile('Verbs')).toBeVisible()
    await expect(home.deckTile('Nouns')).toHaveCount(0)
    // Read once and not polled: the offer has run out and the app has started again, so the
    // deletion must already stand in the cloud.
    expect(await deckInTree(backend, nouns)).toEqual({
      node: null,
      listed: null,
      published: null,
      cards: [null],
    })
  })

  test('a deleted card comes back into its deck, by keyboard, with its box, dates and picture', async ({
    page,
    backend,
  }) => {
    let decks: [SeedDeck, SeedDeck] | undefined
    await seedAnonymousUser(page, backend, (uid) => (decks = seededDecks(uid)))
    if (!decks) throw new Error('Nothing seeded')
    const [verbs] = decks
    const home = new HomePage(page)
    const grid = new CardGridPage(page)
    const editor = new CardEditorPage(page)
    const undo = new UndoBar(page)
    await home.openDeck('Verbs')
    await grid.cardTile('ir').click()
    await editor.expectOpen()
    await editor.deleteButton.click()
    await expect(grid.cardTiles).toHaveCount(1)
    await expect(undo.message).toHaveText('Card deleted')
    // A card lives in two places, its own node and the list in its deck node, and a deletion has
    // to clear both. Reading them in one poll waits for the moment when both are gone.
    await expect
      .poll(async () => ({
        card: await backend.readTree('v1/cards/card-ir'),
        listed: await backend.readTree('v1/decks/deck-verbs/cards/card-ir'),
      }))
      .toEqual({ card: null, listed: null })

    // Focus and Enter stand in for the tap, so the undo button has to work without a pointer.
    await undo.undoButton.focus()
    await page.keyboard.press('Enter')
    await expect(grid.cardTile('ir')).toBeVisible()
    await expect(grid.pictures()).toHaveCount(1)
    await expect.poll(() => deckInTree(backend, verbs)).toEqual(seededInTree(verbs))
  })
})

test.describe('undo of a deletion on two devices of one account', () => {
  test('the other device sees the deck and the card go and come back whole', async ({
    page,
    backend,
    newProfile,
  }) => {
    test.setTimeout(60_000)
    const email = 'ada@example.com'
    const password = 'engine-1843'
    const uid = await backend.createEmailAccount(email, password)
    const [verbs] = seededDecks(uid)
    // Written before either device logs in, so both download the same deck from the cloud.
    await backend.writeTree('v1', treeOf([verbs]))
    const phone = new HomePage(page)
    await phone.goto()
    await phone.logIn(email, password)
    const tabletPage = await (await newProfile()).newPage()
    const tablet = new HomePage(tabletPage)
    await tablet.goto()
    await tablet.logIn(email, password)
    await expect(tablet.deckTiles).toHaveText(['Verbs'])

    // The deck: deleted on the phone, gone from the tablet; undone, back there with its cards.
    const phoneGrid = await phone.openDeck('Verbs')
    await phoneGrid.settingsButton.click()
    await new DeckSettingsPage(page).deleteButton.click()
    await phone.expectOpen()
    // The tablet is neither reloaded nor touched between the phone's deletion and this check, so
    // the change has to reach it while it is running. The same holds for the return of the deck
    // after the undo.
    await expect(tablet.deckTile('Verbs')).toHaveCount(0)
    await new UndoBar(page).undoButton.click()
    await expect(tablet.deckTile('Verbs')).toBeVisible()
    await expect.poll(() => deckInTree(backend, verbs)).toEqual(seededInTree(verbs))
    // The tablet stays inside this deck from here on, so the card deleted on the phone further
    // down has to leave a grid that is already open.
    const tabletGrid = await tablet.openDeck('Verbs')
    await expect(tabletGrid.cardTiles).toHaveCount(2)
    await expect(tabletGrid.pictures()).toHaveCount(1)

    // A card, while the tablet shows its deck: it leaves the tablet's grid and comes back.
    await phone.openDeck('Verbs')
    await phoneGrid.cardTile('ir').click()
    await new CardEditorPage(page).deleteButton.click()
    await expect(tabletGrid.cardTiles).toHaveCount(1)
    await new UndoBar(page).undoButton.click()
    await expect(tabletGrid.cardTile('ir')).toBeVisible()
    await expect(tabletGrid.pictures()).toHaveCount(1)
    await expect.poll(() => deckInTree(backend, verbs)).toEqual(seededInTree(verbs))

    // Both devices start again from what they hold and the cloud, and agree.
    await tabletPage.reload()
    await tablet.openDeck('Verbs')
    await expect(tabletGrid.cardTiles).toHaveCount(2)
    await expect(tabletGrid.pictures()).toHaveCount(1)
  })
})

test.describe('undo of a deletion in Arabic', () => {
  // Overrides the en-US locale that the shared phone options set for the other tests.
  test.use({ locale: 'ar' })

  test('the bar speaks Arabic and reads from right to left', async ({ page, backend }) => {
    await seedAnonymousUser(page, backend, (uid) => seededDecks(uid))
    const grid = new CardGridPage(page)
    const undo = new UndoBar(page, 'تراجع')
    await page.getByRole('button', { name: 'Nouns', exact: true }).click()
    await grid.cardTile('casa').click()
    await page.getByRole('button', { name: 'حذف', exact: true }).click()
    await expect(undo.message).toHaveText('تم حذف البطاقة')
    // The boxes give positions on the page, and an element that is not visible has none. In a
    // right-to-left row the message comes first, on the right, so the button that follows it must
    // have the smaller x.
    const [message, button] = await Promise.all([undo.message.boundingBox(), undo.undoButton.boundingBox()])
    if (!message || !button) throw new Error('The bar is not laid out')
    expect(button.x).toBeLessThan(message.x)
    await undo.undoButton.click()
    await expect(grid.cardTile('casa')).toBeVisible()
  })
})
