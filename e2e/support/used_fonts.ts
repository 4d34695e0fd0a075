/*
 * Asks Chromium over a DevTools session which fonts it rendered an element with. A temporary
 * attribute leads from the Playwright locator to the protocol's own node id, and a failed query
 * still ends with the session detached and the attribute removed.
 */
import type { Locator } from '@playwright/test'

/** The font faces Chromium really drew the element's text with (not the ones it asked for). */
export async function usedFonts(element: Locator): Promise<string[]> {
  const page = element.page()
  const probe = 'data-used-fonts-probe'
  await element.evaluate((node, attribute) => node.setAttribute(attribute, ''), probe)
  const session = await page.context().newCDPSession(page)
  try {
    await session.send('DOM.enable')
    await session.send('CSS.enable')
    const { root } = await session.send('DOM.getDocument', { depth: -1 })
    const { nodeId } = await session.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: `[${probe}]`,
    })
    const { fonts } = await session.send('CSS.getPlatformFontsForNode', { nodeId })
    return fonts.map((font) => font.familyName)
  } finally {
    await session.detach()
    await element.evaluate((node, attribute) => node.removeAttribute(attribute), probe)
  }
}
