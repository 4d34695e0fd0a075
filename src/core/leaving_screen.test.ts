/*
 * Drives the listener with bare event targets in place of the document and the window, counting
 * its calls before and after the stop.
 */
import { describe, expect, it } from 'vitest'
import { onLeavingScreen } from './leaving_screen'

describe('leaving the screen', () => {
  it('is told when the page is hidden or left, not when it is shown, and no more once stopped', () => {
    const page = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState }
    const view = new EventTarget()
    let told = 0
    const stop = onLeavingScreen(page as unknown as Document, view as Window, () => told++)
    page.visibilityState = 'visible'
    page.dispatchEvent(new Event('visibilitychange'))
    page.visibilityState = 'hidden'
    page.dispatchEvent(new Event('visibilitychange'))
    view.dispatchEvent(new Event('pagehide'))
    // The visible change adds nothing; the hidden one and `pagehide` add one each.
    expect(told).toBe(2)
    stop()
    view.dispatchEvent(new Event('pagehide'))
    expect(told).toBe(2)
  })
})
