/*
 * These tests drive a deck review through the keyboard and then compare the Leitner boxes stored
 * in the backend with the answers given. Every test seeds the same three-card deck for an
 * anonymous user, opens it from the home screen and turns a card before answering it. Where the
 * boxes are checked, the front on top is read before the answer and noted with the box it should
 * reach, so no test depends on the order in which the cards come up. One test repeats the review
 * in Arabic, where left and right swap meaning.
 */
import { expect, test, type BackendClient } from './fixtures'
import { CardGridPage } from './pages/card_grid_page'
import { HomePage } from './pages/home_page'
import { ReviewPage } from './pages/review_page'
import { tabTo } from './support/keyboard'
import { seedAnonymousUser, type SeedDeck } from './support/seed_tree'

// Three cards in box 3, due long ago: remembered they move to box 4, forgotten back to box 1.
function dueDeck(uid: string): SeedDeck[] {
  const card = (front: string) => ({
    id: `card-${front}`,
    front,
    back: `${front}!`,
    box: 3,
    lastReviewDate: '2025-01-10T00:00:00.000',
  })
  return [
    { id: 'deck-keys', name: 'Keys', creator: uid, public: false, cards: ['uno', 'dos', 'tres'].map(card) },
  ]
}

/**
 * Maps the front of each stored card to its box, so the result can be compared with a plain
 * object. Fronts must be unique, since a repeated one would overwrite the earlier entry. An empty
 * tree reads as no cards.
 */
async function boxes(backend: BackendClient): Promise<Record<string, number>> {
  const cards = ((await backend.readTree('v1/cards')) ?? {}) as Record<
    string,
    { front: string; leitnerBoxIndex: number }
  >
  return Object.fromEntries(Object.values(cards).map((card) => [card.front, card.leitnerBoxIndex]))
}

/** The front text of the card on top. */
async function topFront(review: ReviewPage): Promise<string> {
  const [front] = await review.frontTexts()
  if (front === undefined) throw new Error('No card on top')
  return front
}

/** The keyboard focus is on the card on top, at this position of the review. */
async function expectFocusOnTop(review: ReviewPage, index: number): Promise<void> {
  // The index is checked first, so that the focus is not measured on the card that is just
  // leaving. Focus on the card itself or on anything inside it counts, and polling allows for
  // focus that moves a moment later.
  await review.expectTopIndex(index)
  await expect.poll(() => review.topCard.evaluate((card) => card.contains(document.activeElement))).toBe(true)
}

test.describe('review by keyboard', () => {
  test('a whole review by keyboard only: turn, answer with arrows, undo, the list of keys', async ({
    page,
    backend,
  }) => {
    await seedAnonymousUser(page, backend, dueDeck)
    const home = new HomePage(page)
    const grid = new CardGridPage(page)
    const review = new ReviewPage(page)
    // Seeding also leaves the app open on the home screen, so no navigation comes before this.
    await tabTo(page, home.deckTile('Keys'))
    await page.keyboard.press('Enter')
    await grid.expectOpen('Keys')
    await tabTo(page, grid.reviewButton)
    await page.keyboard.press('Enter')
    await review.expectOpen()
    await expect(review.turnButton).toBeFocused()
    const expected: Record<string, number> = {}

    // Not turned yet: an arrow answers nothing.
    await page.keyboard.press('ArrowRight')
    await review.expectTopIndex(0)
    await page.keyboard.press('Space')
    // An arrow answers only a turned card, so the test waits for the back before pressing one.
    await expect(review.topCard.locator('.flip-card')).toHaveAttribute('data-side', 'back')
    // Read before the arrow is pressed: afterwards another card is on top.
    expected[await topFront(review)] = 4
    await page.keyboard.press('ArrowRight')
    await expect(review.label).toHaveText('5 days')
    await expectFocusOnTop(review, 1)

    // The second card is forgotten, taken back with Z, then remembered with the up arrow.
    await page.keyboard.press('Enter')
    await page.keyboard.press('ArrowDown')
    await expectFocusOnTop(review, 2)
    // One remembered, one forgotten, out of three cards.
    await review.expectProgress(1, 1, 3)
    await page.keyboard.press('z')
    await expectFocusOnTop(review, 1)
    // The undo takes back only the forgotten answer; the first card stays remembered.
    await review.expectProgress(1, 0, 3)
    // One undo per answer: Ctrl+Z right after an undo does nothing.
    await page.keyboard.press('Control+z')
    await review.expectTopIndex(1)
    await page.keyboard.press('Space')
    // Only the final answer counts: this card was forgotten first, yet it is expected in box 4,
    // not box 1.
    expected[await topFront(review)] = 4
    await page.keyboard.press('ArrowUp')
    await expectFocusOnTop(review, 2)

    // "?" lists the keys over the review, which ignores them while the list is open.
    await page.keyboard.press('?')
    await expect(review.keysDialog).toBeVisible()
    await expect(review.keysDialog).toContainText('Space or Enter')
    // An array checks the number and order of the rows as well as their text. The key and its
    // meaning are separate pieces of a row, so their texts join without a space.
    await expect(review.keysDialog.locator('.keys-help__row')).toHaveText([
      'Space or EnterTurn the card',
      '→ ↑Remembered',
      '← ↓Forgotten',
      'Z or Ctrl+ZUndo',
      '?Show the keys',
    ])
    await page.keyboard.press('ArrowLeft')
    await page.keyboard.press('Escape')
    // A count of zero means the dialog has left the page, not merely that it is hidden.
    await expect(review.keysDialog).toHaveCount(0)
    await review.expectTopIndex(2)
    await review.expectProgress(2, 0, 3)

    await page.keyboard.press('Space')
    expected[await topFront(review)] = 1
    await page.keyboard.press('ArrowLeft')
    // With the last card answered there is no top card left, so the empty stack is checked instead
    // of the focus.
    await expect(review.drawnCards).toHaveCount(0)
    await review.expectProgress(2, 1, 3)
    // Saved at the end: an undo now would bring back a card whose answer is already stored.
    await page.keyboard.press('z')
    await expect(review.drawnCards).toHaveCount(0)
    // Two of three cards remembered: 2 / 3 rounds to 67%.
    await expect(review.label).toHaveText('67%', { timeout: 5000 })
    // The boxes are polled because the answers may reach the backend after the screen has changed.
    // Two cards should be in box 4 and one in box 1, with no other cards stored.
    await expect.poll(() => boxes(backend)).toEqual(expected)
  })

  test('after an answer tapped on its button the keys go on: Space turns the next card', async ({
    page,
    backend,
  }) => {
    await seedAnonymousUser(page, backend, dueDeck)
    const grid = new CardGridPage(page)
    const review = new ReviewPage(page)
    await new HomePage(page).deckTile('Keys').click()
    await grid.expectOpen('Keys')
    await grid.reviewButton.click()
    await review.expectOpen()
    await review.turnButton.click()
    await review.rememberedButton.click()
    await review.expectTopIndex(1)
    // The button just clicked is gone until the next card is turned, so Space cannot be pressing
    // it again and has to reach the new card.
    await expect(review.rememberedButton).toHaveCount(0)
    await page.keyboard.press('Space')
    await expect(review.topCard.locator('.flip-card')).toHaveAttribute('data-side', 'back')
    await expect(review.rememberedButton).toBeVisible()
    await page.keyboard.press('ArrowLeft')
    await review.expectTopIndex(2)
    await review.expectProgress(1, 1, 3)
  })
})

test.describe('review by keyboard in Arabic', () => {
  // Buttons and dialogs are therefore found by their Arabic names, while the deck name is data and
  // stays as seeded.
  test.use({ locale: 'ar' })

  test('the arrows follow the mirrored answer buttons: left remembers, right forgets', async ({
    page,
    backend,
  }) => {
    await seedAnonymousUser(page, backend, dueDeck)
    const review = new ReviewPage(page)
    await page.getByRole('button', { name: 'Keys', exact: true }).click()
    await page.getByRole('button', { name: 'مراجعة المجموعة', exact: true }).click()
    await review.expectOpen()
    const buttons = page.locator('.review-screen__answers .review-answer')
    await page.keyboard.press('Space')
    // In page order the first button forgets and the second remembers. Mirroring puts the second
    // further left, hence the smaller x. If the first had no box, the comparison would be with 0,
    // which a button inside the window fails.
    const [forgotten, remembered] = await Promise.all([
      buttons.nth(0).boundingBox(),
      buttons.nth(1).boundingBox(),
    ])
    expect(remembered?.x).toBeLessThan(forgotten?.x ?? 0)

    const expected: Record<string, number> = {}
    expected[await topFront(review)] = 4
    await page.keyboard.press('ArrowLeft')
    await expectFocusOnTop(review, 1)
    await page.keyboard.press('Space')
    expected[await topFront(review)] = 1
    await page.keyboard.press('ArrowRight')
    await expectFocusOnTop(review, 2)

    await page.getByRole('button', { name: 'اختصارات لوحة المفاتيح', exact: true }).click()
    const dialog = page.getByRole('dialog', { name: 'اختصارات لوحة المفاتيح', exact: true })
    // The second row is the one for remembering. Its sideways arrow is now the left one, while the
    // up arrow is the same as in the English list.
    await expect(dialog.locator('.keys-help__row').nth(1)).toHaveText('← ↑تذكرتها')
    await dialog.getByRole('button', { name: 'إغلاق', exact: true }).click()
    await page.keyboard.press('Space')
    expected[await topFront(review)] = 4
    // Up remembers in both directions of writing; only left and right are swapped.
    await page.keyboard.press('ArrowUp')
    await expect(review.drawnCards).toHaveCount(0)
    await expect.poll(() => boxes(backend)).toEqual(expected)
  })
})
