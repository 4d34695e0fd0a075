/*
 * Creates two decks, one with a very long word in its name, and saves a screenshot of the page.
 */
import { test } from './fixtures'
import { HomePage } from './pages/home_page'

test('explore', async ({ page }) => {
  const home = new HomePage(page)
  await home.goto()
  await home.createDeck('Spanish verbs')
  await home.createDeck('Supercalifragilisticexpialidocious words')
  await page.waitForTimeout(300)
  await page.screenshot({ path: '/tmp/shot_d.png' })
})
