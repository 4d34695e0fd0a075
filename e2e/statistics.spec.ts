/*
 * Seeds decks whose cards have known boxes and review dates, then checks the counts the app
 * derives from them on the deck tile and on the statistics page. Dates are built relative to
 * today, so the expected numbers hold on whatever day the tests run. The first test goes on to
 * review the due cards and expects both places to follow, also after a reload. The Arabic test
 * uses the same decks and looks at the translated figures and the order of the bars.
 */
import { expect, test } from './fixtures'
import { CardGridPage } from './pages/card_grid_page'
import { HomePage } from './pages/home_page'
import { StatisticsPage } from './pages/statistics_page'
import { seedAnonymousUser, type SeedCard, type SeedDeck } from './support/seed_tree'

/** Local midnight `days` from today, in the tree's text form. */
function midnight(days: number): string {
  const now = new Date()
  // The Date constructor carries days over month and year ends, so negative or large offsets work:
  // on 2 March, -3 gives a day in February. Counting calendar days also keeps the result at
  // midnight when a clock change lies between, which adding 24-hour steps would not.
  const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days)
  const pad = (value: number) => String(value).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T00:00:00.000`
}

/** Box and last review (days from today) of each card, with when it falls due in the comment. */
const seeded: [box: number, lastReview: number][] = [
  [0, 0], // today
  [1, -3], // overdue since two days: today
  [1, 0], // tomorrow
  [3, 0], // in 3 days
  [4, 0], // in 5 days
  [5, 0], // in 7 days: past the seven days that start today
  [8, 0], // in 45 days
  [9, -20], // in 80 days: the last to come up
]

function decks(uid: string): SeedDeck[] {
  const cards: SeedCard[] = seeded.map(([box, lastReview], index) => ({
    id: `card-${index}`,
    front: `card ${index}`,
    back: '',
    box,
    lastReviewDate: midnight(lastReview),
  }))
  // Box 2, reviewed today, is not due today, so this deck shows that a tile without due cards has
  // no count.
  const later: SeedCard = { id: 'card-later', front: 'later', back: '', box: 2, lastReviewDate: midnight(0) }
  return [
    { id: 'deck-counted', name: 'Counted', creator: uid, public: false, cards },
    { id: 'deck-later', name: 'Later', creator: uid, public: false, cards: [later] },
  ]
}

function longDate(days: number, locale: string): string {
  const now = new Date()
  const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days)
  return new Intl.DateTimeFormat(locale, { dateStyle: 'long' }).format(date)
}

test.describe('progress at a glance', () => {
  test('the statistics of a seeded deck count its boxes and due cards; the tile counts today', async ({
    page,
    backend,
  }) => {
    // `decks` is handed over as a function because the creator's uid is not known until the
    // anonymous user exists.
    await seedAnonymousUser(page, backend, decks)
    const home = new HomePage(page)
    await expect(home.deckTile('Counted')).toHaveAccessibleDescription('2 due today')
    await expect(home.deckTile('Counted').locator('.deck-tile__due')).toHaveAttribute('data-count', '2')
    await expect(home.deckTile('Later').locator('.deck-tile__due')).toHaveCount(0)

    await home.openDeck('Counted')
    const grid = new CardGridPage(page)
    await page.getByRole('button', { name: 'Statistics', exact: true }).click()
    const stats = new StatisticsPage(page)
    await stats.expectOpen()
    await expect(page.locator('.deck-statistics__deck')).toHaveText('Counted')
    await expect(stats.figure('Due today')).toHaveText('2')
    // Today's 2 cards plus those due in 1, 3 and 5 days make 5. The card due in 7 days falls
    // outside, as today is the first of the seven; it raises the 30-day figure to 6.
    await expect(stats.figure('Next 7 days')).toHaveText('5')
    await expect(stats.figure('Next 30 days')).toHaveText('6')
    await expect(stats.seenBy).toHaveText(`Every card seen by ${longDate(80, 'en-US')}`)
    // Index is the box number: boxes 0, 3, 4, 5, 8 and 9 hold one card each, box 1 holds two, and
    // 2, 6 and 7 are empty.
    expect(await stats.boxCounts()).toEqual([1, 2, 0, 1, 1, 1, 0, 0, 1, 1])

    // The bars follow the counts: box 1 tallest, empty boxes without height.
    const heights = await stats.bars.evaluateAll((bars) =>
      bars.map((bar) => Number(bar.getAttribute('height'))),
    )
    expect(heights).toHaveLength(10)
    expect(Math.max(...heights)).toBe(heights[1])
    // One card in box 0 against two in box 1 gives half the height.
    expect(heights[0]).toBeCloseTo((heights[1] ?? 0) / 2)
    expect([heights[2], heights[6], heights[7]]).toEqual([0, 0, 0])

    // A review of today's two cards shows at once, on the page and on the tile.
    await stats.backButton.click()
    await grid.reviewButton.click()
    for (let card = 0; card < 2; card += 1) {
      await page.getByRole('button', { name: 'Turn card', exact: true }).click()
      await page.getByLabel('Remembered', { exact: true }).click()
    }
    await expect(page.getByLabel('Remembered', { exact: true })).toHaveCount(0)
    await page.getByRole('button', { name: 'Back', exact: true }).click()
    await page.getByRole('button', { name: 'Statistics', exact: true }).click()
    await expect(stats.figure('Due today')).toHaveText('0')
    // Still 5: the two reviewed cards are no longer due today, but their next dates fall within
    // the same seven days.
    await expect(stats.figure('Next 7 days')).toHaveText('5')
    await stats.backButton.click()
    await grid.backButton.click()
    await expect(home.deckTile('Counted').locator('.deck-tile__due')).toHaveCount(0)
    await expect(home.deckTile('Counted')).toHaveAccessibleDescription('')

    // Reopened, the app counts from the answers it kept: nothing due today, the box of each
    // remembered card one higher.
    await page.reload()
    await expect(home.deckTile('Counted')).toHaveAccessibleDescription('')
    await home.openDeck('Counted')
    await page.getByRole('button', { name: 'Statistics', exact: true }).click()
    await expect(stats.figure('Due today')).toHaveText('0')
    // The card from box 0 moved to box 1 and one card from box 1 moved to box 2. Box 1 lost one
    // and gained one, so it stays at 2, while box 0 drops to 0 and box 2 rises to 1.
    expect(await stats.boxCounts()).toEqual([0, 2, 1, 1, 1, 1, 0, 0, 1, 1])
  })

  test.describe('in Arabic', () => {
    test.use({ locale: 'ar' })

    test('the figures are Arabic and the bars run from right to left', async ({ page, backend }) => {
      await seedAnonymousUser(page, backend, decks)
      await expect(page.getByRole('button', { name: 'Counted', exact: true })).toHaveAccessibleDescription(
        '2 مستحقة اليوم',
      )
      await page.getByRole('button', { name: 'Counted', exact: true }).click()
      await page.getByRole('button', { name: 'الإحصاءات', exact: true }).click()
      const stats = new StatisticsPage(page, {
        statistics: 'الإحصاءات',
        back: 'رجوع',
        cardsPerBox: 'البطاقات في كل صندوق',
      })
      await stats.expectOpen()
      await expect(stats.figure('مستحقة اليوم')).toHaveText('2')
      await expect(stats.seenBy).toContainText(longDate(80, 'ar'))
      const xs = await stats.bars.evaluateAll((bars) => bars.map((bar) => Number(bar.getAttribute('x'))))
      // The bars come in box order, so falling x values mean that box 0 is at the right. The copy
      // is needed because `sort` changes the array it is called on.
      expect(xs).toEqual([...xs].sort((a, b) => b - a))
    })
  })
})
