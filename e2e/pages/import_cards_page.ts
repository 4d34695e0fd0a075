import { expect, type Locator, type Page } from '@playwright/test'

export interface TextFile {
  name: string
  mimeType: string
  buffer: Buffer
}

/** What a picked text file holds, before the cards are imported. */
export class ImportCardsPage {
  readonly heading: Locator
  readonly backButton: Locator
  readonly separator: Locator
  readonly count: Locator
  /** The preview's rows of cards, front and back. */
  readonly previewRows: Locator
  readonly unreadable: Locator
  readonly importButton: Locator

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { level: 1, name: 'Import cards', exact: true })
    this.backButton = page.getByRole('button', { name: 'Back', exact: true })
    this.separator = page.getByRole('combobox', { name: 'Separator', exact: true })
    this.count = page.locator('.import-cards__count')
    this.previewRows = page
      .getByRole('table')
      .getByRole('row')
      .filter({ has: page.getByRole('cell') })
    this.unreadable = page.locator('.import-cards__unreadable li')
    this.importButton = page.getByRole('button', { name: /^Import (1 card|\d+ cards)$/ })
  }

  async expectOpen(): Promise<void> {
    await expect(this.heading).toBeVisible()
  }

  /** The preview as [front, back] pairs. */
  async preview(): Promise<string[][]> {
    return this.previewRows.evaluateAll((rows) =>
      rows.map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent)),
    )
  }
}

/** Taps a control that opens the file chooser and picks this file. */
export async function pickFile(page: Page, control: Locator, file: TextFile): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await control.click()
  await (await chooser).setFiles(file)
}
