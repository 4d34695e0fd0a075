/*
 * Tests the public store from listing and search to installing a deck. Tests that need decks write
 * a whole `v1` tree to the backend before the page loads, with a foreign creator unless the
 * publisher matters. The long-listing tests deal with a grid that draws just part of its tiles, so
 * they scroll and measure through the store page's grid helper. The last test plays two users in
 * separate profiles: one publishes, the other installs and reviews, and the backend is read to
 * show that the copy and the original stay apart.
 */
import type { Page } from '@playwright/test'
import { expect, test, type BackendClient } from './fixtures'
import { HomePage } from './pages/home_page'
import { StorePage } from './pages/store_page'
import { treeOf, type SeedCard, type SeedDeck } from './support/seed_tree'

const publisherEmail = 'publisher@example.com'
const password = 'store-front-42'
const otherPublisher = 'uid-of-someone-else'

function publicDeck(id: string, name: string, cards: SeedCard[] = []): SeedDeck {
  // The creator is a fixed id that belongs to none of the users in the tests, so the deck shows up
  // as somebody else's.
  return { id, name, creator: otherPublisher, public: true, cards }
}

function openStore(page: Page): Promise<StorePage> {
  return new HomePage(page).openStore()
}

/** The store's titles in any order: the listing follows the order in which its reads finish. */
async function sortedTitles(store: StorePage): Promise<string[]> {
  // Takes the texts as they are at this moment, without waiting for tiles to appear; callers
  // therefore wrap it in a poll.
  return (await store.tiles.allTextContents()).sort()
}

/** The card grid of one deck, own or public. */
function cardGrid(page: Page, title: string) {
  // Locators are looked up when used, so this object can be made before the grid is open and
  // reused after it was closed and opened again. It names the controls of own and public decks
  // alike, and tests check which of them are present.
  return {
    heading: page.getByRole('heading', { level: 1, name: title, exact: true }),
    cards: page.getByRole('list').getByRole('listitem'),
    installButton: page.getByRole('button', { name: 'Install', exact: true }),
    settingsButton: page.getByRole('button', { name: 'Settings', exact: true }),
    newCardButton: page.getByRole('button', { name: 'New card', exact: true }),
    reviewButton: page.getByRole('button', { name: /^(Review deck|Nothing to review)$/ }),
    backButton: page.getByRole('button', { name: 'Back', exact: true }),
  }
}

interface StoredCard {
  front: string
  leitnerBoxIndex: number
  lastReviewDate: string
  copiedFromPublicCardId?: string
}

/**
 * Joins two places of the tree: the deck node lists its card ids, and each card is then read from
 * `v1/cards`. A deck that does not exist, or has no cards yet, gives an empty object, so the
 * function can be polled.
 */
async function cardsOfDeck(backend: BackendClient, deckId: string): Promise<Record<string, StoredCard>> {
  const deck = (await backend.readTree(`v1/decks/${deckId}`)) as { cards?: Record<string, true> } | null
  const ids = Object.keys(deck?.cards ?? {})
  const cards = await Promise.all(ids.map((id) => backend.readTree(`v1/cards/${id}`) as Promise<StoredCard>))
  // `Promise.all` keeps the order of its input, so the card at an index belongs to the id at the
  // same index.
  return Object.fromEntries(ids.map((id, index) => [id, cards[index] as StoredCard]))
}

test.describe('the store page', () => {
  test('with no public decks the grid is empty', async ({ page }) => {
    await page.goto('/')
    const store = await openStore(page)
    await expect(store.searchField).toHaveValue('')
    await expect(store.searchField).toHaveAttribute('placeholder', 'Search')
    // A list without items may have no size, which Playwright counts as not visible; being
    // attached is enough here. Checking it first also shows that zero tiles means an empty grid
    // and not a missing one.
    await expect(page.getByRole('list')).toBeAttached()
    await expect(store.tiles).toHaveCount(0)
  })

  test('the grid follows the search as it is typed; clear shows every deck again', async ({
    page,
    backend,
  }) => {
    await backend.writeTree(
      'v1',
      treeOf([publicDeck('d1', 'MyDeck!'), publicDeck('d2', 'Mein Deck'), publicDeck('d3', 'My Deck 2')]),
    )
    await page.goto('/')
    const store = await openStore(page)
    await expect.poll(() => sortedTitles(store)).toEqual(['Mein Deck', 'My Deck 2', 'MyDeck!'])

    await store.search('my')
    await expect.poll(() => sortedTitles(store)).toEqual(['My Deck 2', 'MyDeck!'])
    // The typed text is added to what is already in the field: "my" followed by " deck 2" makes
    // "my deck 2", as the check after the icon tap confirms.
    await store.search(' deck 2')
    await store.expectTitles(['My Deck 2'])

    // The search icon is only a picture: a tap leaves the text and the grid alone.
    await store.searchIcon.click()
    await expect(store.searchField).toHaveValue('my deck 2')
    await store.expectTitles(['My Deck 2'])

    await store.clearButton.click()
    await expect(store.searchField).toHaveValue('')
    await expect(store.tiles).toHaveCount(3)

    // The search text lives with the page: the next opening starts empty.
    await store.search('mein')
    await store.expectTitles(['Mein Deck'])
    await store.backButton.click()
    const reopened = await openStore(page)
    await expect(reopened.searchField).toHaveValue('')
    await expect(reopened.tiles).toHaveCount(3)
  })

  test('a long listing draws the tiles further down as they are scrolled to or found', async ({
    page,
    backend,
  }) => {
    const titles = Array.from({ length: 60 }, (_, index) => `Deck ${index + 1}`)
    await backend.writeTree('v1', treeOf(titles.map((title, index) => publicDeck(`d${index}`, title))))
    await page.goto('/')
    const store = await openStore(page)
    await store.grid.expectLength(60)
    // Far fewer are drawn; scrolling through reaches every one, each once.
    expect(await store.tiles.count()).toBeLessThan(30)
    const listed = await store.grid.textsByScrolling()
    // Both sides are sorted as text, where "Deck 10" comes before "Deck 2". That does not matter,
    // as the comparison is about each title being there exactly once.
    expect([...listed].sort()).toEqual([...titles].sort())

    // The last tile is far below the first screen: a search brings it to the top, drawn.
    const [last, nextToLast] = [listed.at(-1) ?? '', listed.at(-2) ?? '']
    await store.search(last)
    await expect(store.tile(last)).toBeVisible()
    await store.clearButton.click()
    await store.grid.expectLength(60)

    // Another far tile, not drawn by the search, is drawn once scrolled to.
    await store.scrollTo(nextToLast)
    await expect(store.tile(nextToLast)).toBeVisible()
    await store.openDeck(nextToLast)
    await expect(page.getByRole('heading', { level: 1, name: nextToLast, exact: true })).toBeVisible()
  })
})

test.describe('scrolling a long listing', () => {
  test('a fling of a screen at a time, to the end and back leaves no place in view empty', async ({
    page,
    backend,
  }) => {
    const titles = Array.from({ length: 80 }, (_, index) => `Deck ${index + 1}`)
    await backend.writeTree('v1', treeOf(titles.map((title, index) => publicDeck(`d${index}`, title))))
    await page.goto('/')
    const store = await openStore(page)
    await store.grid.expectLength(80)
    await store.grid.expectViewFilled()
    // The height of the viewport is the length of one fling, so each jump replaces the whole view
    // with tiles that were not in it before.
    const screen = page.viewportSize()?.height ?? 0
    for (let fling = 0; fling < 3; fling += 1) {
      await store.grid.jump(screen)
      await store.grid.expectViewFilled()
    }
    // A hundred screens is far more than 80 tiles need, so the jump ends at the bottom. The
    // position attribute then proves that the last drawn tile is number 80 of the listing and not
    // just the last one drawn so far.
    await store.grid.jump(100 * screen)
    await store.grid.expectViewFilled()
    await expect(store.tiles.last()).toHaveAttribute('aria-posinset', '80')
    await store.grid.jump(-100 * screen)
    await store.grid.expectViewFilled()
    await expect(store.tiles.first()).toHaveAttribute('aria-posinset', '1')
  })
})

test.describe('store tiles', () => {
  test('each title takes the largest whole size at which the page lays it out inside its tile', async ({
    page,
    backend,
  }) => {
    const titles = [
      'Bones 5',
      'Kanji N5',
      'Capitals of Europe 12',
      'Organic chemistry 300',
      'Incomprehensibilities',
      'a few short words that take several lines here',
      'WWWWWWWWWW',
      'iiii iiii iiii iiii iiii iiii iiii',
      'Haus/Häuser',
      "Rock'n'roll-Klassiker",
      'Sehr-lange Wörter-Liste',
      'مفردات عربية للمبتدئين',
    ]
    await backend.writeTree('v1', treeOf(titles.map((title, index) => publicDeck(`d${index}`, title))))
    await page.goto('/')
    const store = await openStore(page)
    await store.grid.expectLength(titles.length)
    // Keyed by title, so a tile measured again after a jump replaces its earlier entry and the
    // size of the map is the number of different titles seen.
    const seen = new Map<string, { size: number; fits: boolean; nextFits: boolean; largest: number }>()
    // Measures the drawn tiles, then moves on by 200 pixels until each title has been seen. There
    // is no other way out of the loop: a title that is never drawn ends in the test's timeout.
    for (;;) {
      for (const fit of await store.titleFits()) seen.set(fit.title, fit)
      if (seen.size === titles.length) break
      await store.grid.jump(200)
    }
    for (const [title, { size, fits, nextFits, largest }] of seen) {
      // Three rules for each title. The size is at least 12; the text fits, except at 12, where
      // there is nothing smaller to fall back on; and one pixel more would not fit, unless the
      // largest size is reached. A title at 20 with a largest size of 24 fails if it would also
      // fit at 21.
      expect(size, title).toBeGreaterThanOrEqual(12)
      expect(fits || size === 12, `${title} at ${size} px`).toBe(true)
      expect(size === largest || !nextFits, `${title} at ${size + 1} px`).toBe(true)
    }
  })
})

test.describe('the store page in Spanish', () => {
  test.use({ locale: 'es-ES' })

  test('shows its title, the hint and the icon names translated', async ({ page }) => {
    await page.goto('/')
    await page.getByRole('button', { name: 'Tienda', exact: true }).click()
    await expect(page.getByRole('heading', { level: 1, name: 'Tienda Tobrin', exact: true })).toBeVisible()
    await expect(page.getByRole('textbox', { name: 'Buscar', exact: true })).toHaveAttribute(
      'placeholder',
      'Buscar',
    )
    await expect(page.getByRole('img', { name: 'Buscar', exact: true })).toBeVisible()
    await expect(page.getByRole('button', { name: 'Borrar', exact: true })).toBeVisible()
  })
})

test.describe('publishing and installing', () => {
  test('a deck published by one user is found, previewed, installed and reviewed by another', async ({
    page,
    backend,
    newProfile,
  }) => {
    // The account comes before the seeding because the deck has to name its uid as creator.
    const publisher = await backend.createEmailAccount(publisherEmail, password)
    // The publisher's deck is seeded with boxes and review dates that no download of a public
    // deck would give (those are box 0, reviewed today), so any overwrite shows.
    const spanish: SeedDeck = {
      id: 'deck-spanish',
      name: 'Spanish verbs',
      creator: publisher,
      public: false,
      cards: [
        {
          id: 'card-hablar',
          front: 'hablar',
          back: 'to speak',
          box: 4,
          lastReviewDate: '2025-03-01T00:00:00.000',
        },
        {
          id: 'card-comer',
          front: 'comer',
          back: 'to eat',
          box: 2,
          lastReviewDate: '2025-02-14T00:00:00.000',
        },
      ],
    }
    const french = publicDeck('deck-french', 'French verbs', [
      {
        id: 'card-parler',
        front: 'parler',
        back: 'to speak',
        box: 0,
        lastReviewDate: '2025-01-10T00:00:00.000',
      },
    ])
    await backend.writeTree('v1', treeOf([spanish, french]))
    // Taken from the backend before anybody opens the app, this is the state the publisher's cards
    // are compared with at the very end.
    const seededCards = await cardsOfDeck(backend, spanish.id)

    // User A logs in with e-mail through the login screen and publishes the deck.
    await page.goto('/')
    const settings = await new HomePage(page).openSettings()
    const login = await settings.openLogin()
    await login.logIn(publisherEmail, password)
    const homeA = new HomePage(page)
    await homeA.expectOpen()
    await homeA.openDeck('Spanish verbs')
    await cardGrid(page, 'Spanish verbs').settingsButton.click()
    const publicSwitch = page.getByRole('switch', { name: 'Public', exact: true })
    await publicSwitch.click()
    await expect(publicSwitch).toHaveAttribute('aria-checked', 'true')
    // The public entry is awaited before "Save" is pressed, so the switch itself must publish the
    // deck. It also has to be there before the second user opens the store.
    await expect.poll(() => backend.readTree(`v1/publicDecks/${spanish.id}`)).toBe(true)
    await page.getByRole('button', { name: 'Save', exact: true }).click()
    await cardGrid(page, 'Spanish verbs').backButton.click()
    await homeA.expectOpen()

    // User B, anonymous on another phone, finds it with a search.
    const pageB = await (await newProfile()).newPage()
    await pageB.goto('/')
    const storeB = await openStore(pageB)
    await expect.poll(() => sortedTitles(storeB)).toEqual(['French verbs', 'Spanish verbs'])
    // Differs from the title in upper case and in the exclamation mark, and must find the deck all
    // the same.
    await storeB.search('SPANISH verbs!')
    await storeB.expectTitles(['Spanish verbs'])

    // Opened twice: the cards come read-only, without new-card tile or review, and only once each.
    const gridB = cardGrid(pageB, 'Spanish verbs')
    // The first pass goes back to the store; the second leaves the grid open, because the install
    // button is pressed on it next. Cards added once more by the second opening would raise the
    // count above 2.
    for (let opening = 0; opening < 2; opening += 1) {
      await storeB.openDeck('Spanish verbs')
      await expect(gridB.heading).toBeVisible()
      await expect(gridB.cards).toHaveCount(2)
      await expect(gridB.cards.filter({ hasText: 'hablar' })).toHaveCount(1)
      await expect(gridB.cards.filter({ hasText: 'comer' })).toHaveCount(1)
      await expect(gridB.installButton).toBeVisible()
      await expect(gridB.newCardButton).toHaveCount(0)
      await expect(gridB.reviewButton).toHaveCount(0)
      await expect(gridB.settingsButton).toHaveCount(0)
      await expect(gridB.cards.getByRole('textbox')).toHaveCount(0)
      if (opening === 0) {
        await gridB.backButton.click()
        await storeB.expectOpen()
      }
    }

    // Installing closes the grid and gives B a deck of its own.
    await gridB.installButton.click()
    await storeB.expectOpen()
    await storeB.backButton.click()
    const homeB = new HomePage(pageB)
    await expect(homeB.deckTile('Spanish verbs')).toBeVisible()
    await expect(homeB.deckTiles).toHaveCount(1)

    // B reviews the copy: both cards remembered move on to box 1; the copy links to the originals.
    await homeB.openDeck('Spanish verbs')
    const ownGridB = cardGrid(pageB, 'Spanish verbs')
    await expect(ownGridB.newCardButton).toBeVisible()
    await pageB.getByRole('button', { name: 'Review deck', exact: true }).click()
    for (let card = 0; card < 2; card += 1) {
      await pageB.getByRole('button', { name: 'Turn card', exact: true }).click()
      // The answer button under the stack, not the stack's own action for screen readers.
      await pageB.getByLabel('Remembered', { exact: true }).click()
    }
    await expect(pageB.getByLabel('Remembered', { exact: true })).toHaveCount(0)
    // Picks out the decks that name the publisher's deck as their source. The original has no such
    // field, so it is not counted among its own copies.
    const copies = async (): Promise<[string, { creator: string }][]> =>
      Object.entries(
        ((await backend.readTree('v1/decks')) ?? {}) as Record<
          string,
          { creator: string; copiedFromPublicDeckId?: string }
        >,
      ).filter(([, node]) => node.copiedFromPublicDeckId === spanish.id)
    // The poll must pass before the next line, which takes the first entry apart without checking
    // that there is one.
    await expect.poll(async () => (await copies()).length).toBe(1)
    const [[copy, { creator: installer }]] = (await copies()) as [[string, { creator: string }]]
    expect(installer).not.toBe(publisher)
    // The installer's list holds the copy and nothing else; the publisher's deck id must not be in
    // it.
    expect(await backend.readTree(`v1/users/${installer}/decks`)).toEqual({ [copy]: true })
    await expect
      .poll(async () => (await backend.readTree(`v1/decks/${copy}`)) as object)
      .toMatchObject({ name: 'Spanish verbs', public: false, copiedFromPublicDeckId: spanish.id })
    // The originals are in boxes 4 and 2. Box 1 for both copies after one remembered answer means
    // that they started in box 0 and did not take over the publisher's progress.
    await expect
      .poll(async () =>
        Object.values(await cardsOfDeck(backend, copy))
          .map((card) => `${card.front} ${card.leitnerBoxIndex} ${card.copiedFromPublicCardId}`)
          .sort(),
      )
      .toEqual(['comer 1 card-comer', 'hablar 1 card-hablar'])

    // A opens the own deck from A's store: it shows as in the store, and A's deck keeps its
    // boxes and review dates. Creating another deck uploads every deck as it is in memory.
    const storeA = await openStore(page)
    await expect.poll(() => sortedTitles(storeA)).toEqual(['French verbs', 'Spanish verbs'])
    await storeA.openDeck('Spanish verbs')
    const gridA = cardGrid(page, 'Spanish verbs')
    await expect(gridA.cards).toHaveCount(2)
    await gridA.backButton.click()
    await storeA.backButton.click()
    await homeA.createDeck('Trigger upload')
    // Two decks under the publisher show that the upload has arrived. Comparing the cards any
    // earlier could pass simply because nothing had been written yet.
    await expect
      .poll(async () => Object.keys((await backend.readTree(`v1/users/${publisher}/decks`)) ?? {}))
      .toHaveLength(2)
    expect(await cardsOfDeck(backend, spanish.id)).toEqual(seededCards)
  })
})
