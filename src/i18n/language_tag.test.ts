/*
 * Checks how language tags become locale parts and which tag of a preference list is taken.
 */
import { describe, expect, it } from 'vitest'
import type { LocaleParts } from './i18n'
import { parseLanguageTag, preferredLocale } from './language_tag'

describe('parseLanguageTag', () => {
  // In de-DE-u-co-phonebk, de is the language, DE is too short for a script and so is tried as the
  // region, and the rest is never read. 1234 and the empty string fail the letters-only language
  // pattern.
  it.each<[string, LocaleParts | undefined]>([
    ['en', { languageCode: 'en' }],
    ['en-US', { languageCode: 'en', countryCode: 'US' }],
    ['pt_BR', { languageCode: 'pt', countryCode: 'BR' }],
    ['zh-Hant-TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
    ['ZH-hans', { languageCode: 'zh', scriptCode: 'Hans' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['de-DE-u-co-phonebk', { languageCode: 'de', countryCode: 'DE' }],
    ['ca-ES-valencia', { languageCode: 'ca', countryCode: 'ES' }],
    ['und', undefined],
    ['', undefined],
    ['1234', undefined],
  ])('reads %j', (tag, locale) => {
    expect(parseLanguageTag(tag)).toEqual(locale)
  })
})

describe('preferredLocale', () => {
  // ja wins over fr-CA by position alone; und is skipped, and a list with no usable tag ends at
  // English.
  it.each<[string[], LocaleParts]>([
    [['und', 'fr-CA'], { languageCode: 'fr', countryCode: 'CA' }],
    [['ja', 'fr-CA'], { languageCode: 'ja' }],
    [['und'], { languageCode: 'en' }],
    [[], { languageCode: 'en' }],
  ])('takes the first language of %j', (tags, locale) => {
    expect(preferredLocale(tags)).toEqual(locale)
  })
})
