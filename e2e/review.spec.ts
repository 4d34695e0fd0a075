/*
 * Tests the review from the first turn of a card to the boxes stored in the backend. Most tests
 * create or seed a deck, open its review through the page objects, then turn and answer cards
 * while checking the top index, the progress bar and the label. Where the label's timing matters
 * the page's clock is stopped and moved by hand. Stored results are polled, since they reach the
 * backend some time after the answer.
 */
import type { Page } from '@playwright/test'
import { expect, test, type BackendClient } from './fixtures'
import { CardGridPage } from './pages/card_grid_page'
import { DeckSettingsPage } from './pages/deck_settings_page'
import { HomePage } from './pages/home_page'
import { ReviewPage } from './pages/review_page'
import { StorePage } from './pages/store_page'
import { seedAnonymousUser } from './support/seed_tree'

const MS_PER_DAY = 24 * 60 * 60 * 1000

function createDeck(page: Page, title: string, fronts: string[]): Promise<void> {
  return new HomePage(page).createDeckWithCards(title, fronts)
}

/**
 * Starts from the home page, so a caller still inside a deck has to go back first.
 */
async function openDeckReview(page: Page, title: string): Promise<ReviewPage> {
  const grid = await new HomePage(page).openDeck(title)
  return grid.openReview()
}

interface CardNode {
  front: string
  leitnerBoxIndex: number
  lastReviewDate: string
}

/**
 * Sorts by front, so two readings can be compared whatever the order of the keys. An empty tree
 * reads as null and gives an empty list.
 */
async function cardNodes(backend: BackendClient): Promise<CardNode[]> {
  const cards = (await backend.readTree('v1/cards')) as Record<string, CardNode> | null
  return Object.values(cards ?? {}).sort((a, b) => (a.front < b.front ? -1 : 1))
}

/** Local midnight of `date` in the tree's text form. */
function midnightText(date: Date): string {
  // Months count from 0, hence the added 1: 6 January 2025 becomes 2025-01-06T00:00:00.000.
  const pad = (value: number) => String(value).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T00:00:00.000`
}

/** Stops the page's clock, answers, and lets just enough time pass for the stack to report. */
async function answerOnStoppedClock(page: Page, answer: () => Promise<void>): Promise<void> {
  // The clock still runs while its time is being read, so the stop is set a second ahead; it
  // cannot be set in the past.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
  await answer()
  // No timer fires on a stopped clock by itself. These 10 ms count towards the label's two seconds
  // in the tests below.
  await page.clock.runFor(10)
}

test.describe('review', () => {
  test('answers wait for the turn; right and up remember, left and down forget, as do the buttons', async ({
    page,
    backend,
  }) => {
    await new HomePage(page).goto()
    // Six cards, one for each of the six ways of answering tried below.
    await createDeck(page, 'Verbs', ['ir', 'ser', 'ver', 'dar', 'ir2', 'oír'])
    const review = await openDeckReview(page, 'Verbs')
    await expect(review.title).toHaveText('Verbs')

    // Not turned yet: the card does not follow a drag, the answer buttons are neither seen nor heard.
    await review.dragWithTouch('right')
    await review.dragWithMouse('left')
    await review.expectTopIndex(0)
    await expect(review.rememberedButton).toHaveCount(0)
    await expect(review.forgottenButton).toHaveCount(0)
    // The places are found by class, so they count even while the buttons are hidden from role
    // queries.
    await expect(review.answerSlots).toHaveCount(3)
    // The first place is for forgotten and the second for remembered; the third, checked after the
    // loop, is for undo.
    for (const circle of [review.answerSlots.nth(0), review.answerSlots.nth(1)]) {
      await expect(circle.locator('span')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)')
      await expect(circle.locator('svg')).toHaveCount(0)
    }
    await expect(review.answerSlots.nth(2).locator('span')).toHaveCSS('opacity', '0')
    // The hidden button cannot be clicked by its role, so the click goes to the middle of its
    // place to show that nothing answers there.
    const slot = await review.answerSlots.nth(1).boundingBox()
    if (!slot) throw new Error('No place for the remembered button')
    await page.mouse.click(slot.x + slot.width / 2, slot.y + slot.height / 2)
    await review.expectTopIndex(0)
    await review.expectProgress(0, 0, 6)

    // Turned and turned back: the answers stay open.
    await review.turn()
    // An even number of turns leaves the front up again, so open answers depend on having turned
    // the card, not on the side showing.
    await review.turn()
    await expect(review.forgottenButton.locator('span')).toHaveCSS('background-color', 'rgb(255, 56, 104)')
    await expect(review.rememberedButton.locator('span')).toHaveCSS('background-color', 'rgb(52, 199, 89)')
    await review.dragWithMouse('right')
    await review.expectTopIndex(1)
    await review.expectProgress(1, 0, 6)
    await expect(review.rememberedButton).toHaveCount(0)

    // A drag short of the threshold springs back.
    await review.turn()
    // 40 pixels, against the 120 of the drags that do answer.
    await review.dragWithMouse('left', 40)
    await review.expectTopIndex(1)

    // The card that sprang back is still turned, so this swipe answers it without another turn.
    await review.dragWithTouch('up')
    await review.expectTopIndex(2)
    await review.expectProgress(2, 0, 6)

    await review.turn()
    await review.dragWithMouse('left')
    // No index check is needed here, since the next turn waits for the answered card to go.
    await review.expectProgress(2, 1, 6)

    await review.turn()
    await review.dragWithTouch('down')
    await review.expectProgress(2, 2, 6)

    await review.turn()
    await review.rememberedButton.click()
    await review.expectProgress(3, 2, 6)

    await review.turn()
    await review.forgottenButton.click()
    await review.expectProgress(3, 3, 6)

    // Finished: nothing left to answer, the share stays once the interval has been shown.
    await expect(review.title).toHaveText('Review')
    await expect(review.drawnCards).toHaveCount(0)
    await expect(review.answerRow).toHaveCount(0)
    // 3 of 6 is 50%. The interval holds the label for about two seconds first, hence the longer
    // timeout.
    await expect(review.label).toHaveText('50%', { timeout: 5000 })

    // Uploaded: remembered or forgotten, a card from box 0 lands in box 1, reviewed today.
    const today = midnightText(new Date())
    // Polls because the upload follows the last answer by an unknown time.
    await expect
      .poll(async () => (await cardNodes(backend)).map((card) => [card.leitnerBoxIndex, card.lastReviewDate]))
      .toEqual(Array.from({ length: 6 }, () => [1, today]))

    // A reload brings the reviewed cards back from the cloud: none of them is due today.
    await page.reload()
    const home = new HomePage(page)
    await home.expectOpen()
    await expect(home.deckTiles).toHaveText(['Verbs'])
    // The reviewed cards are in box 1 and due tomorrow, so the home page has nothing to offer.
    await expect(home.reviewButton('Nothing to review')).toBeVisible()
  })

  test('the label tells the interval of the box the card moves into, review after review', async ({
    page,
    backend,
  }) => {
    // Eleven reviews through the whole interface need more than the usual time.
    test.setTimeout(90_000)
    // A fixed start, 6 January 2025 at 10:00, from which the test counts the days itself.
    let now = new Date(2025, 0, 6, 10, 0).getTime()
    await page.clock.install({ time: now })
    await new HomePage(page).goto()
    await createDeck(page, 'Words', ['Hola'])

    // Box by box up to the last one (intervals 1, 2, 3, 5, 7, 14, 28, 45, 100), then stays there.
    const steps = [
      { label: '1 day', days: 1 },
      { label: '2 days', days: 2 },
      { label: '3 days', days: 3 },
      { label: '5 days', days: 5 },
      { label: '7 days', days: 7 },
      { label: '14 days', days: 14 },
      { label: '28 days', days: 28 },
      { label: '1 month', days: 45 },
      { label: '3 months', days: 100 },
      { label: '3 months', days: 100 },
    ]
    // The index is the box the card is in before the answer, and the label is the interval of the
    // box it moves into: from box 0 it reads "1 day", the interval of box 1.
    for (const [box, { label, days }] of steps.entries()) {
      const review = await openDeckReview(page, 'Words')
      await review.turn()
      await answerOnStoppedClock(page, () => review.rememberedButton.click())
      await expect(review.label).toHaveText(label)
      // 1910 ms after the answer the interval still shows; the 200 ms further on bring it to 2110
      // ms, past the change to the share.
      await page.clock.runFor(1900)
      await expect(review.label).toHaveText(label)
      await page.clock.runFor(200)
      await expect(review.label).toHaveText('100%')
      // The clock has to run again before the wait below, so that the app's own timers are not
      // held up while the answer is being stored.
      await page.clock.resume()
      // Box 8 moves to 9, and box 9 stays at 9, which is why the last step repeats the one before.
      await expect.poll(async () => (await cardNodes(backend))[0]?.leitnerBoxIndex).toBe(Math.min(box + 1, 9))

      // Moves on by exactly the interval just shown, so the card is due again on its first
      // possible day.
      now += days * MS_PER_DAY
      // Changes the date the page reads without firing timers for the days skipped.
      await page.clock.setSystemTime(now)
      // Two steps back, to the card grid and then home, where the next round starts.
      await review.backButton.click()
      await new CardGridPage(page).backButton.click()
    }

    // Forgotten in the last box: tomorrow, and back to box 1.
    const review = await openDeckReview(page, 'Words')
    await review.turn()
    await answerOnStoppedClock(page, () => review.forgottenButton.click())
    await expect(review.label).toHaveText('1 day')
    // 2010 ms after the answer, so the share has replaced the interval: none of one card is 0%.
    await page.clock.runFor(2000)
    await expect(review.label).toHaveText('0%')
    await page.clock.resume()
    await expect.poll(async () => (await cardNodes(backend))[0]?.leitnerBoxIndex).toBe(1)
  })

  test('two of three remembered reads 67% two seconds after the last interval', async ({ page }) => {
    await page.clock.install({ time: new Date(2025, 0, 6, 10, 0) })
    await new HomePage(page).goto()
    await createDeck(page, 'Colours', ['rojo', 'azul', 'verde'])
    const review = await openDeckReview(page, 'Colours')
    // From box 0 either answer leads to box 1, so both read "1 day".
    for (const [index, answer] of [review.rememberedButton, review.forgottenButton].entries()) {
      await review.turn()
      await answer.click()
      await review.expectTopIndex(index + 1)
      await expect(review.label).toHaveText('1 day')
    }
    await review.turn()
    await answerOnStoppedClock(page, () => review.rememberedButton.click())
    await expect(review.label).toHaveText('1 day')
    // With the 10 ms already run this makes 1990 ms, just short of two seconds; the next 20 ms
    // make 2010.
    await page.clock.runFor(1980)
    await expect(review.label).toHaveText('1 day')
    await page.clock.runFor(20)
    // Two of three is 66.7%, rounded to 67%.
    await expect(review.label).toHaveText('67%')
    await review.expectProgress(2, 1, 3)
  })

  test('undo takes back one answer and waits for the next swipe', async ({ page }) => {
    await new HomePage(page).goto()
    await createDeck(page, 'Numbers', ['uno', 'dos', 'tres'])
    const review = await openDeckReview(page, 'Numbers')
    // Nothing has been answered yet, so there is nothing to take back.
    await expect(review.undoButton).toHaveCount(0)

    await review.turn()
    await review.rememberedButton.click()
    await review.expectTopIndex(1)
    await review.expectProgress(1, 0, 3)
    await expect(review.label).toHaveText('1 day')

    // The card now on top is turned before the undo: the answers stay open for the one that comes back.
    await review.turn()
    // Undo is pressed while the second card is turned and unanswered, so it takes back the answer
    // to the first.
    await review.undoButton.click()
    await review.expectTopIndex(0)
    await review.expectProgress(0, 0, 3)
    await expect(review.label).toHaveText('')
    // A single step: after one undo the button goes until another card is answered.
    await expect(review.undoButton).toHaveCount(0)
    // The place itself stays in the row, hidden from screen readers, which is why the role query
    // above finds nothing.
    await expect(review.answerSlots.nth(2)).toHaveAttribute('aria-hidden', 'true')

    // Answers without turning the card again, which works only because the answers stayed open.
    await review.forgottenButton.click()
    await review.expectTopIndex(1)
    // The first answer no longer counts: 0 remembered and 1 forgotten, not 1 and 1.
    await review.expectProgress(0, 1, 3)
    await expect(review.undoButton).toBeVisible()
  })

  test('leaving in the middle saves nothing and the cards stay due', async ({ page, backend }) => {
    const home = new HomePage(page)
    await home.goto()
    await expect(home.reviewButton('Nothing to review')).toHaveCSS('background-color', 'rgb(63, 63, 63)')
    // Announced as unavailable, so only a forced tap reaches it.
    await home.reviewButton('Nothing to review').click({ force: true })
    await expect(page.getByTestId('card-stack')).toHaveCount(0)

    await createDeck(page, 'Animals', ['perro', 'gato', 'pez'])
    await expect(home.reviewButton('Review all')).toHaveCSS('background-color', 'rgb(63, 133, 246)')
    // Waits for the three cards to be stored; a copy taken earlier could lack some and make the
    // comparison after leaving fail.
    await expect.poll(async () => (await cardNodes(backend)).length).toBe(3)
    const before = await cardNodes(backend)

    const review = await openDeckReview(page, 'Animals')
    for (let answered = 0; answered < 2; answered += 1) {
      await review.turn()
      await review.rememberedButton.click()
    }
    await review.expectTopIndex(2)
    // Leaves by the browser's own back step with one card still unanswered.
    await page.goBack()
    const grid = new CardGridPage(page)
    await expect(grid.reviewButton).toHaveText('Review deck')

    // Compares whole stored cards, so a changed box or review date on either answered card would
    // show.
    expect(await cardNodes(backend)).toEqual(before)
    await grid.reviewButton.click()
    // The same page object serves the new review, since its locators look the cards up afresh.
    await expect(review.drawnCards).toHaveCount(3)
  })

  test('a reversible deck shows about half of its cards back first, each keeping its side', async ({
    page,
  }) => {
    test.setTimeout(60_000)
    const fronts = Array.from({ length: 16 }, (_, index) => `card ${index + 1}`)
    await new HomePage(page).goto()
    await createDeck(page, 'Both ways', fronts)
    await new HomePage(page).openDeck('Both ways')
    const grid = new CardGridPage(page)
    await grid.settingsButton.click()
    const settings = new DeckSettingsPage(page)
    await settings.frontFirstSwitch.click()
    // Waits for the switch to change before saving, so the new value is the one saved.
    await expect(settings.frontFirstSwitch).toHaveAttribute('aria-checked', 'false')
    await settings.saveButton.click()
    // Back to the home page, where opening the review starts.
    await grid.backButton.click()
    const review = await openDeckReview(page, 'Both ways')

    // A card drawn behind the top keeps its side when it comes on top; one that comes back
    // after an undo is drawn anew with the side it first showed.
    const firstSide = await review.side(review.topCard)
    // The second drawn card is the one right behind the top, read before it gets there.
    const secondSide = await review.side(review.drawnCards.nth(1))
    await review.turn()
    await review.rememberedButton.click()
    await review.expectTopIndex(1)
    expect(await review.side(review.topCard)).toBe(secondSide)
    await review.undoButton.click()
    await review.expectTopIndex(0)
    expect(await review.side(review.topCard)).toBe(firstSide)

    const sides = [firstSide, secondSide]
    for (let index = 0; index < fronts.length; index += 1) {
      await review.expectTopIndex(index)
      // The first two sides are in the list already; adding them again would make 18 entries for
      // 16 cards.
      if (index > 1) sides.push(await review.side(review.topCard))
      await review.turn()
      await review.forgottenButton.click()
    }
    const backFirst = sides.filter((side) => side === 'back').length
    // The side is random, so the bounds are wide. If each card were a fair toss, fewer than 2 or
    // more than 14 backs out of 16 would come up in 34 of 65,536 runs, about 0.05%.
    expect(backFirst).toBeGreaterThanOrEqual(2)
    expect(backFirst).toBeLessThanOrEqual(14)
  })

  test('"Review all" mixes the due cards of every own deck and none of a public deck', async ({
    page,
    backend,
  }) => {
    // Written before the app opens. The card is in box 0 with an old review date, so its absence
    // from the review has to come from its deck and not from its date.
    await backend.writeTree('v1', {
      decks: {
        '-PublicDeck000000001': {
          name: 'Shared',
          reversible: false,
          public: true,
          creator: 'someone',
          cards: { '-PublicCard000000001': true },
        },
      },
      cards: {
        '-PublicCard000000001': {
          front: 'public card',
          back: '',
          leitnerBoxIndex: 0,
          creationDate: '2025-01-01T00:00:00.000',
          lastReviewDate: '2025-01-01T00:00:00.000',
          creator: 'someone',
          deckId: '-PublicDeck000000001',
        },
      },
      publicDecks: { '-PublicDeck000000001': true },
    })
    const home = new HomePage(page)
    await home.goto()
    await home.storeButton.click()
    const store = new StorePage(page)
    // Seeing the tile shows that the page has loaded the public deck before any review is opened.
    await expect(store.tile('Shared')).toBeVisible()
    await store.backButton.click()

    await createDeck(page, 'Fruit', ['apple', 'pear'])
    await createDeck(page, 'Tools', ['saw', 'drill'])
    const orders = new Set<string>()
    // Each opening is left without an answer, so the same four cards are due the next time.
    for (let opening = 0; opening < 6; opening += 1) {
      await home.reviewButton('Review all').click()
      const review = new ReviewPage(page)
      await review.expectOpen()
      const fronts = await review.frontTexts()
      // Sorts a copy, because the order as shown is still needed for the next line.
      expect([...fronts].sort()).toEqual(['apple', 'drill', 'pear', 'saw'])
      orders.add(fronts.join())
      await review.backButton.click()
    }
    // Four cards have 24 orders. With even chances, six openings in one same order would happen
    // about once in eight million runs.
    expect(orders.size).toBeGreaterThan(1)
  })

  test('a screen reader turns the card and answers from the card itself', async ({ page }) => {
    await new HomePage(page).goto()
    await createDeck(page, 'Spoken', ['one', 'two'])
    const review = await openDeckReview(page, 'Spoken')
    // Looks inside the top card and not in the answer row, so these are the card's own buttons.
    const answer = (name: string) => review.topCard.getByRole('button', { name, exact: true })
    // Before the turn the card offers no answer to a screen reader either.
    await expect(answer('Remembered')).toHaveCount(0)

    await review.turnButton.focus()
    await page.keyboard.press('Enter')
    // Focusing waits for the button, which appears after the turn.
    await answer('Remembered').focus()
    await page.keyboard.press('Enter')
    await review.expectTopIndex(1)

    await review.turnButton.focus()
    await page.keyboard.press('Enter')
    await answer('Forgotten').focus()
    await page.keyboard.press('Enter')
    // The second answer was the last, so the stack is empty.
    await expect(review.drawnCards).toHaveCount(0)
    await review.expectProgress(1, 1, 2)
  })

  test('with animations on, a turned card shows only the side that is up, card after card', async ({
    page,
    backend,
  }) => {
    const pairs = [
      ['uno', 'one'],
      ['dos', 'two'],
      ['tres', 'three'],
    ] as const
    // Seeding gives each card a back that differs from its front, so the two sides can be told
    // apart by their text.
    await seedAnonymousUser(page, backend, (uid) => [
      {
        id: 'deck-turns',
        name: 'Turns',
        creator: uid,
        public: false,
        cards: pairs.map(([front, back]) => ({
          id: `card-${front}`,
          front,
          back,
          box: 0,
          lastReviewDate: '2025-01-10T00:00:00.000',
        })),
      },
    ])
    // Asks for full motion, so the turn is animated and the checks below cover the state it ends
    // in.
    await page.emulateMedia({ reducedMotion: 'no-preference' })
    const review = await openDeckReview(page, 'Turns')
    // Evaluated at each call against whichever card is then on top.
    const side = (text: string) => review.topCard.getByText(text, { exact: true })
    const backs = new Map<string, string>(pairs)
    for (let index = 0; index < pairs.length; index += 1) {
      await review.expectTopIndex(index)
      // The cards come in a random order.
      const [front = ''] = await review.frontTexts()
      // An unknown front gets a text no card has, so the visibility check after the turn fails
      // with a message that names the front.
      const back = backs.get(front) ?? `the back of "${front}"`
      await expect(side(front)).toBeVisible()
      // The hidden side must be invisible and not merely face away, before the turn as well as
      // after it.
      await expect(side(back)).toBeHidden()
      await review.turnButton.click()
      // Half a second of turning, then the back alone.
      await expect(side(back)).toBeVisible()
      await expect(side(front)).toBeHidden()
      // Cards 0 and 2 are remembered and card 1 forgotten, which gives the 2 and 1 checked after
      // the loop.
      await (index % 2 === 0 ? review.rememberedButton : review.forgottenButton).click()
    }
    await review.expectProgress(2, 1, pairs.length)
  })
})

test.describe('review in Arabic', () => {
  test.use({ locale: 'ar' })

  test('the buttons, the swipes and the progress bar agree: left remembers, right forgets', async ({
    page,
    backend,
  }) => {
    // Four cards in box 3, due long ago: remembered they move to box 4, forgotten back to box 1.
    const fronts = ['uno', 'dos', 'tres', 'cuatro']
    // Box 3 makes the two answers tell apart in the backend; from box 0 both would lead to box 1.
    await seedAnonymousUser(page, backend, (uid) => [
      {
        id: 'deck-rtl',
        name: 'Números',
        creator: uid,
        public: false,
        cards: fronts.map((front) => ({
          id: `card-${front}`,
          front,
          back: `${front}!`,
          box: 3,
          lastReviewDate: '2025-01-10T00:00:00.000',
        })),
      },
    ])
    // The page objects look for English names, so the way to the review is clicked here by the
    // Arabic one.
    await page.getByRole('button', { name: 'Números', exact: true }).click()
    await page.getByRole('button', { name: 'مراجعة المجموعة', exact: true }).click()
    const review = new ReviewPage(page)
    await review.expectOpen()
    // Found by position, since the labels are translated. The order is that of the document, with
    // forgotten first, although it is drawn on the right.
    const [forgotten, remembered] = [review.answerSlots.nth(0), review.answerSlots.nth(1)]
    // The cards come in random order, so the box expected for each front is noted as it is
    // answered.
    const expected: Record<string, number> = {}
    const answer = async (give: () => Promise<void>, box: number, progress: [number, number]) => {
      // The space bar turns the card; its answers are open once the icon shows.
      await page.keyboard.press('Space')
      await expect(remembered.locator('svg')).toBeVisible()
      // Read before the answer is given, since the card leaves the stack with it.
      const [front] = await review.frontTexts()
      expected[front ?? ''] = box
      await give()
      await review.expectProgress(...progress, fronts.length)
    }

    await answer(() => review.dragWithTouch('left'), 4, [1, 0])
    await answer(() => review.dragWithMouse('right'), 1, [1, 1])
    // The green button sits on the left, on the side of the swipe that remembers.
    const [red, green] = await Promise.all([forgotten.boundingBox(), remembered.boundingBox()])
    // The right edge of the green button lies at or before the left edge of the red one.
    expect((green?.x ?? 0) + (green?.width ?? 0)).toBeLessThanOrEqual(red?.x ?? 0)
    await answer(() => remembered.click(), 4, [2, 1])

    // Each share grows from the side of its button: green from the left, red from the right.
    const edges = await page.evaluate(() => {
      const box = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect()
      // The bar is the parent of the green share, and its edges are what both shares are measured
      // against.
      const bar = document.querySelector('[data-testid="review-progress-correct"]')?.parentElement
      const whole = bar?.getBoundingClientRect()
      const correct = box('review-progress-correct')
      const incorrect = box('review-progress-incorrect')
      return {
        correctFromLeft: correct?.left === whole?.left,
        incorrectFromRight: incorrect?.right === whole?.right,
      }
    })
    expect(edges).toEqual({ correctFromLeft: true, incorrectFromRight: true })

    // The fourth answer completes two of each, by swipe and by button: two cards in box 4 and two
    // in box 1.
    await answer(() => forgotten.click(), 1, [2, 2])
    // Compares by front and not by position, and waits until the four new boxes have been stored.
    await expect
      .poll(async () =>
        Object.fromEntries((await cardNodes(backend)).map((card) => [card.front, card.leitnerBoxIndex])),
      )
      .toEqual(expected)
  })
})
