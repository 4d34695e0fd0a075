import type { Page } from '@playwright/test'

/**
 * Records, from the page's first script on, whether an element with `role` is ever put into
 * the document, however briefly it stays. Resolves with the check to call later.
 */
export async function recordRoleAppearance(page: Page, role: string): Promise<() => Promise<boolean>> {
  const flag = `__roleAppeared_${role}`
  await page.addInitScript(
    ({ watched, key }) => {
      const selector = `[role="${watched}"]`
      const found = (node: Node) =>
        node instanceof Element && (node.matches(selector) || !!node.querySelector(selector))
      new MutationObserver((records) => {
        if (records.some((record) => [...record.addedNodes].some(found))) Reflect.set(window, key, true)
      }).observe(document, { childList: true, subtree: true })
    },
    { watched: role, key: flag },
  )
  return () => page.evaluate((key) => Reflect.get(window, key) === true, flag)
}
