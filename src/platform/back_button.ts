// The Android hardware back button. Listening to it turns off the WebView's own handling,
// so the navigator decides what a press does; browsers have no such button.
import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'

export interface BackButtonSource {
  /** Returns the unsubscribe. */
  onBackButton(listener: () => void): () => void
  exitApp(): void
}

export const capacitorBackButton: BackButtonSource = {
  onBackButton(listener) {
    if (!Capacitor.isNativePlatform()) return () => undefined
    const handle = App.addListener('backButton', () => listener())
    return () => {
      handle.then((registered) => registered.remove()).catch(() => undefined)
    }
  },
  exitApp() {
    if (!Capacitor.isNativePlatform()) return
    App.exitApp().catch(() => undefined)
  },
}
