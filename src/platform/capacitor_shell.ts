import { Capacitor } from '@capacitor/core'

/** Whether the app runs in the Android shell rather than a browser. */
export function isNativeShell(): boolean {
  return Capacitor.isNativePlatform()
}
