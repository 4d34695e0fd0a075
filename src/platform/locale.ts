// The device's locale, as the language tag the system reports.
import { Device } from '@capacitor/device'
import type { LocaleParts } from '../i18n/i18n'

const LANGUAGE = /^[a-z]{2,8}$/i
const SCRIPT = /^[a-z]{4}$/i
const REGION = /^(?:[a-z]{2}|\d{3})$/i

/** Language, optional script and optional region of a BCP-47 tag; variants and extensions are dropped. */
export function parseLanguageTag(tag: string): LocaleParts | undefined {
  const [language, ...rest] = tag.trim().split(/[-_]/)
  // "und" is what Android reports for a locale it cannot name.
  if (language === undefined || !LANGUAGE.test(language) || language.toLowerCase() === 'und') return undefined
  const locale: LocaleParts = { languageCode: language.toLowerCase() }
  let next = rest.shift()
  if (next !== undefined && SCRIPT.test(next)) {
    locale.scriptCode = next.charAt(0).toUpperCase() + next.slice(1).toLowerCase()
    next = rest.shift()
  }
  if (next !== undefined && REGION.test(next)) locale.countryCode = next.toUpperCase()
  return locale
}

async function deviceLanguageTag(): Promise<string | undefined> {
  try {
    return (await Device.getLanguageTag()).value
  } catch {
    return undefined
  }
}

/** The device's locale; the browser's language when the device gives none, English when neither does. */
export async function deviceLocale(): Promise<LocaleParts> {
  const browserLanguage = typeof navigator === 'undefined' ? undefined : navigator.language
  for (const tag of [await deviceLanguageTag(), browserLanguage]) {
    const locale = tag === undefined ? undefined : parseLanguageTag(tag)
    if (locale !== undefined) return locale
  }
  return { languageCode: 'en' }
}

/** Called when the user changes the system language while the app runs; returns the unsubscribe. */
export function onLocaleChange(listener: () => void): () => void {
  window.addEventListener('languagechange', listener)
  return () => window.removeEventListener('languagechange', listener)
}
