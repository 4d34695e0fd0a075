/*
 * Drives the app in a browser to check that a learner's installed copy of a public deck takes over
 * what its publisher changed later. The tests write both decks straight into the backend tree,
 * linked by ids and content fingerprints, then open the copy through the page objects and accept
 * the offered update. Afterwards copyCards reads the copy back; the first two tests compare its
 * nodes with the seeded ones, while the Arabic one checks only which cards are there. Accounts
 * come before decks, since a deck's creator is the id the account call returned.
 */
import type { Page } from '@playwright/test'
import { cardFingerprint } from '../src/model/card_fingerprint'
import { expect, test, type BackendClient } from './fixtures'
import { CardEditorPage } from './pages/card_editor_page'
import { HomePage } from './pages/home_page'
import {
  cardNodeOf,
  pixelPng,
  seedAnonymousUser,
  treeOf,
  type SeedCard,
  type SeedDeck,
} from './support/seed_tree'

const publisherEmail = 'publisher@example.com'
const password = 'keeps-progress-7'

/**
 * Card ids follow from the word, so "hablar" is card-hablar here. learnersCopy builds its links
 * with the same pattern, and changing it in one place only would leave the copied cards pointing
 * at public cards that do not exist.
 */
function publicDeck(publisher: string): SeedDeck {
  const card = (word: string, meaning: string): SeedCard => ({
    id: `card-${word}`,
    front: word,
    back: meaning,
    box: 0,
    lastReviewDate: '2025-02-20T00:00:00.000',
  })
  return {
    id: 'deck-spanish',
    name: 'Spanish verbs',
    creator: publisher,
    public: true,
    cards: [card('hablar', 'to speak'), card('comer', 'to eat'), card('beber', 'to drink')],
  }
}

/**
 * The learner's copy, installed on 20 February and reviewed since, plus a card of the learner's
 * own. Each copied card notes what it took, unless made by a version of the app that did not.
 */
function learnersCopy(learner: string, noted = true): SeedDeck {
  // The fingerprint covers the text as it was at installation, not what the publisher has now.
  // That difference is what makes a card count as changed: a copied "comer" notes "to eat" while
  // the public card later says "to eat, to dine".
  const copied = (word: string, meaning: string, box: number, lastReviewDate: string): SeedCard => ({
    id: `copy-${word}`,
    front: word,
    back: meaning,
    box,
    creationDate: '2025-02-20T00:00:00.000',
    lastReviewDate,
    copiedFromPublicCardId: `card-${word}`,
    ...(noted ? { copiedContentFingerprint: cardFingerprint({ front: word, back: meaning }) } : {}),
  })
  // Every card has its own box and review date (4, 2, 3 and 1), so an update that reset them or
  // mixed them up between cards would fail the comparison. The card "mine" has no link to a public
  // card and must survive updates as it is.
  return {
    id: 'deck-copy',
    name: 'Spanish verbs',
    creator: learner,
    public: false,
    copiedFromPublicDeckId: 'deck-spanish',
    cards: [
      copied('hablar', 'to speak', 4, '2025-03-01T00:00:00.000'),
      copied('comer', 'to eat', 2, '2025-03-04T00:00:00.000'),
      copied('beber', 'to drink', 3, '2025-03-02T00:00:00.000'),
      {
        id: 'own-mine',
        front: 'mine',
        back: 'my own card',
        box: 1,
        lastReviewDate: '2025-03-03T00:00:00.000',
      },
    ],
  }
}

/**
 * Uses the local date parts, because toISOString would give the UTC day, which can be yesterday or
 * tomorrow. Months count from 0, hence the + 1: 5 March 2025 becomes 2025-03-05T00:00:00.000.
 */
function midnightToday(): string {
  const now = new Date()
  const pad = (value: number) => String(value).padStart(2, '0')
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}T00:00:00.000`
}

/** The copy's card nodes in the tree, by front, as its deck lists them. */
async function copyCards(backend: BackendClient): Promise<Record<string, Record<string, unknown>>> {
  // A deck holds only the ids of its cards, as keys; the contents live under v1/cards. A missing
  // list counts as empty, as Object.keys would throw on null.
  const listed = Object.keys((await backend.readTree('v1/decks/deck-copy/cards')) ?? {})
  const nodes = await Promise.all(listed.map((id) => backend.readTree(`v1/cards/${id}`)))
  // Keying by front needs fronts that are unique within the deck: of two equal ones, only the last
  // would remain.
  return Object.fromEntries(
    nodes.map((node) => {
      const card = node as Record<string, unknown>
      return [String(card.front), card]
    }),
  )
}

test.describe('updates of an installed public deck', () => {
  test('the publisher adds, edits and removes a card; the learner updates and keeps every box and date', async ({
    page,
    backend,
    newProfile,
  }) => {
    const publisher = await backend.createEmailAccount(publisherEmail, password)
    const learnerPage = await (await newProfile()).newPage()
    // Filled inside the callback, because the anonymous learner's id, which the copy needs as its
    // creator, is handed over only there.
    let copy: SeedDeck | undefined
    await seedAnonymousUser(learnerPage, backend, (learner) => {
      copy = learnersCopy(learner)
      return [publicDeck(publisher), copy]
    })
    if (!copy) throw new Error('Nothing seeded')
    // The nodes as they should stand in the tree before the update, by front. Later checks spread
    // them and override just the fields that may change.
    const seeded = Object.fromEntries(
      copy.cards.map((card) => [card.front, cardNodeOf(copy as SeedDeck, card)]),
    )

    // Up to date: the learner's grid offers nothing.
    const learnerHome = new HomePage(learnerPage)
    const learnerGrid = await learnerHome.openDeck('Spanish verbs')
    await expect(learnerGrid.cardTiles).toHaveCount(4)
    // A locator looks the element up anew at each use, so this one serves before the update, after
    // it and after the reload.
    const banner = learnerPage.getByRole('region', { name: 'Update available', exact: true })
    // A count of 0 would pass at once, before the public deck could have been compared, so the
    // check waits a second first.
    await learnerPage.waitForTimeout(1000)
    await expect(banner).toHaveCount(0)
    await learnerGrid.backButton.click()

    // The publisher edits "comer", adds "vivir" and deletes "beber" in the app.
    const home = new HomePage(page)
    await home.goto()
    await home.logIn(publisherEmail, password)
    const grid = await home.openDeck('Spanish verbs')
    const editor = await grid.openCard('comer')
    await editor.turnButton.click()
    await editor.backField.fill('to eat, to dine')
    await editor.save()
    await grid.addCard('vivir', 'to live')
    await grid.openCard('beber')
    // Deletion happens in the editor that openCard has just opened on this page.
    await new CardEditorPage(page).deleteButton.click()
    // Three cards at the start, plus "vivir", minus "beber".
    await expect(grid.cardTiles).toHaveCount(3)
    // The tree is polled because a write may arrive there after the screen has already changed.
    await expect
      .poll(async () => Object.keys((await backend.readTree('v1/decks/deck-spanish/cards')) ?? {}).length)
      .toBe(3)
    await expect.poll(() => backend.readTree('v1/cards/card-comer/back')).toBe('to eat, to dine')
    const publicIds = Object.keys((await backend.readTree('v1/decks/deck-spanish/cards')) ?? {})
    // The app chose the id of "vivir", so it is found as the one left over beside the two known
    // ids. This needs "beber" to be gone already, or card-beber would be left over too.
    const [vivirId] = publicIds.filter((id) => !['card-hablar', 'card-comer'].includes(id))

    // The learner's grid says what the update holds, and nothing changes until asked.
    await learnerHome.openDeck('Spanish verbs')
    await expect(banner).toBeVisible()
    await expect(banner).toContainText('1 new, 1 changed, 1 removed')
    // Showing the offer must not write anything: the tree still equals the seeded nodes,
    // fingerprints included.
    expect(await copyCards(backend)).toEqual(seeded)
    await banner.getByRole('button', { name: 'Update', exact: true }).click()
    const ask = learnerPage.getByRole('alertdialog', { name: 'Remove cards?', exact: true })
    await expect(ask).toContainText('The publisher removed 1 card. Remove it from your deck too?')
    await ask.getByRole('button', { name: 'Remove', exact: true }).click()
    await expect(banner).toHaveCount(0)
    // Four tiles again: the four before, plus "vivir", minus "beber".
    await expect(learnerGrid.cardTiles).toHaveCount(4)
    await expect(learnerGrid.cardTile('vivir')).toBeVisible()
    await expect(learnerGrid.cardTile('beber')).toHaveCount(0)

    // In the tree: the kept cards keep boxes and dates, the edit arrived, the learner's own card
    // is untouched, the new card is due today and linked to its public card, "beber" is gone.
    await expect
      .poll(async () => Object.keys(await copyCards(backend)).sort())
      .toEqual(['comer', 'hablar', 'mine', 'vivir'])
    const after = await copyCards(backend)
    expect(after.hablar).toEqual(seeded.hablar)
    expect(after.mine).toEqual(seeded.mine)
    // An exact comparison, so nothing but the back and the fingerprint may differ: box 2 and the
    // date 4 March stay. The fingerprint moves on to the new text, so the same change is not
    // offered again.
    expect(after.comer).toEqual({
      ...seeded.comer,
      back: 'to eat, to dine',
      copiedContentFingerprint: cardFingerprint({ front: 'comer', back: 'to eat, to dine' }),
    })
    expect(after.vivir).toMatchObject({
      back: 'to live',
      leitnerBoxIndex: 0,
      lastReviewDate: midnightToday(),
      copiedFromPublicCardId: vivirId,
      copiedContentFingerprint: cardFingerprint({ front: 'vivir', back: 'to live' }),
    })
    // The node itself must be gone, not merely dropped from the deck's list.
    expect(await backend.readTree('v1/cards/copy-beber')).toBeNull()

    // After a reload the copy is up to date: nothing is offered.
    await learnerPage.reload()
    await learnerHome.openDeck('Spanish verbs')
    await expect(learnerGrid.cardTiles).toHaveCount(4)
    await learnerPage.waitForTimeout(1000)
    await expect(banner).toHaveCount(0)
  })
})

test.describe('updates of an installed public deck on two devices of the learner', () => {
  test('taken on the phone, the update reaches the tablet, which offers it no more', async ({
    page,
    backend,
    newProfile,
  }) => {
    test.setTimeout(60_000)
    const learnerEmail = 'learner@example.com'
    const publisher = await backend.createEmailAccount(publisherEmail, password)
    const learner = await backend.createEmailAccount(learnerEmail, password)
    // Since the installation the publisher gave "comer" a new back and a picture, added "vivir"
    // and removed "beber".
    const original = publicDeck(publisher)
    // The publisher's later state is written directly instead of being clicked together. Compared
    // with the copy's fingerprints it holds one new, one changed and one removed card; "comer"
    // counts once although both its back and its picture differ.
    const published: SeedDeck = {
      ...original,
      cards: [
        ...original.cards
          .filter((card) => card.front !== 'beber')
          .map((card) =>
            card.front === 'comer' ? { ...card, back: 'to eat, to dine', frontImage: pixelPng } : card,
          ),
        {
          id: 'card-vivir',
          front: 'vivir',
          back: 'to live',
          box: 0,
          lastReviewDate: '2025-03-05T00:00:00.000',
        },
      ],
    }
    const copy = learnersCopy(learner)
    await backend.writeTree('v1', treeOf([published, copy]))
    const seeded = Object.fromEntries(copy.cards.map((card) => [card.front, cardNodeOf(copy, card)]))

    const phone = new HomePage(page)
    await phone.goto()
    await phone.logIn(learnerEmail, password)
    const tabletPage = await (await newProfile()).newPage()
    const tablet = new HomePage(tabletPage)
    await tablet.goto()
    await tablet.logIn(learnerEmail, password)
    const offerOn = (screen: Page) => screen.getByRole('region', { name: 'Update available', exact: true })
    const tabletGrid = await tablet.openDeck('Spanish verbs')
    // The tablet has to show the offer before the phone takes it; otherwise its absence later
    // would prove nothing about the phone's update arriving.
    await expect(offerOn(tabletPage)).toContainText('1 new, 1 changed, 1 removed')
    await phone.openDeck('Spanish verbs')
    await expect(offerOn(page)).toContainText('1 new, 1 changed, 1 removed')

    await offerOn(page).getByRole('button', { name: 'Update', exact: true }).click()
    await page.getByRole('alertdialog').getByRole('button', { name: 'Remove', exact: true }).click()
    await expect(offerOn(page)).toHaveCount(0)

    // The tablet, left open on the deck, takes the phone's update and no longer offers one.
    await expect(tabletGrid.cardTile('vivir')).toBeVisible()
    await expect(tabletGrid.cardTile('beber')).toHaveCount(0)
    await expect(tabletGrid.cardTiles).toHaveCount(4)
    // Only "comer" has a picture, so one picture shows that the image came across with the text.
    await expect(tabletGrid.pictures()).toHaveCount(1)
    await expect(offerOn(tabletPage)).toHaveCount(0)
    await expect
      .poll(async () => Object.keys(await copyCards(backend)).sort())
      .toEqual(['comer', 'hablar', 'mine', 'vivir'])
    const after = await copyCards(backend)
    // The node keeps the picture as base64 text, but the fingerprint is taken over the decoded
    // bytes, hence the Buffer.
    expect(after.comer).toEqual({
      ...seeded.comer,
      back: 'to eat, to dine',
      frontImage: pixelPng,
      copiedContentFingerprint: cardFingerprint({
        front: 'comer',
        back: 'to eat, to dine',
        frontImage: Buffer.from(pixelPng, 'base64'),
      }),
    })
    expect(after.hablar).toEqual(seeded.hablar)

    // Opened afresh, the tablet finds the copy up to date.
    await tabletPage.reload()
    await tablet.openDeck('Spanish verbs')
    await expect(tabletGrid.cardTiles).toHaveCount(4)
    await tabletPage.waitForTimeout(1000)
    await expect(offerOn(tabletPage)).toHaveCount(0)
  })
})

test.describe('updates of an installed public deck in Arabic', () => {
  test.use({ locale: 'ar' })

  test('the offer and its button speak Arabic', async ({ page, backend }) => {
    const publisher = await backend.createEmailAccount(publisherEmail, password)
    await seedAnonymousUser(page, backend, (learner) => {
      const copy = learnersCopy(learner)
      // Without "beber" in the copy, the public card counts as new, which gives the offer its 1.
      // Nothing is removed or edited, so the update goes through without a question.
      return [publicDeck(publisher), { ...copy, cards: copy.cards.filter((card) => card.front !== 'beber') }]
    })
    await page.getByRole('button', { name: 'Spanish verbs', exact: true }).click()
    const banner = page.getByRole('region', { name: 'يتوفر تحديث', exact: true })
    await expect(banner).toContainText('1 جديدة')
    await banner.getByRole('button', { name: 'تحديث', exact: true }).click()
    await expect(banner).toHaveCount(0)
    await expect
      .poll(async () => Object.keys(await copyCards(backend)).sort())
      .toEqual(['beber', 'comer', 'hablar', 'mine'])
  })
})
