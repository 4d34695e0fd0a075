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

/** Capacitor Preferences with the empty key prefix: keys are stored exactly as written. */
export async function openPreferenceStore(): Promise<PreferenceStore> {
  await Preferences.configure({ group: 'NativeStorage' })
  return {
    async get(key) {
      const { value } = await Preferences.get({ key })
      return decode(value)
    },
    async set(key, value) {
      await Preferences.set({ key, value: JSON.stringify(value) })
    },
  }
}
