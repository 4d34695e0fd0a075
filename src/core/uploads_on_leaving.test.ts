/*
 * Drives sendUploadsOnLeaving with bare EventTargets in place of the document and the window,
 * counting the sends while events are dispatched by hand.
 */
import { describe, expect, it } from 'vitest'
import { sendUploadsOnLeaving } from './uploads_on_leaving'

describe('uploads held back when the app leaves the screen', () => {
  it('go when the page is hidden or left, not when it is shown, and no more once stopped', () => {
    const page = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState }
    const view = new EventTarget()
    let sent = 0
    const stop = sendUploadsOnLeaving(
      { sendUploadsNow: () => sent++ },
      page as unknown as Document,
      view as Window,
    )
    page.visibilityState = 'visible'
    page.dispatchEvent(new Event('visibilitychange'))
    page.visibilityState = 'hidden'
    page.dispatchEvent(new Event('visibilitychange'))
    view.dispatchEvent(new Event('pagehide'))
    // The visible change sends nothing; the hidden change and the pagehide send once each and are
    // not merged, so 0 + 1 + 1 = 2.
    expect(sent).toBe(2)
    stop()
    view.dispatchEvent(new Event('pagehide'))
    expect(sent).toBe(2)
  })
})
