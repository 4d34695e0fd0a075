import { expect, test } from './fixtures'
import { HomePage } from './pages/home_page'

const email = 'grace@example.com'
const password = 'cobol-1959'

test.describe('two devices of one account', () => {
  test('each adds a card to the same open deck: both cards stay, and each shows the other’s as it arrives', async ({
    page,
    backend,
    newProfile,
  }) => {
    test.setTimeout(60_000)
    const uid = await backend.createEmailAccount(email, password)
    const phone = new HomePage(page)
    await phone.goto()
    await phone.logIn(email, password)
    await phone.createDeckWithCards('Shared', ['first'])

    const tablet = new HomePage(await (await newProfile()).newPage())
    await tablet.goto()
    await tablet.logIn(email, password)
    await expect(tablet.deckTiles).toHaveText(['Shared'])
    const onTablet = await tablet.openDeck('Shared')
    const onPhone = await phone.openDeck('Shared')

    await onPhone.addCard('from the phone')
    await onTablet.addCard('from the tablet')
    const all = ['first', 'from the phone', 'from the tablet']
    const sorted = async (texts: Promise<string[]>) => (await texts).sort()
    await expect.poll(() => sorted(onPhone.cardTiles.allTextContents())).toEqual(all)
    await expect.poll(() => sorted(onTablet.cardTiles.allTextContents())).toEqual(all)

    // The deck's list in the cloud holds all three, and a fresh start shows them too.
    const [deckId] = await backend.deckIdsOf(uid)
    await expect
      .poll(async () => Object.keys((await backend.readTree(`v1/decks/${deckId}/cards`)) ?? {}).length)
      .toBe(3)
    await page.reload()
    const again = await phone.openDeck('Shared')
    await expect.poll(() => sorted(again.cardTiles.allTextContents())).toEqual(all)
  })
})
