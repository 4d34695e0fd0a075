/*
 * Checks in the browser what becomes of a learner's own edits when the publisher's deck moves on.
 * The tests cover an edit to a card the publisher left alone, one to a card both sides changed,
 * and one in a copy whose cards carry no fingerprint yet. Such a fingerprint records the public
 * content a card last took or was settled against, which lets a learner's edit be told from a
 * publisher's change. The first test installs the copy through the store, the others seed it, and
 * all read the outcome back with copyCards.
 */
import type { Page } from '@playwright/test'
import { cardFingerprint } from '../src/model/card_fingerprint'
import { expect, test, type BackendClient } from './fixtures'
import { HomePage } from './pages/home_page'
import { seedAnonymousUser, treeOf, type SeedCard, type SeedDeck } from './support/seed_tree'

// A learner's own edits of the cards of an installed public deck, against the publisher's.

const publisherEmail = 'publisher@example.com'
const learnerEmail = 'learner@example.com'
const password = 'keeps-edits-7'
/**
 * Differs both from the installed back, "to speak", and from the publisher's later "to speak, to
 * talk", so a card that lost the note to either text would be noticed.
 */
const myNote = 'to speak, to talk (my note)'

const publicCard = (word: string, meaning: string): SeedCard => ({
  id: `card-${word}`,
  front: word,
  back: meaning,
  box: 0,
  lastReviewDate: '2025-02-20T00:00:00.000',
})

/**
 * The default cards are the state the learner's copy was taken from. Passing other cards gives a
 * public deck that has changed since the installation.
 */
function publicDeck(
  publisher: string,
  cards = [publicCard('hablar', 'to speak'), publicCard('comer', 'to eat')],
) {
  return { id: 'deck-spanish', name: 'Spanish verbs', creator: publisher, public: true, cards }
}

/** A copy reviewed since its installation; `taken` says what each copied card noted it took. */
function learnersCopy(
  learner: string,
  backs: Record<string, string>,
  taken: 'noted' | 'not noted',
): SeedDeck {
  // The meanings at installation. They feed the fingerprints even where the argument backs
  // replaces the card's text, which is how a card comes to look edited by the learner.
  const meanings: Record<string, string> = { hablar: 'to speak', comer: 'to eat' }
  // For example, with backs { hablar: myNote } and "noted", "hablar" gets the note as its back,
  // box 3, the date 1 March and the fingerprint of "to speak"; "comer" keeps "to eat", with box 4
  // and 2 March. When not noted, the fingerprint key is absent altogether.
  return {
    id: 'deck-copy',
    name: 'Spanish verbs',
    creator: learner,
    public: false,
    copiedFromPublicDeckId: 'deck-spanish',
    cards: Object.entries(meanings).map(([word, meaning], index) => ({
      id: `copy-${word}`,
      front: word,
      back: backs[word] ?? meaning,
      box: 3 + index,
      creationDate: '2025-02-20T00:00:00.000',
      lastReviewDate: `2025-03-0${index + 1}T00:00:00.000`,
      copiedFromPublicCardId: `card-${word}`,
      ...(taken === 'noted'
        ? { copiedContentFingerprint: cardFingerprint({ front: word, back: meaning }) }
        : {}),
    })),
  }
}

/**
 * Local date parts, with the month counted from 0 and so raised by one; a UTC date could name the
 * neighbouring day.
 */
function midnightToday(): string {
  const now = new Date()
  const pad = (value: number) => String(value).padStart(2, '0')
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}T00:00:00.000`
}

/** The card nodes of the learner's copy of the public deck, by front, as its deck lists them. */
async function copyCards(backend: BackendClient): Promise<Record<string, Record<string, unknown>>> {
  const decks = ((await backend.readTree('v1/decks')) ?? {}) as Record<string, Record<string, unknown>>
  // Found by its link to the public deck, not by id, because a copy installed through the store
  // has an id the test does not know.
  const copy = Object.values(decks).find((deck) => deck.copiedFromPublicDeckId === 'deck-spanish')
  // Before any copy exists the result is an empty record, so callers can poll early and read a
  // card with ?. until it appears.
  const listed = Object.keys((copy?.cards as object | undefined) ?? {})
  const nodes = await Promise.all(listed.map((id) => backend.readTree(`v1/cards/${id}`)))
  return Object.fromEntries(
    nodes.map((node) => {
      const card = node as Record<string, unknown>
      return [String(card.front), card]
    }),
  )
}

const offerOn = (page: Page) => page.getByRole('region', { name: 'Update available', exact: true })

/** Waits long enough for the public deck to be read and compared, then finds no offer. */
async function expectNoOffer(page: Page): Promise<void> {
  await page.waitForTimeout(1000)
  await expect(offerOn(page)).toHaveCount(0)
}

test.describe('updates of an installed public deck the learner has edited', () => {
  test('installed, reviewed and edited on the phone; the update seen on both devices keeps the edit', async ({
    page,
    backend,
    newProfile,
  }) => {
    test.setTimeout(90_000)
    const publisher = await backend.createEmailAccount(publisherEmail, password)
    await backend.createEmailAccount(learnerEmail, password)
    // Only the public deck is seeded. The learner's copy has to come from the app's own
    // installation, with whatever links and fingerprints that writes.
    await backend.writeTree('v1', treeOf([publicDeck(publisher)]))

    // The learner installs the deck from the store and reviews it.
    const phone = new HomePage(page)
    await phone.goto()
    await phone.logIn(learnerEmail, password)
    const store = await phone.openStore()
    const publicGrid = await store.openDeck('Spanish verbs')
    await expect(publicGrid.cardTiles).toHaveCount(2)
    await publicGrid.installButton.click()
    await store.expectOpen()
    await store.backButton.click()
    const grid = await phone.openDeck('Spanish verbs')
    await grid.reviewButton.click()
    // One round for each of the two cards. Both are remembered once, which moves them from box 0
    // to box 1, the value checked at the end.
    for (let card = 0; card < 2; card += 1) {
      await page.getByRole('button', { name: 'Turn card', exact: true }).click()
      await page.getByLabel('Remembered', { exact: true }).click()
    }
    // No third card may come up, so the review is over before the page is left.
    await expect(page.getByLabel('Remembered', { exact: true })).toHaveCount(0)
    await page.getByRole('button', { name: 'Back', exact: true }).click()

    // The learner adds a note to the back of "hablar".
    const editor = await grid.openCard('hablar')
    await editor.turnButton.click()
    await editor.backField.fill(myNote)
    await editor.save()
    // The note must have reached the tree before the reload below, or the reloaded page could be
    // working from the old back.
    await expect.poll(async () => (await copyCards(backend)).hablar?.back).toBe(myNote)

    // The publisher changed nothing: after a reload, nothing is offered.
    await page.reload()
    await phone.openDeck('Spanish verbs')
    await expect(grid.cardTiles).toHaveCount(2)
    await expectNoOffer(page)

    // The publisher edits "comer" and adds "vivir".
    const publisherPage = await (await newProfile()).newPage()
    const publisherHome = new HomePage(publisherPage)
    await publisherHome.goto()
    await publisherHome.logIn(publisherEmail, password)
    const publisherGrid = await publisherHome.openDeck('Spanish verbs')
    const publisherEditor = await publisherGrid.openCard('comer')
    await publisherEditor.turnButton.click()
    await publisherEditor.backField.fill('to eat, to dine')
    await publisherEditor.save()
    await publisherGrid.addCard('vivir', 'to live')
    // Both of the publisher's changes are awaited in the tree before any offer is checked: two
    // cards plus "vivir" make three, and "comer" has its new back.
    await expect
      .poll(async () => Object.keys((await backend.readTree('v1/decks/deck-spanish/cards')) ?? {}).length)
      .toBe(3)
    await expect.poll(() => backend.readTree('v1/cards/card-comer/back')).toBe('to eat, to dine')

    // The phone, open on the deck, hears of the changes as they are made; reopened, it offers
    // them still. The other device offers the same: the publisher's two changes, not the note.
    await expect(offerOn(page)).toContainText('1 new, 1 changed')
    await grid.backButton.click()
    await phone.openDeck('Spanish verbs')
    await expect(offerOn(page)).toContainText('1 new, 1 changed')
    const tabletPage = await (await newProfile()).newPage()
    const tablet = new HomePage(tabletPage)
    await tablet.goto()
    await tablet.logIn(learnerEmail, password)
    const tabletGrid = await tablet.openDeck('Spanish verbs')
    // If the learner's note were mistaken for a publisher's change, this would say 2 changed.
    await expect(offerOn(tabletPage)).toContainText('1 new, 1 changed')

    // Taken on the tablet, with no question to answer; the phone follows.
    const before = await copyCards(backend)
    await offerOn(tabletPage).getByRole('button', { name: 'Update', exact: true }).click()
    // A question is due only when a card was removed or when both sides changed the same one. Here
    // the publisher left "hablar" alone, so the update runs straight through.
    await expect(tabletPage.getByRole('alertdialog')).toHaveCount(0)
    await expect(offerOn(tabletPage)).toHaveCount(0)
    await expect(tabletGrid.cardTile('vivir')).toBeVisible()
    // The phone has stayed open on the deck, so the new card must arrive without a reload.
    await expect(grid.cardTile('vivir')).toBeVisible()
    await expect(offerOn(page)).toHaveCount(0)

    // The note stays; boxes and dates are the review's; the edit and the new card arrived.
    await expect
      .poll(async () => Object.keys(await copyCards(backend)).sort())
      .toEqual(['comer', 'hablar', 'vivir'])
    const after = await copyCards(backend)
    // The whole node must be as before, so the update may not touch even the fingerprint of the
    // edited card.
    expect(after.hablar).toEqual(before.hablar)
    expect(after.hablar).toMatchObject({ back: myNote, leitnerBoxIndex: 1, lastReviewDate: midnightToday() })
    expect(after.comer).toEqual({
      ...before.comer,
      back: 'to eat, to dine',
      copiedContentFingerprint: cardFingerprint({ front: 'comer', back: 'to eat, to dine' }),
    })
    // The comparison above would also hold if the review had never reached the tree, as both sides
    // would then lack it. Naming box 1 and today's date rules that out.
    expect(after.comer).toMatchObject({ leitnerBoxIndex: 1, lastReviewDate: midnightToday() })
    expect(after.vivir).toMatchObject({ back: 'to live', leitnerBoxIndex: 0 })

    // A reload agrees: nothing is offered, and the note is the card's back.
    await page.reload()
    await phone.openDeck('Spanish verbs')
    await expect(grid.cardTiles).toHaveCount(3)
    await expectNoOffer(page)
    const reopened = await grid.openCard('hablar')
    await reopened.turnButton.click()
    await expect(reopened.backField).toHaveValue(myNote)
  })

  test('a card both sides changed is offered with the choice to keep the learner’s edit', async ({
    page,
    backend,
  }) => {
    const publisher = await backend.createEmailAccount(publisherEmail, password)
    // Three texts now exist for "hablar": "to speak" as installed, the learner's note, and the
    // publisher's "to speak, to talk". "comer" is the same on both sides, so the offer counts 1.
    const edited = [publicCard('hablar', 'to speak, to talk'), publicCard('comer', 'to eat')]
    let copy: SeedDeck | undefined
    await seedAnonymousUser(page, backend, (learner) => {
      copy = learnersCopy(learner, { hablar: myNote }, 'noted')
      return [publicDeck(publisher, edited), copy]
    })
    // Read back from the tree, so later comparisons start from the nodes as they are stored.
    const seeded = await copyCards(backend)

    const home = new HomePage(page)
    await home.openDeck('Spanish verbs')
    await expect(offerOn(page)).toContainText('1 changed')
    await offerOn(page).getByRole('button', { name: 'Update', exact: true }).click()
    const ask = page.getByRole('alertdialog', { name: 'Keep your edits?', exact: true })
    await expect(ask).toContainText('You changed 1 card that the publisher has changed too.')
    // Given a list, toHaveText checks the number and the order of the buttons as well as their
    // labels.
    await expect(ask.getByRole('button')).toHaveText(['Keep my version', 'Take the new version', 'Cancel'])

    // "Cancel" takes nothing.
    await ask.getByRole('button', { name: 'Cancel', exact: true }).click()
    await expect(offerOn(page)).toContainText('1 changed')
    // The fingerprint must be unchanged too; it is what keeps the offer standing after "Cancel".
    expect(await copyCards(backend)).toEqual(seeded)

    await offerOn(page).getByRole('button', { name: 'Update', exact: true }).click()
    await ask.getByRole('button', { name: 'Keep my version', exact: true }).click()
    await expect(offerOn(page)).toHaveCount(0)
    // Keeping one's own version still settles the publisher's change: the back remains the note,
    // while the fingerprint moves on to the publisher's present text. Without that step the same
    // change would be offered again at the next opening.
    const noted = cardFingerprint({ front: 'hablar', back: 'to speak, to talk' })
    await expect.poll(async () => (await copyCards(backend)).hablar?.copiedContentFingerprint).toBe(noted)
    // Comparing the whole copy shows that no other field and no other card was written.
    expect(await copyCards(backend)).toEqual({
      ...seeded,
      hablar: { ...seeded.hablar, copiedContentFingerprint: noted },
    })

    await page.reload()
    await home.openDeck('Spanish verbs')
    await expectNoOffer(page)
  })

  test('a copy made before copies noted what they took offers no edit of the learner’s, then later changes', async ({
    page,
    backend,
  }) => {
    const publisher = await backend.createEmailAccount(publisherEmail, password)
    await seedAnonymousUser(page, backend, (learner) => [
      publicDeck(publisher),
      learnersCopy(learner, { hablar: myNote }, 'not noted'),
    ])
    const seeded = await copyCards(backend)

    // The first opening notes the public cards as they are, and changes nothing else.
    const home = new HomePage(page)
    const grid = await home.openDeck('Spanish verbs')
    await expectNoOffer(page)
    // The expected fingerprints come from the public texts, even for "hablar", whose back is the
    // note. Recorded this way, the difference counts as the learner's edit and is not offered as
    // an update.
    const taken = (word: string, meaning: string) => cardFingerprint({ front: word, back: meaning })
    await expect
      .poll(async () => copyCards(backend))
      .toEqual({
        hablar: { ...seeded.hablar, copiedContentFingerprint: taken('hablar', 'to speak') },
        comer: { ...seeded.comer, copiedContentFingerprint: taken('comer', 'to eat') },
      })

    // A later change of the publisher's is offered and taken; the note stays.
    await backend.writeTree('v1/cards/card-comer/back', 'to eat, to dine')
    // Leaving the deck and opening it again makes the app compare it with the public deck afresh.
    await grid.backButton.click()
    await home.openDeck('Spanish verbs')
    await expect(offerOn(page)).toContainText('1 changed')
    await offerOn(page).getByRole('button', { name: 'Update', exact: true }).click()
    await expect(offerOn(page)).toHaveCount(0)
    await expect.poll(async () => (await copyCards(backend)).comer?.back).toBe('to eat, to dine')
    // Box 3 is the seeded value for the first card (3 + 0), so taking the change to "comer" has
    // left both the note and the progress of "hablar" alone.
    expect((await copyCards(backend)).hablar).toMatchObject({ back: myNote, leitnerBoxIndex: 3 })
  })
})
