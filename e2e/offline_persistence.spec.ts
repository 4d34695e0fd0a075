/*
 * Cuts and restores the database connection around deck edits, page closes and reloads, and checks
 * that local changes survive and reach the server without loss or duplicates. The socket control
 * is installed on the browser context before the first page loads, so one cut affects all its
 * tabs. A page closed and another opened in the same context stands for a restart: stored data
 * stays, memory does not. The server's state is read separately from the backend.
 */
import type { Page } from '@playwright/test'
import { expect, test, type BackendClient } from './fixtures'
import { CardGridPage } from './pages/card_grid_page'
import { HomePage } from './pages/home_page'
import { DatabaseSocket } from './support/database_socket'

const email = 'ada@example.com'
const password = 'lovelace-1815'

function createDeck(page: Page, title: string, fronts: string[]): Promise<void> {
  return new HomePage(page).createDeckWithCards(title, fronts)
}

/**
 * The count must match the cards the review offers: each is turned and marked as remembered, and
 * none may remain. Going back twice, from review to grid and from grid to home, leaves the page
 * where the next step expects it.
 */
async function rememberAll(page: Page, title: string, count: number): Promise<void> {
  const grid = await new HomePage(page).openDeck(title)
  const review = await grid.openReview()
  for (let index = 0; index < count; index++) {
    await review.turn()
    await review.rememberedButton.click()
  }
  await expect(review.drawnCards).toHaveCount(0)
  await review.backButton.click()
  await grid.backButton.click()
}

function logInFromSettings(page: Page): Promise<void> {
  return new HomePage(page).logIn(email, password)
}

interface Card {
  front: string
  leitnerBoxIndex: number
}

/** The user's decks as the server holds them: title and the fronts and boxes of its cards. */
async function treeOf(backend: BackendClient, uid: string) {
  // Before the first upload the user has no deck list; null then yields an empty result, so
  // callers can poll from the start.
  const decks = (await backend.readTree(`v1/users/${uid}/decks`)) as Record<string, true> | null
  const cards = ((await backend.readTree('v1/cards')) ?? {}) as Record<string, Card>
  return Promise.all(
    Object.keys(decks ?? {}).map(async (deckId) => {
      const deck = (await backend.readTree(`v1/decks/${deckId}`)) as {
        name: string
        cards?: Record<string, true>
      } | null
      // Cards are sorted because their ids say nothing about the wanted order. A listed card
      // without a node appears as a pair of undefined values instead of throwing. cardNodes counts
      // the whole tree, not this deck, so a stray third card beside two listed ones gives 3 and
      // fails the comparison.
      return {
        name: deck?.name,
        cards: Object.keys(deck?.cards ?? {})
          .map((cardId) => cards[cardId])
          .map((card) => [card?.front, card?.leitnerBoxIndex])
          .sort(),
        cardNodes: Object.keys(cards).length,
      }
    }),
  )
}

/**
 * Takes the first account in the list, so it suits tests in which a single user has signed in.
 */
async function anonymousUid(backend: BackendClient): Promise<string> {
  const [user] = await backend.listAccounts()
  if (!user) throw new Error('Nobody has signed in')
  return user.uid
}

test.describe('the local copy of the cloud tree', () => {
  test('decks made and reviewed offline survive a restart offline, then reach the tree once', async ({
    page,
    context,
    backend,
    localServers,
    newProfile,
  }) => {
    test.setTimeout(90_000)
    const uid = await backend.createEmailAccount(email, password)
    const socket = await DatabaseSocket.route(context, localServers.databasePort)
    const home = new HomePage(page)
    await home.goto()
    await logInFromSettings(page)
    // An online start of the signed-in user: the download reads the (empty) deck list.
    await home.goto()

    socket.cut()
    await createDeck(page, 'Verbs', ['ir', 'ser'])
    await rememberAll(page, 'Verbs', 2)
    await expect(home.reviewButton('Nothing to review')).toBeVisible()
    await page.close()

    const again = await context.newPage()
    const homeAgain = new HomePage(again)
    await homeAgain.goto()
    await expect(homeAgain.deckTiles).toHaveText(['Verbs'])
    await expect(homeAgain.reviewButton('Nothing to review')).toBeVisible()
    await homeAgain.openDeck('Verbs')
    await expect(new CardGridPage(again).cardTiles).toHaveText(['ir', 'ser'])

    socket.restore()
    // Box 1 for both cards shows that the offline review was uploaded, not just the cards:
    // unreviewed ones stand at 0, as in the tests below.
    const expected = [
      {
        name: 'Verbs',
        cards: [
          ['ir', 1],
          ['ser', 1],
        ],
        cardNodes: 2,
      },
    ]
    await expect.poll(() => treeOf(backend, uid), { timeout: 15_000 }).toEqual(expected)

    const other = await (await newProfile()).newPage()
    const otherHome = new HomePage(other)
    await otherHome.goto()
    await logInFromSettings(other)
    await expect(otherHome.deckTiles).toHaveText(['Verbs'])
    await expect(otherHome.reviewButton('Nothing to review')).toBeVisible()
    // The poll above stopped at its first match. This later read, after another device has loaded
    // the decks, would also show anything written twice since.
    expect(await treeOf(backend, uid)).toEqual(expected)
  })

  test('two tabs offline each make a deck: after both are closed, both show offline and reach the tree', async ({
    page,
    context,
    backend,
    localServers,
  }) => {
    test.setTimeout(90_000)
    const uid = await backend.createEmailAccount(email, password)
    const socket = await DatabaseSocket.route(context, localServers.databasePort)
    const home = new HomePage(page)
    await home.goto()
    await logInFromSettings(page)
    await home.goto()
    const second = await context.newPage()
    await new HomePage(second).goto()

    socket.cut()
    await createDeck(page, 'Verbs', ['ir', 'ser'])
    await createDeck(second, 'Nouns', ['casa'])
    // Both tabs close while still offline, so the new page can learn of either deck from the
    // stored copy alone.
    await second.close()
    await page.close()

    const again = await context.newPage()
    const homeAgain = new HomePage(again)
    await homeAgain.goto()
    await expect(homeAgain.deckTiles).toHaveText(['Nouns', 'Verbs'])

    socket.restore()
    // The server's order of decks isn't fixed, hence the sort. cardNodes is left out: it would be
    // 3 in both entries, 2 cards of one deck plus 1 of the other.
    await expect
      .poll(async () => (await treeOf(backend, uid)).map(({ name, cards }) => [name, cards]).sort(), {
        timeout: 15_000,
      })
      .toEqual([
        ['Nouns', [['casa', 0]]],
        [
          'Verbs',
          [
            ['ir', 0],
            ['ser', 0],
          ],
        ],
      ])
  })

  test('an upload whose answer is cut off, then a reload, loses and duplicates nothing', async ({
    page,
    context,
    backend,
    localServers,
  }) => {
    test.setTimeout(60_000)
    const socket = await DatabaseSocket.route(context, localServers.databasePort)
    const home = new HomePage(page)
    await home.goto()
    await createDeck(page, 'Verbs', ['ir', 'ser'])
    const uid = await anonymousUid(backend)
    // The first upload has to be complete before the cut is armed below; a message still waiting
    // to go out would use up the single write allowed.
    await expect
      .poll(() => treeOf(backend, uid))
      .toEqual([
        {
          name: 'Verbs',
          cards: [
            ['ir', 0],
            ['ser', 0],
          ],
          cardNodes: 2,
        },
      ])

    // The upload of the new card is one message: the connection drops right after it has
    // gone out, so the server takes it but the page never hears so and replays it later.
    socket.cutAfterWrites(1)
    const grid = await home.openDeck('Verbs')
    await grid.addCard('ver')
    const withNewCard = [
      {
        name: 'Verbs',
        cards: [
          ['ir', 0],
          ['ser', 0],
          ['ver', 0],
        ],
        cardNodes: 3,
      },
    ]
    // Proves that the server took the card although the page got no answer. From here the same
    // card exists on both sides, and the replay must not make it 4.
    await expect.poll(() => treeOf(backend, uid)).toEqual(withNewCard)

    await page.reload()
    await home.expectOpen()
    await home.openDeck('Verbs')
    await expect(new CardGridPage(page).cardTiles).toHaveText(['ir', 'ser', 'ver'])

    socket.restore()
    await expect.poll(() => treeOf(backend, uid), { timeout: 15_000 }).toEqual(withNewCard)
  })

  test('a start offline with no local copy keeps loading, and completes once the server is back', async ({
    page,
    context,
    backend,
    localServers,
  }) => {
    const socket = await DatabaseSocket.route(context, localServers.databasePort)
    await new HomePage(page).goto()
    await createDeck(page, 'Verbs', [])
    const uid = await anonymousUid(backend)
    await expect.poll(() => treeOf(backend, uid)).toEqual([{ name: 'Verbs', cards: [], cardNodes: 0 }])
    // Closing the page also closes its connection to the local database; an open one would hold up
    // the deletion requested below.
    await page.close()

    // The same signed-in user, but nothing kept of the tree.
    await context.addInitScript(() => indexedDB.deleteDatabase('tobrin-tree'))
    socket.cut()
    const again = await context.newPage()
    const home = new HomePage(again)
    await again.goto('/')
    await expect(home.loading).toBeVisible()
    // Longer than a read waits for the server before the local copy may answer.
    await again.waitForTimeout(4000)
    await expect(home.loading).toBeVisible()
    // Having no local copy is not the same as having no decks: an empty grid with its new-deck
    // tile would tell the user that the deck is gone.
    await expect(home.newDeckTile).toHaveCount(0)

    socket.restore()
    await home.expectOpen()
    await expect(home.deckTiles).toHaveText(['Verbs'])
  })
})
