// A phone may end the app soon after it leaves the screen, without a word: what must outlive
// it is done when the page is hidden or left.

/** Calls `listener` each time the page is hidden or left; returns the stop. */
export function onLeavingScreen(page: Document, view: Window, listener: () => void): () => void {
  const onHidden = (): void => {
    if (page.visibilityState === 'hidden') listener()
  }
  page.addEventListener('visibilitychange', onHidden)
  view.addEventListener('pagehide', listener)
  return () => {
    page.removeEventListener('visibilitychange', onHidden)
    view.removeEventListener('pagehide', listener)
  }
}
