/*
 * Passes back presses in the native shell to a listener and closes the app on request; in a
 * browser both do nothing.
 */
import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import type { BackButtonSource } from './back_button'

export const capacitorBackButton: BackButtonSource = {
  onBackButton(listener) {
    if (!Capacitor.isNativePlatform()) return () => undefined
    const handle = App.addListener('backButton', () => listener())
    return () => {
      // Registration is asynchronous, so removal waits for its handle.
      handle.then((registered) => registered.remove()).catch(() => undefined)
    }
  },
  exitApp() {
    if (!Capacitor.isNativePlatform()) return
    App.exitApp().catch(() => undefined)
  },
}
