import { expect, type Locator, type Page } from '@playwright/test'

/** Presses Tab until the control has the focus, as a keyboard user gets there. */
export async function tabTo(page: Page, control: Locator, limit = 30): Promise<void> {
  for (let presses = 0; presses < limit; presses += 1) {
    if (await control.evaluate((element) => element === document.activeElement)) return
    await page.keyboard.press('Tab')
  }
  await expect(control).toBeFocused()
}
