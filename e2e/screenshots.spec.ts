/*
 * Each test brings the app to a state worth showing, waits until the screen has settled and saves
 * a picture of it. The expectations mainly serve as those waits, so that no picture is taken of a
 * half-drawn screen. Simple decks are made through the app itself, while states that need a past,
 * such as boxes, review dates or a copied deck, are seeded into the backend. The tests share only
 * the target folder and a small helper for adding cards, so each can run alone.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { CardEditorPage } from './pages/card_editor_page'
import { CardGridPage } from './pages/card_grid_page'
import { HomePage } from './pages/home_page'
import { ReviewPage } from './pages/review_page'
import { StatisticsPage } from './pages/statistics_page'
import { seedAnonymousUser, type SeedCard } from './support/seed_tree'

// The README's pictures of the app at phone size, made from the running app so they follow
// every change of the screens: `npm run screenshots`.
test.skip(!process.env.TOBRIN_SCREENSHOTS, 'Made by `npm run screenshots` only')

/**
 * Relative to the directory the tests are started from. A new run overwrites the pictures of the
 * last one.
 */
const folder = 'docs/screenshots'

/** A small landscape drawn by the browser: sky, sun and hills. */
async function landscape(page: Page): Promise<Buffer> {
  // The callback runs in the browser and sees none of this file's variables. Its result has to be
  // serializable, so the picture comes back as a data URL string instead of binary data.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 600
    canvas.height = 600
    const context = canvas.getContext('2d')
    if (!context) throw new Error('No 2D canvas')
    const sky = context.createLinearGradient(0, 0, 0, 600)
    sky.addColorStop(0, '#7cc4f5')
    sky.addColorStop(1, '#fde7b0')
    context.fillStyle = sky
    context.fillRect(0, 0, 600, 600)
    context.fillStyle = '#ffd23f'
    // Each shape starts a new path; otherwise its fill would also repaint the shapes before it.
    context.beginPath()
    context.arc(430, 170, 70, 0, 2 * Math.PI)
    context.fill()
    context.fillStyle = '#4f9d5a'
    context.beginPath()
    // The centre lies on the lower edge, so only the upper half shows, as a hill with its top at y
    // = 600 - 210 = 390.
    context.ellipse(150, 600, 330, 210, 0, 0, 2 * Math.PI)
    context.fill()
    context.fillStyle = '#3b7d46'
    context.beginPath()
    // Drawn last, this hill covers part of the first one where they overlap. Its top is at y = 620
    // - 170 = 450.
    context.ellipse(520, 620, 300, 170, 0, 0, 2 * Math.PI)
    context.fill()
    return canvas.toDataURL('image/png')
  })
  // Everything up to the comma is the header of the data URL; only the base64 text after it is the
  // PNG.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
}

/**
 * Waits for the new tile, so that the cards are added strictly one after another and are in the
 * grid before a picture is taken.
 */
async function addCard(grid: CardGridPage, front: string, back: string): Promise<void> {
  await grid.addCard(front, back)
  await expect(grid.cardTile(front)).toBeVisible()
}

test('home grid, card grid and card editor', async ({ page }) => {
  const home = new HomePage(page)
  await home.goto()
  for (const title of ['Spanish', 'Capitals of Europe', 'German verbs', 'Chemistry'])
    await home.createDeck(title)

  const grid = await home.openDeck('Spanish')
  await addCard(grid, 'el perro', 'the dog')
  await addCard(grid, 'la casa', 'the house')
  await addCard(grid, 'buenos días', 'good morning')

  // The fourth card goes through the editor step by step, because the editor is photographed while
  // filled in and before it is saved.
  await grid.newCardTile.click()
  const editor = new CardEditorPage(page)
  await editor.addPicture({ name: 'landscape.png', mimeType: 'image/png', buffer: await landscape(page) })
  await editor.frontField.click()
  await editor.frontField.pressSequentially('el paisaje')
  await page.screenshot({ path: `${folder}/card_editor.png` })
  await editor.saveButton.click()

  await expect(grid.cardTile('el paisaje')).toBeVisible()
  // The tile can be visible before its picture has loaded. Evaluating on a locator needs exactly
  // one match, so only one card of this deck may have a picture.
  await expect.poll(() => grid.pictures().evaluate((image: HTMLImageElement) => image.complete)).toBe(true)
  await page.screenshot({ path: `${folder}/card_grid.png` })

  await grid.backButton.click()
  await home.expectOpen()
  await page.screenshot({ path: `${folder}/home.png` })
})

test('the keys of a review', async ({ page }) => {
  const home = new HomePage(page)
  await home.goto()
  await home.createDeck('Spanish')
  await home.openDeck('Spanish')
  const grid = new CardGridPage(page)
  await addCard(grid, 'el perro', 'the dog')
  await addCard(grid, 'la casa', 'the house')
  await grid.reviewButton.click()
  const review = new ReviewPage(page)
  await review.expectOpen()
  // The card is turned first, so the list of keys is photographed over a card showing its back.
  await page.keyboard.press('Space')
  await page.keyboard.press('?')
  await expect(review.keysDialog).toBeVisible()
  await page.screenshot({ path: `${folder}/review_keys.png` })
})

test('the statistics of a deck', async ({ page, backend }) => {
  // Midnight of the day that many days from today, in local time and without a zone. The Date
  // constructor carries over month ends: on 2 March an offset of -3 gives day -1, which is 27
  // February in a common year.
  const day = (offset: number): string => {
    const now = new Date()
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset)
    const pad = (value: number) => String(value).padStart(2, '0')
    return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T00:00:00.000`
  }
  // One entry per card: 21 cards spread over boxes 0 to 9, so that every box has at least one.
  const boxes = [0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 3, 3, 4, 4, 4, 5, 6, 6, 7, 8, 9]
  // The last reviews cycle through today and the three days before, so their age is the same
  // whenever the pictures are made. The card at index 6, for example, is in box 1 and was reviewed
  // 6 % 4 = 2 days ago.
  await seedAnonymousUser(page, backend, (uid) => [
    {
      id: 'deck-spanish',
      name: 'Spanish',
      creator: uid,
      public: false,
      cards: boxes.map((box, index) => ({
        id: `card-${index}`,
        front: `palabra ${index}`,
        back: `word ${index}`,
        box,
        lastReviewDate: day(-(index % 4)),
      })),
    },
  ])
  const home = new HomePage(page)
  await expect(home.deckTile('Spanish')).toBeVisible()
  await page.screenshot({ path: `${folder}/home_due.png` })
  await home.openDeck('Spanish')
  await page.getByRole('button', { name: 'Statistics', exact: true }).click()
  await expect(new StatisticsPage(page).chart).toBeVisible()
  await page.screenshot({ path: `${folder}/statistics.png` })
})

test('the preview of a card import', async ({ page }) => {
  const home = new HomePage(page)
  await home.goto()
  await home.createDeck('Spanish')
  await home.openDeck('Spanish')
  await new CardGridPage(page).settingsButton.click()
  // Seven rows that differ on purpose: a byte order mark at the start, a quoted comma inside a
  // field, and doubled quotes that stand for el "libro". The row with the semicolon has no comma,
  // so splitting at commas leaves it as a single field.
  const csv =
    '\ufeffel perro,the dog\r\n"la casa","the house, the home"\r\nbuenos días,good morning\r\n' +
    'el gato,the cat\r\nla mesa;the table\r\n"el ""libro""",the book\r\nla luna,the moon\r\n'
  // The wait starts before the click and is awaited after it. Started later it could miss the
  // event, and awaited here it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'Import cards', exact: true }).click()
  await (await chooser).setFiles({ name: 'spanish.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) })
  await expect(page.getByRole('heading', { level: 1, name: 'Import cards', exact: true })).toBeVisible()
  await page.screenshot({ path: `${folder}/import_cards.png` })
})

test('an update of an installed deck', async ({ page, backend }) => {
  // Created before the seeding, because the public deck needs this account as its creator,
  // different from the learner.
  const publisher = await backend.createEmailAccount('publisher@example.com', 'screenshot-7')
  // The link to the public card is left out entirely when there is none, instead of being stored
  // as undefined.
  const card = (id: string, front: string, back: string, box: number, copiedFrom?: string): SeedCard => ({
    id,
    front,
    back,
    box,
    creationDate: '2025-02-20T00:00:00.000',
    lastReviewDate: '2025-03-01T00:00:00.000',
    ...(copiedFrom === undefined ? {} : { copiedFromPublicCardId: copiedFrom }),
  })
  // The copy differs from the public deck in three ways: Italy has another back (Roma, not Rome),
  // Portugal (p4) has no copy, and Austria comes from p5, which the public deck does not contain.
  // France and Spain are the same in both. The copied cards have boxes of their own, from 1 to 4.
  await seedAnonymousUser(page, backend, (learner) => [
    {
      id: 'deck-public',
      name: 'Capitals of Europe',
      creator: publisher,
      public: true,
      cards: [
        card('p1', 'France', 'Paris', 0),
        card('p2', 'Italy', 'Rome', 0),
        card('p3', 'Spain', 'Madrid', 0),
        card('p4', 'Portugal', 'Lisbon', 0),
      ],
    },
    {
      id: 'deck-copy',
      name: 'Capitals of Europe',
      creator: learner,
      public: false,
      copiedFromPublicDeckId: 'deck-public',
      cards: [
        card('c1', 'France', 'Paris', 3, 'p1'),
        card('c2', 'Italy', 'Roma', 2, 'p2'),
        card('c3', 'Spain', 'Madrid', 4, 'p3'),
        card('c5', 'Austria', 'Vienna', 1, 'p5'),
      ],
    },
  ])
  const grid = await new HomePage(page).openDeck('Capitals of Europe')
  await expect(page.getByRole('region', { name: 'Update available', exact: true })).toBeVisible()
  // The copy still has its own four cards, with Austria and without Portugal: the update is
  // offered here, not applied.
  await expect(grid.cardTiles).toHaveCount(4)
  await page.screenshot({ path: `${folder}/store_update.png` })
})
