import { expect, type Locator, type Page } from '@playwright/test'
import { CardGridPage } from './card_grid_page'
import { SettingsPage } from './settings_page'
import { StorePage } from './store_page'

/** The deck grid: the decks as tiles, the new-deck tile and its overlay, the review button. */
export class HomePage {
  readonly loading: Locator
  readonly storeButton: Locator
  readonly settingsButton: Locator
  readonly newDeckTile: Locator
  /** One list item per tile, in grid order; the last holds the new-deck tile. */
  readonly tiles: Locator
  /** The tiles of the decks, without the new-deck tile. */
  readonly deckTiles: Locator
  readonly nameField: Locator
  readonly doneButton: Locator

  constructor(readonly page: Page) {
    this.loading = page.getByRole('progressbar')
    this.storeButton = page.getByRole('button', { name: 'Store', exact: true })
    this.settingsButton = page.getByRole('button', { name: 'Settings', exact: true })
    this.newDeckTile = page.getByRole('button', { name: 'New deck', exact: true })
    this.tiles = page.getByRole('list').getByRole('listitem')
    this.deckTiles = this.tiles.filter({ hasNot: this.newDeckTile })
    this.nameField = page.getByRole('textbox', { name: 'Name', exact: true })
    this.doneButton = page.getByRole('button', { name: 'Done', exact: true })
  }

  async goto(): Promise<void> {
    await this.page.goto('/')
    await this.expectOpen()
  }

  async expectOpen(): Promise<void> {
    await expect(this.newDeckTile).toBeVisible()
  }

  /** The review button, whatever its label says. */
  reviewButton(label: 'Nothing to review' | 'Review all'): Locator {
    return this.page.getByRole('button', { name: label, exact: true })
  }

  deckTile(title: string): Locator {
    return this.deckTiles.getByRole('button', { name: title, exact: true })
  }

  /** Opens the overlay, types the name key by key and taps "Done". */
  async createDeck(title: string): Promise<void> {
    await this.newDeckTile.click()
    await expect(this.nameField).toBeFocused()
    // Keys pressed in the very frame the field appears can be lost in Chromium (seen on cold
    // dev servers); nobody types that fast, so the page waits for the next frame like a person.
    await this.page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    )
    if (title !== '') await this.nameField.pressSequentially(title)
    await this.doneButton.click()
    await expect(this.doneButton).toBeHidden()
  }

  async openDeck(title: string): Promise<CardGridPage> {
    await this.deckTile(title).click()
    const grid = new CardGridPage(this.page)
    await grid.expectOpen(title)
    return grid
  }

  /** Makes a deck through the overlay and fills it card by card, then comes back here. */
  async createDeckWithCards(title: string, fronts: string[]): Promise<void> {
    await this.createDeck(title)
    const grid = await this.openDeck(title)
    for (const front of fronts) await grid.addCard(front)
    await grid.backButton.click()
    await this.expectOpen()
  }

  /** Opens the settings page once the decks have loaded. */
  async openSettings(): Promise<SettingsPage> {
    await this.expectOpen()
    await this.settingsButton.click()
    const settings = new SettingsPage(this.page)
    await settings.expectOpen()
    return settings
  }

  async openStore(): Promise<StorePage> {
    await this.expectOpen()
    await this.storeButton.click()
    const store = new StorePage(this.page)
    await store.expectOpen()
    return store
  }

  /** Logs in from the settings page; the success alert brings the user back here. */
  async logIn(email: string, password: string): Promise<void> {
    const settings = await this.openSettings()
    const login = await settings.openLogin()
    await login.logIn(email, password)
    await this.expectOpen()
  }

  /** How the front card of a deck tile is drawn. */
  async tileLook(title: string): Promise<{ background: string; font: string; align: string }> {
    return this.deckTile(title)
      .locator('.deck-tile__front')
      .evaluate((front) => {
        const style = getComputedStyle(front)
        return { background: style.backgroundColor, font: style.fontFamily, align: style.textAlign }
      })
  }

  /** How many tiles share the first row. */
  async columnCount(): Promise<number> {
    const boxes = await this.tiles.evaluateAll((items) =>
      items.map((item) => item.getBoundingClientRect().top),
    )
    return boxes.filter((top) => top === boxes[0]).length
  }
}
