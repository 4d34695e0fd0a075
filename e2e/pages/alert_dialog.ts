import { expect, type Page } from '@playwright/test'

/** Checks the message of the alert with this title, taps "OK" and waits for the alert to go. */
export async function closeAlert(page: Page, title: string, message: string): Promise<void> {
  const alert = page.getByRole('alertdialog', { name: title, exact: true })
  await expect(alert).toContainText(message)
  await alert.getByRole('button', { name: 'OK', exact: true }).click()
  await expect(alert).toHaveCount(0)
}
