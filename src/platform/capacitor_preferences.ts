import { Preferences } from '@capacitor/preferences'
import type { PreferenceStore } from './preferences'

// Values are stored as JSON text; a value that is not JSON (written by someone else) comes
// back as the raw text, for the caller to validate.
function decode(text: string | null): unknown {
  if (text === null) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/**
 * Capacitor Preferences with the empty key prefix: keys are stored exactly as written. The
 * store is usable at once; every call waits for the prefix to be set, so none reaches the
 * store before it is configured.
 */
export function openPreferenceStore(): PreferenceStore {
  const configured = Preferences.configure({ group: 'NativeStorage' })
  // Each call reports a failure to configure; nobody may have called yet.
  configured.catch(() => undefined)
  return {
    async get(key) {
      await configured
      const { value } = await Preferences.get({ key })
      return decode(value)
    },
    async set(key, value) {
      await configured
      await Preferences.set({ key, value: JSON.stringify(value) })
    },
  }
}
