// The Android hardware back button. Listening to it turns off the WebView's own handling,
// so the navigator decides what a press does; browsers have no such button.

export interface BackButtonSource {
  /** Returns the unsubscribe. */
  onBackButton(listener: () => void): () => void
  exitApp(): void
}
