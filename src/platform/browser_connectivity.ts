// The browser's (and the Android WebView's) word that the network is back.
import type { Connectivity } from './connectivity'

export const browserConnectivity: Connectivity = {
  onReconnect(listener) {
    window.addEventListener('online', listener)
    return () => window.removeEventListener('online', listener)
  },
}
