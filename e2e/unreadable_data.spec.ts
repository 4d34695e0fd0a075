/*
 * Damages single nodes in the backend's tree and checks that the app still shows what it can read,
 * tells the user once, and leaves the damaged nodes alone. Each test first writes well-formed
 * decks through treeOf and then spoils chosen fields, so the rest of the data stays valid. A
 * reload after the damage makes the app meet it during a normal start.
 */
import { expect, test } from './fixtures'
import { HomePage } from './pages/home_page'
import { seedAnonymousUser, treeOf, type SeedDeck } from './support/seed_tree'

const reviewed = '2025-01-10T00:00:00.000'

function card(id: string, front: string) {
  return { id, front, back: '', box: 1, lastReviewDate: reviewed }
}

/**
 * One deck stays sound, one will lose a field of one card, and one will be spoiled itself, so the
 * tests can tell a skipped card from a skipped deck.
 */
function decksOf(uid: string): SeedDeck[] {
  return [
    {
      id: 'deck-good',
      name: 'Verbs',
      creator: uid,
      public: false,
      cards: [card('c-1', 'ir'), card('c-2', 'ser')],
    },
    {
      id: 'deck-with-bad-card',
      name: 'Nouns',
      creator: uid,
      public: false,
      cards: [card('c-3', 'casa'), card('c-4', 'perro')],
    },
    { id: 'deck-bad', name: 'Broken', creator: uid, public: false, cards: [card('c-5', 'roto')] },
  ]
}

test.describe('data that cannot be read', () => {
  test('a bad deck and a bad card hide nothing else: the good decks show, with one message, and the bad nodes stay', async ({
    page,
    backend,
  }) => {
    const uid = await seedAnonymousUser(page, backend, decksOf)
    // Malformed as no upload of the app would leave them: a card without its front, a deck
    // whose "public" is a text.
    await backend.writeTree('v1/cards/c-4/front', null)
    await backend.writeTree('v1/decks/deck-bad/public', 'yes')
    // Both copies are taken after the damage, so comparing with them later shows that the app has
    // neither repaired nor removed the nodes.
    const badCard = await backend.readTree('v1/cards/c-4')
    const badDeck = await backend.readTree('v1/decks/deck-bad')
    await page.reload()

    const home = new HomePage(page)
    await home.expectOpen()
    // The Broken deck is missing here, while Nouns stays although one of its cards is unreadable.
    await expect(home.deckTiles).toHaveText(['Nouns', 'Verbs'])
    const message = page.getByText('Some of your decks or cards could not be read', { exact: true })
    await expect(message).toHaveCount(1)
    const nouns = await home.openDeck('Nouns')
    await expect(nouns.cardTiles).toHaveText(['casa'])
    // The deck's list already holds c-3 and c-4, so this card brings it to the three entries
    // polled for below. An upload that dropped the unreadable c-4 from the list would leave two.
    await nouns.addCard('gato')
    await nouns.backButton.click()
    await page.getByRole('button', { name: 'OK', exact: true }).click()
    await expect(message).toHaveCount(0)

    // The new card went up beside the unreadable one, which its deck still lists.
    await expect
      .poll(
        async () => Object.keys((await backend.readTree('v1/decks/deck-with-bad-card/cards')) ?? {}).length,
      )
      .toBe(3)
    expect(await backend.readTree('v1/cards/c-4')).toEqual(badCard)
    expect(await backend.readTree('v1/decks/deck-bad')).toEqual(badDeck)
    expect(await backend.readTree(`v1/users/${uid}/decks/deck-bad`)).toBe(true)

    // Told once a run: the next start tells again, the grid is the same.
    await page.reload()
    await home.expectOpen()
    await expect(home.deckTiles).toHaveText(['Nouns', 'Verbs'])
    await expect(message).toHaveCount(1)
  })

  test('a public deck with a bad card shows its good cards and says some could not be read', async ({
    page,
    backend,
  }) => {
    const home = new HomePage(page)
    await home.goto()
    const published: SeedDeck = {
      id: 'public-deck',
      name: 'Capitals',
      creator: 'publisher',
      public: true,
      cards: [card('p-1', 'Paris'), card('p-2', 'Rome'), card('p-3', 'Madrid')],
    }
    // The users branch that treeOf also builds is not written, so the deck is reached through the
    // public index and not through an account's list.
    const tree = treeOf([published])
    await backend.writeTree('v1/decks', tree.decks)
    await backend.writeTree('v1/publicDecks', tree.publicDecks)
    await backend.writeTree('v1/cards', tree.cards)
    // Spoils the date of Rome only, which leaves Madrid and Paris as the cards expected in the
    // grid.
    await backend.writeTree('v1/cards/p-2/creationDate', 'the other day')
    await page.reload()

    const store = await home.openStore()
    const deck = await store.openDeck('Capitals')
    await expect(deck.cardTiles).toHaveText(['Madrid', 'Paris'])
    await expect(
      page.getByRole('status').filter({ hasText: 'Some cards of this deck could not be read' }),
    ).toBeVisible()
    await expect(deck.installButton).toBeVisible()
  })
})
