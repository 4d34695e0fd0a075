/*
 * Starts the app from a profile whose storage holds rows of the earlier version, then checks the
 * home screen, localStorage and the backend tree. Both tests share one set of rows, so the
 * expected titles and card counts depend on it. The tree is read straight from the backend, which
 * lets the second test compare its contents before and after a reload.
 */
import { expect, test, type BackendClient } from './fixtures'
import { HomePage } from './pages/home_page'
import { legacyStorage, type LegacyRow } from './support/legacy_storage'

const MARKER = 'importedFromIosOnlyVersion_v5.0.2'

/**
 * Three rows under two titles, with the German ones not adjacent: two decks holding 1 and 2 cards
 * show that rows are grouped by title wherever they stand. Changing a row means changing the
 * expected values in both tests.
 */
const rows: LegacyRow[] = [
  ['der Hund', 'the dog', 2, 'German', 0, false],
  ['le chat', 'the cat', 15, 'French', 8000, true],
  ['die Katze', 'the cat', 0, 'German', 0, true],
]

interface DeckNode {
  name: string
  reversible: boolean
  cards?: Record<string, true>
}

interface UploadedDeck {
  name: string
  reversible: boolean
  cards: number
}

/** Every user's listed decks as the tree holds them now, by name. */
async function uploadedDecks(backend: BackendClient): Promise<UploadedDeck[]> {
  const users = ((await backend.readTree('v1/users')) ?? {}) as Record<
    string,
    { decks?: Record<string, true> }
  >
  const nodes = ((await backend.readTree('v1/decks')) ?? {}) as Record<string, DeckNode>
  // Walks the users' lists rather than the deck nodes: a deck no user lists is left out, and one
  // listed twice appears twice. Ids without a node are dropped, so a poll during the upload
  // doesn't throw. The sort gives toEqual a fixed order.
  return Object.values(users)
    .flatMap((user) => Object.keys(user.decks ?? {}))
    .map((id) => nodes[id])
    .filter((node) => node !== undefined)
    .map((node) => ({
      name: node.name,
      reversible: node.reversible,
      cards: Object.keys(node.cards ?? {}).length,
    }))
    .sort((a, b) => a.name.localeCompare(b.name))
}

/**
 * Counts every card node, even one that no deck refers to, so cards imported twice would show here
 * although the decks look right.
 */
async function cardCount(backend: BackendClient): Promise<number> {
  return Object.keys((await backend.readTree('v1/cards')) ?? {}).length
}

test.describe('import of the earlier version\u2019s cards', () => {
  test('shows one deck per title on the home screen and marks the import done', async ({
    newProfile,
    appUrl,
  }) => {
    const page = await (await newProfile(legacyStorage(appUrl, rows))).newPage()
    const home = new HomePage(page)
    await home.goto()
    await expect(home.deckTiles).toHaveText(['French', 'German'])
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), MARKER)).toBe('true')

    await home.openDeck('German')
    await expect(page.getByRole('heading', { level: 1, name: 'German', exact: true })).toBeVisible()
    // Two cards and the new-card tile.
    await expect(page.getByRole('listitem')).toHaveCount(3)
  })

  // On a first start the import finishes before the anonymous sign-in; the decks go up when
  // the first user arrives.
  test('uploads the decks once, and a second start imports nothing', async ({
    newProfile,
    appUrl,
    backend,
  }) => {
    const expected: UploadedDeck[] = [
      { name: 'French', reversible: true, cards: 1 },
      { name: 'German', reversible: true, cards: 2 },
    ]
    const page = await (await newProfile(legacyStorage(appUrl, rows))).newPage()
    const home = new HomePage(page)
    await home.goto()
    await expect(home.deckTiles).toHaveText(['French', 'German'])
    // The tiles can be there before the upload has finished, so the tree is polled.
    await expect.poll(() => uploadedDecks(backend)).toEqual(expected)
    expect(await cardCount(backend)).toBe(3)

    await page.reload()
    await expect(home.deckTiles).toHaveText(['French', 'German'])
    // Nothing marks the end of an import that should not happen; give one the time to show up.
    await page.waitForTimeout(1_500)
    await expect(home.deckTiles).toHaveText(['French', 'German'])
    expect(await uploadedDecks(backend)).toEqual(expected)
    expect(await cardCount(backend)).toBe(3)
  })
})
