import type { LocaleParts } from './i18n'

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

/** The first tag that names a language, English when none does. */
export function preferredLocale(tags: readonly string[]): LocaleParts {
  for (const tag of tags) {
    const locale = parseLanguageTag(tag)
    if (locale !== undefined) return locale
  }
  return { languageCode: 'en' }
}
