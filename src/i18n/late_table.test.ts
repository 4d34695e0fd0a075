// The table of the other languages is code of its own: English shows without it, another
// language once it is in, and of quick changes the last one wins.
import { beforeEach, describe, expect, it, vi } from 'vitest'

type I18n = typeof import('./i18n')

// Each test gets the module as a fresh start has it, before any table was loaded.
async function freshStart(): Promise<I18n> {
  vi.resetModules()
  return import('./i18n')
}

describe('the table loaded late', () => {
  let i18n: I18n
  beforeEach(async () => {
    i18n = await freshStart()
  })

  it('English, and a language shown in English, need no table', () => {
    for (const locale of [{ languageCode: 'en', countryCode: 'GB' }, { languageCode: 'de' }]) {
      expect(i18n.needsNoTable(locale)).toBe(true)
      i18n.setCurrentLocale(locale)
      expect(i18n.currentLocaleIdentifier()).toBe(i18n.localeIdentifier(locale))
      expect(i18n.i18n('Save')).toBe('Save')
    }
  })

  it('another language shows once the table is in, in English until then', async () => {
    const changes = vi.fn()
    i18n.subscribeLocale(changes)
    expect(i18n.needsNoTable({ languageCode: 'es' })).toBe(false)
    i18n.setCurrentLocale({ languageCode: 'es' })
    expect(i18n.currentLocaleIdentifier()).toBe('en')
    expect(i18n.i18n('Save')).toBe('Save')
    await i18n.loadTranslations()
    await vi.waitFor(() => expect(i18n.currentLocaleIdentifier()).toBe('es'))
    expect(i18n.i18n('Save')).toBe('Guardar')
    expect(changes).toHaveBeenCalledTimes(1)
  })

  it('of quick changes while the table loads, the last one asked for shows', async () => {
    i18n.setCurrentLocale({ languageCode: 'es' })
    i18n.setCurrentLocale({ languageCode: 'ar' })
    i18n.setCurrentLocale({ languageCode: 'en' })
    expect(i18n.currentLocaleIdentifier()).toBe('en')
    i18n.setCurrentLocale({ languageCode: 'fr' })
    await i18n.loadTranslations()
    await vi.waitFor(() => expect(i18n.currentLocaleIdentifier()).toBe('fr'))
    expect(i18n.i18n('Cancel')).toBe('Annuler')
  })
})
