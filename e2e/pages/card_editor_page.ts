import { expect, type Locator, type Page } from '@playwright/test'

export interface PictureFile {
  name: string
  mimeType: string
  buffer: Buffer
}

/** One card large: both sides' fields, the picture controls, the turn, "Save" and delete. */
export class CardEditorPage {
  readonly heading: Locator
  readonly saveButton: Locator
  readonly deleteButton: Locator
  readonly frontField: Locator
  readonly backField: Locator
  readonly turnButton: Locator
  readonly addPictureButton: Locator
  readonly removePictureButton: Locator
  /** The box that holds the card view, sized by the editor. */
  readonly card: Locator

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { level: 1, name: 'Edit card', exact: true })
    this.saveButton = page.getByRole('button', { name: 'Save', exact: true })
    this.deleteButton = page.getByRole('button', { name: 'Delete', exact: true })
    this.frontField = page.getByRole('textbox', { name: 'Front', exact: true })
    this.backField = page.getByRole('textbox', { name: 'Back', exact: true })
    this.turnButton = page.getByRole('button', { name: 'Turn card', exact: true })
    this.addPictureButton = page.getByRole('button', { name: 'Add picture', exact: true })
    this.removePictureButton = page.getByRole('button', { name: 'Remove picture', exact: true })
    this.card = page.locator('.edit-card__box')
  }

  async expectOpen(): Promise<void> {
    await expect(this.heading).toBeVisible()
  }

  /** Taps "Save", which closes the editor. */
  async save(): Promise<void> {
    await this.saveButton.click()
    await expect(this.heading).toBeHidden()
  }

  /** Types the front, turns the card and types the back, as a user does. */
  async typeSides(front: string, back: string): Promise<void> {
    await expect(this.frontField).toBeFocused()
    await this.frontField.pressSequentially(front)
    await this.turnButton.click()
    await expect(this.backField).toBeFocused()
    await this.backField.pressSequentially(back)
  }

  /** Picks a picture for the side that is up through the browser's file chooser. */
  async addPicture(file: PictureFile): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser')
    await this.addPictureButton.click()
    await (await chooser).setFiles(file)
    await expect(this.removePictureButton).toBeVisible()
  }

  async cardWidth(): Promise<number> {
    const box = await this.card.boundingBox()
    if (!box) throw new Error('The editor shows no card')
    return box.width
  }
}
