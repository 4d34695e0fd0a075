import type { DebugLog } from './debug_log'

/**
 * Registers the worker that keeps the app shell for offline starts (sw.js, written by the
 * build). Only in production builds, where the shell's file names are final; the Android shell
 * has its files on the device already, so the composition root leaves it out there.
 */
export function registerServiceWorker(debugLog: DebugLog): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const register = (): void => {
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`)
      .catch((error: unknown) => debugLog.log(`Service worker not registered: ${String(error)}`))
  }
  // After the load, so the worker's downloads do not compete with the first start.
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
