// The device's language on both shells: Capacitor's reading of the system, then the browser's.
import { Device } from '@capacitor/device'
import type { DeviceLocale } from './locale'

async function systemLanguageTag(): Promise<string | undefined> {
  try {
    return (await Device.getLanguageTag()).value
  } catch {
    return undefined
  }
}

export const capacitorLocale: DeviceLocale = {
  async languageTags() {
    const tags = [
      await systemLanguageTag(),
      typeof navigator === 'undefined' ? undefined : navigator.language,
    ]
    return tags.filter((tag) => tag !== undefined)
  },
  onChange(listener) {
    window.addEventListener('languagechange', listener)
    return () => window.removeEventListener('languagechange', listener)
  },
}
