// A phone may end the app soon after it leaves the screen, without a word: what a large upload
// still holds back in memory then goes at once.

export interface UploadsSent {
  sendUploadsNow(): void
}

/** Sends the held-back uploads whenever the page is hidden or left; returns the stop. */
export function sendUploadsOnLeaving(state: UploadsSent, page: Document, view: Window): () => void {
  const send = (): void => state.sendUploadsNow()
  const onHidden = (): void => {
    if (page.visibilityState === 'hidden') send()
  }
  page.addEventListener('visibilitychange', onHidden)
  view.addEventListener('pagehide', send)
  return () => {
    page.removeEventListener('visibilitychange', onHidden)
    view.removeEventListener('pagehide', send)
  }
}
