/*
 * Drives a browser against the local backend to check that cards come into a deck from a text
 * file, and that a whole deck can leave as a file and come back as a new one. The tests work the
 * screens through page objects and hand files to the picker from memory, so nothing has to lie on
 * disk beforehand. Results are checked twice, on the page and in the backend tree, which
 * `cardsOfDecks` brings into a fixed shape for comparing. Reads that wait for imported cards are
 * polled, since the screen can be ahead of the backend.
 */
import type { Page } from '@playwright/test'
import { readFile } from 'node:fs/promises'
import { expect, test, type BackendClient } from './fixtures'
import { CardGridPage } from './pages/card_grid_page'
import { DeckSettingsPage } from './pages/deck_settings_page'
import { HomePage } from './pages/home_page'
import { ImportCardsPage, pickFile } from './pages/import_cards_page'
import { pixelPng, seedAnonymousUser, type SeedDeck } from './support/seed_tree'

/**
 * A card as it lies under `v1/cards`. Cards are stored apart from their decks, so `deckId` is the
 * link by which `cardsOfDecks` finds them; a picture that is not set has no key.
 */
interface StoredCard {
  front: string
  back: string
  frontImage?: string
  backImage?: string
  leitnerBoxIndex: number
  creationDate: string
  lastReviewDate: string
  deckId: string
}

/** The cards the tree holds for the deck of this title, without their ids, sorted by front. */
async function cardsOfDecks(backend: BackendClient, title: string): Promise<Omit<StoredCard, 'deckId'>[][]> {
  // `readTree` gives null where nothing is stored, so a tree without decks or cards is read as an
  // empty object here.
  const decks = ((await backend.readTree('v1/decks')) ?? {}) as Record<string, { name: string }>
  const cards = Object.values(((await backend.readTree('v1/cards')) ?? {}) as Record<string, StoredCard>)
  // Gives one inner list per deck of that title, as titles need not be unique: `[]` means no such
  // deck, `[[]]` one deck without cards, and two lists a deck and its imported copy. The fields
  // are copied in a fixed order because the round-trip test compares two lists as JSON text, where
  // another key order would count as a difference.
  return Object.entries(decks)
    .filter(([, deck]) => deck.name === title)
    .map(([deckId]) =>
      cards
        .filter((card) => card.deckId === deckId)
        .map((card) => ({
          front: card.front,
          back: card.back,
          ...(card.frontImage === undefined ? {} : { frontImage: card.frontImage }),
          ...(card.backImage === undefined ? {} : { backImage: card.backImage }),
          leitnerBoxIndex: card.leitnerBoxIndex,
          creationDate: card.creationDate,
          lastReviewDate: card.lastReviewDate,
        }))
        .sort((a, b) => (a.front < b.front ? -1 : 1)),
    )
}

/**
 * Has to start on the home screen, as it goes by the deck's tile, and passes through the card grid
 * to reach the settings.
 */
async function openDeckSettings(page: Page, title: string): Promise<DeckSettingsPage> {
  const grid = await new HomePage(page).openDeck(title)
  return grid.openSettings()
}

function csvFile(text: string, name = 'sheet.csv') {
  return { name, mimeType: 'text/csv', buffer: Buffer.from(text, 'utf8') }
}

// As a spreadsheet saves "CSV UTF-8": a byte-order mark, Windows line ends, fields quoted
// where they hold commas, quotes or line breaks.
const spreadsheetCsv =
  '\ufeffhablar,to speak\r\n' +
  '"comer, beber","to eat, to drink"\r\n' +
  '"la ""casa""","the ""house""\r\nor home"\r\n' +
  'niño,child\r\n'

test.describe('import of cards from a text file', () => {
  test('a spreadsheet CSV imports exactly, after a preview that saves nothing', async ({ page, backend }) => {
    const home = new HomePage(page)
    await home.goto()
    await home.createDeck('Spanish')
    const settings = await openDeckSettings(page, 'Spanish')
    const importPage = new ImportCardsPage(page)
    await pickFile(page, settings.importCardsButton, csvFile(spreadsheetCsv))
    await importPage.expectOpen()
    // The separator is found from the file itself; nobody has chosen one yet.
    await expect(importPage.separator).toHaveValue(',')
    // The text has five line ends but four records: the one inside the quoted "house" field does
    // not end its card.
    await expect(importPage.count).toHaveText('4 cards')
    // Shows what the reader must undo: the byte-order mark is no part of "hablar", a comma inside
    // quotes does not split, doubled quotes become one, and the Windows line end inside a field
    // becomes a plain `\n`.
    expect(await importPage.preview()).toEqual([
      ['hablar', 'to speak'],
      ['comer, beber', 'to eat, to drink'],
      ['la "casa"', 'the "house"\nor home'],
      ['niño', 'child'],
    ])
    await expect(importPage.unreadable).toHaveCount(0)

    // Nothing is saved until "Import": leaving the preview leaves the deck empty.
    await importPage.backButton.click()
    // Going back from the preview lands in the deck settings, and saving those leads on to the
    // card grid.
    await settings.saveButton.click()
    const grid = new CardGridPage(page)
    await grid.expectOpen('Spanish')
    await expect(grid.cardTiles).toHaveCount(0)
    // One empty list: the deck itself is in the backend, without any card.
    expect(await cardsOfDecks(backend, 'Spanish')).toEqual([[]])

    await grid.settingsButton.click()
    // The same file is picked a second time, so this also covers that a preview left earlier does
    // not stand in the way of a new one.
    await pickFile(page, settings.importCardsButton, csvFile(spreadsheetCsv))
    await importPage.importButton.click()
    await grid.expectOpen('Spanish')
    await expect(grid.cardTiles).toHaveCount(4)
    // The expected order differs from the file's because `cardsOfDecks` sorts by front, which puts
    // "comer, beber" before "hablar". While the deck is not found, `?.` yields undefined and the
    // poll goes on.
    await expect
      .poll(async () => (await cardsOfDecks(backend, 'Spanish'))[0]?.map((card) => [card.front, card.back]))
      .toEqual([
        ['comer, beber', 'to eat, to drink'],
        ['hablar', 'to speak'],
        ['la "casa"', 'the "house"\nor home'],
        ['niño', 'child'],
      ])
    // Comparing sets checks all the cards at once: a single card outside box 0 would add a second
    // member, and an empty deck would give an empty set.
    const [cards] = await cardsOfDecks(backend, 'Spanish')
    expect(new Set(cards?.map((card) => card.leitnerBoxIndex))).toEqual(new Set([0]))

    // Reopened, the deck holds the imported cards once.
    await page.reload()
    await home.openDeck('Spanish')
    await expect(grid.cardTiles).toHaveCount(4)
    await expect(grid.cardTile('niño')).toBeVisible()
  })

  test('lines that are no card are named; the separator can be changed; only a tap imports the rest', async ({
    page,
    backend,
  }) => {
    const home = new HomePage(page)
    await home.goto()
    await home.createDeck('German')
    const settings = await openDeckSettings(page, 'German')
    const importPage = new ImportCardsPage(page)
    const text = `Haus;house, home\nno separator here\nKatze;cat\nHund;dog;Tier\nVogel;${'b'.repeat(500)}\n"Maus;mouse\n`
    await pickFile(page, settings.importCardsButton, csvFile(text, 'words.txt'))
    await expect(importPage.separator).toHaveValue(';')
    await expect(importPage.count).toHaveText('2 cards')
    // Given a list, `toHaveText` also checks the number and order of the elements, so a good line
    // reported by mistake would fail here. The patterns are anchored at the start alone and leave
    // open what follows the reason.
    await expect(importPage.unreadable).toHaveText([
      /^Line 2 No separator/,
      /^Line 4 More than two fields/,
      /^Line 5 A text is longer than 300 characters/,
      /^Line 6 A quotation mark is not closed/,
    ])
    await expect(page.getByText('Lines that could not be read are left out.')).toBeVisible()

    // Read with commas, the file is another one: the preview follows the choice.
    await importPage.separator.selectOption(',')
    await expect(importPage.count).toHaveText('1 card')
    // Back to the semicolon before importing: the cards saved below must be those of the last
    // choice, not of the one tried in between.
    await importPage.separator.selectOption(';')
    await importPage.importButton.click()
    await new CardGridPage(page).expectOpen('German')
    await expect
      .poll(async () => (await cardsOfDecks(backend, 'German'))[0]?.map((card) => card.front))
      .toEqual(['Haus', 'Katze'])
  })

  test('a file without cards offers nothing to import', async ({ page }) => {
    const home = new HomePage(page)
    await home.goto()
    await home.createDeck('Empty')
    const settings = await openDeckSettings(page, 'Empty')
    await pickFile(page, settings.importCardsButton, csvFile('just one field\n'))
    const importPage = new ImportCardsPage(page)
    await expect(importPage.count).toHaveText('No cards found in this file')
    // The button stays on the screen with its count of zero, but cannot be tapped.
    await expect(page.getByRole('button', { name: 'Import 0 cards', exact: true })).toBeDisabled()
  })
})

/**
 * Two cards chosen for what an export can lose. "ir" carries a picture on either face, a box and
 * both dates; "=ser" begins like a spreadsheet formula, has a comma and quotes in its back, and is
 * seeded without a creation date. The deck needs the user's id as its creator, hence the
 * parameter.
 */
function seededDeck(uid: string): SeedDeck {
  return {
    id: 'deck-verbs',
    name: 'Verbs',
    creator: uid,
    public: false,
    reversible: true,
    cards: [
      {
        id: 'card-ir',
        front: 'ir',
        back: 'to go',
        box: 4,
        creationDate: '2024-01-02T00:00:00.000',
        lastReviewDate: '2025-03-01T00:00:00.000',
        frontImage: pixelPng,
        backImage: pixelPng,
      },
      {
        id: 'card-ser',
        front: '=ser',
        back: 'to be, "always"',
        box: 9,
        lastReviewDate: '2025-02-14T00:00:00.000',
      },
    ],
  }
}

test.describe('export and import of a deck', () => {
  test('JSON export and import give a new deck with the same cards, pictures, boxes and dates', async ({
    page,
    backend,
  }) => {
    await seedAnonymousUser(page, backend, (uid) => [seededDeck(uid)])
    const deckSettings = await openDeckSettings(page, 'Verbs')

    // The wait is started before the click and awaited after it; started later, it could miss a
    // download that begins at once.
    const csvDownload = page.waitForEvent('download')
    await deckSettings.exportCsvButton.click()
    const csv = await csvDownload
    expect(csv.suggestedFilename()).toBe('Verbs.csv')
    // The CSV holds the two texts and nothing else of a card. "=ser" is written with an apostrophe
    // in front, so that a spreadsheet takes it as text rather than a formula, and the quotes in
    // the back are doubled inside a quoted field.
    expect(await readFile(await csv.path(), 'utf8')).toBe(
      '\ufeffir,to go\r\n"\'=ser","to be, ""always"""\r\n',
    )

    const jsonDownload = page.waitForEvent('download')
    await deckSettings.exportJsonButton.click()
    const json = await jsonDownload
    expect(json.suggestedFilename()).toBe('Verbs.json')
    // Read without an encoding, this is a buffer of the exact bytes, which go back into the picker
    // unchanged below.
    const exported = await readFile(await json.path())

    await deckSettings.saveButton.click()
    await new CardGridPage(page).backButton.click()
    const settings = await new HomePage(page).openSettings()
    await pickFile(page, settings.importDeckButton, {
      name: 'Verbs.json',
      mimeType: 'application/json',
      buffer: exported,
    })
    const home = new HomePage(page)
    await home.expectOpen()
    await expect(home.deckTiles).toHaveCount(2)
    await expect.poll(async () => (await cardsOfDecks(backend, 'Verbs')).length).toBe(2)
    await expect
      .poll(async () => {
        // Which of the two decks comes first depends on their ids, so the names are loose. The
        // comparison works either way round: as long as one list is short of cards, the texts
        // differ and the poll goes on.
        const [original, copy] = await cardsOfDecks(backend, 'Verbs')
        return copy?.length === 2 && JSON.stringify(copy) === JSON.stringify(original)
      })
      .toBe(true)
    const [original] = await cardsOfDecks(backend, 'Verbs')
    // Index 1 is "ir", since "=" sorts before the letters. This check is needed beside the
    // comparison above, which would also pass if both decks had lost the same thing.
    expect(original?.[1]).toMatchObject({
      front: 'ir',
      frontImage: pixelPng,
      backImage: pixelPng,
      leitnerBoxIndex: 4,
    })
    const decks = Object.values(((await backend.readTree('v1/decks')) ?? {}) as Record<string, object>)
    // `toEqual` treats a key set to undefined as absent, so this leaves `cards` and `creator` out
    // of the comparison while any other unexpected key on a deck still fails.
    expect(decks.map((deck) => ({ ...deck, cards: undefined, creator: undefined }))).toEqual([
      { name: 'Verbs', reversible: true, public: false },
      { name: 'Verbs', reversible: true, public: false },
    ])

    // Reopened, both decks are there, each with its two cards and their pictures.
    await page.reload()
    await expect(home.deckTiles).toHaveCount(2)
    const grid = new CardGridPage(page)
    for (const tile of [0, 1]) {
      await home.deckTile('Verbs').nth(tile).click()
      await grid.expectOpen('Verbs')
      await expect(grid.cardTiles).toHaveCount(2)
      // "ir" has a picture on either face.
      await expect(grid.pictures()).toHaveCount(2)
      await grid.backButton.click()
    }
  })

  // Each entry becomes a test of its own below. In the damaged deck the second card has no `back`
  // while the first is sound, so it shows that one bad card refuses the whole file; the message
  // counts cards from 1.
  const refusedFiles = [
    { name: 'a CSV file', text: 'ir,to go\n', message: 'This file is not a deck exported by Tobrin.' },
    {
      name: 'a deck file with a damaged second card',
      text: JSON.stringify({
        format: 'tobrin-deck',
        version: 1,
        title: 'Broken',
        reversible: false,
        cards: [
          {
            front: 'a',
            back: 'b',
            leitnerBoxIndex: 0,
            creationDate: '2024-01-01',
            lastReviewDate: '2024-01-01',
          },
          { front: 'c', leitnerBoxIndex: 0, creationDate: '2024-01-01', lastReviewDate: '2024-01-01' },
        ],
      }),
      message: 'Card 2 in the file is damaged.',
    },
  ]
  for (const { name, text, message } of refusedFiles) {
    test(`${name} is refused with a clear message and imports nothing`, async ({ page, backend }) => {
      const home = new HomePage(page)
      await home.goto()
      const settings = await new HomePage(page).openSettings()
      // Both texts are offered under a JSON name and type, the CSV one too, so the refusal has to
      // come from the content.
      await pickFile(page, settings.importDeckButton, {
        name: 'deck.json',
        mimeType: 'application/json',
        buffer: Buffer.from(text),
      })
      const alert = page.getByRole('alertdialog', { name: 'Could not import', exact: true })
      await expect(alert).toContainText(message)
      await alert.getByRole('button', { name: 'OK', exact: true }).click()
      await expect(settings.heading).toBeVisible()
      await settings.backButton.click()
      await expect(home.deckTiles).toHaveCount(0)
      // Null means that no deck node was written at all, not even for the sound first card's deck.
      expect(await backend.readTree('v1/decks')).toBeNull()
    })
  }
})

test.describe('import of cards in Arabic', () => {
  // Sets the browser's language for this group, from which the app takes its own; the tests above
  // look for English texts.
  test.use({ locale: 'ar' })

  test('the preview reads from right to left in Arabic', async ({ page, backend }) => {
    await seedAnonymousUser(page, backend, (uid) => [seededDeck(uid)])
    await page.getByRole('button', { name: 'Verbs', exact: true }).click()
    await page.getByRole('button', { name: 'الإعدادات', exact: true }).click()
    await pickFile(
      page,
      page.getByRole('button', { name: 'استيراد البطاقات', exact: true }),
      csvFile('كتاب,book\n'),
    )
    await expect(page.getByRole('heading', { level: 1, name: 'استيراد البطاقات', exact: true })).toBeVisible()
    await expect(page.locator('.import-cards__count')).toHaveText('بطاقة واحدة')
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
    // The first column holds the fronts. Reading from right to left, it has to lie to the right of
    // the second, so its x must be the larger one.
    const [front, back] = await Promise.all(
      ['td:nth-child(1)', 'td:nth-child(2)'].map((cell) =>
        page.locator(`.import-cards__preview ${cell}`).boundingBox(),
      ),
    )
    // A missing back cell counts as Infinity, which no position exceeds, so it fails the check
    // instead of slipping through.
    expect(front?.x).toBeGreaterThan(back?.x ?? Infinity)
    await page.getByRole('button', { name: 'استيراد بطاقة واحدة', exact: true }).click()
    // The two seeded cards plus the imported one.
    await expect.poll(async () => (await cardsOfDecks(backend, 'Verbs'))[0]?.length).toBe(3)
  })
})
