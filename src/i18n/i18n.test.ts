/*
 * Checks the shape of the translation table and the lookup on top of it: which column a locale
 * ends up with, what is logged for gaps, and the language tag and direction that follow. Locale,
 * log and the set of reported gaps are module state in i18n, shared by the tests and reset around
 * each one. Nothing here awaits loadTranslations, so expecting Spanish right after
 * setCurrentLocale needs the table to be loaded beforehand; otherwise the lookup would still
 * return English.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ListDebugLog } from '../platform/debug_log'
import { accessibleName, accessibleNames } from './accessible_names'
import {
  displayedLanguageTag,
  i18n,
  isRightToLeft,
  localeIdentifier,
  setCurrentLocale,
  setTranslationDebugLog,
  supportedLocales,
  type LocaleParts,
} from './i18n'
import { addTranslationEntries, translationEntries, translationTable } from './translations'
import { translationColumns } from './translation_table'
import { appTextEntries } from './texts'
import { exchangeEntries } from './texts/exchange'
import { publicUpdateEntries } from './texts/public_update'

beforeEach(() => {
  setTranslationDebugLog(new ListDebugLog())
})

afterEach(() => {
  // English needs no table, so this takes effect at once instead of waiting for a load that could
  // change the locale during the next test.
  setCurrentLocale({ languageCode: 'en' })
  setTranslationDebugLog(new ListDebugLog())
})

describe('localeIdentifier', () => {
  // In the last row ' de_' and 'AT ' join to ' de__AT ', which is lower-cased and then stripped of
  // spaces and underscores at both ends only, so the double underscore inside stays.
  it.each<[LocaleParts, string]>([
    [{ languageCode: 'en' }, 'en'],
    [{ languageCode: 'en', countryCode: 'US' }, 'en_us'],
    [{ languageCode: 'pt', countryCode: 'BR' }, 'pt_br'],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, 'zh_hant_tw'],
    [{ languageCode: 'es', countryCode: '419' }, 'es_419'],
    [{ languageCode: 'fr', countryCode: '' }, 'fr'],
    [{ languageCode: ' de_', countryCode: 'AT ' }, 'de__at'],
  ])('%o is %s', (locale, identifier) => {
    expect(localeIdentifier(locale)).toBe(identifier)
  })
})

describe('the table', () => {
  // Taken while the tests are collected, before any test body adds the rows of later screens.
  const table = translationTable()

  it('adds the 70 original rows into 69 keys, and every later text as a key of its own', () => {
    expect(translationEntries).toHaveLength(70)
    const originalKeys = new Set(translationEntries.map(([key]) => key))
    const laterKeys = new Set(appTextEntries.map(([key]) => key))
    expect(laterKeys.size).toBe(appTextEntries.length)
    expect([...laterKeys].filter((key) => originalKeys.has(key))).toEqual([])
    // Two of the 70 rows share a key, hence 69. A later text that repeated another or matched an
    // original key would make the total fall short.
    expect(table.size).toBe(69 + laterKeys.size)
  })

  it('gives every row all sixteen columns, in order, with the key as the English texts', () => {
    for (const [key, row] of table) {
      // Comparing arrays checks the order as well as the names; the value lists below rely on that
      // order.
      expect([...row.keys()]).toEqual(translationColumns)
      expect(row.get('en')).toBe(key)
      expect(row.get('en_us')).toBe(key)
      for (const text of row.values()) expect(text.trim()).not.toBe('')
    }
  })

  // Fourteen texts for each key, one for every column except en and en_us, which hold the key
  // itself.
  it.each([
    [
      'day',
      ['día', 'dia', 'giorno', 'jour', 'दिन', 'يوم', 'день', 'দিন', 'ਦਿਨ', '日', '일', 'gün', '天', '天'],
    ],
    [
      'days',
      ['días', 'dias', 'giorni', 'jours', 'दिन', 'أيام', 'дней', 'দিন', 'ਦਿਨ', '日', '일', 'gün', '天', '天'],
    ],
    [
      'month',
      ['mes', 'mês', 'mese', 'mois', 'महीना', 'شهر', 'месяц', 'মাস', 'ਮਹੀਨਾ', '月', '달', 'ay', '月', '月'],
    ],
    [
      'months',
      [
        'meses',
        'meses',
        'mesi',
        'mois',
        'महीने',
        'أشهر',
        'месяцы',
        'মাস',
        'ਮਹੀਨੇ',
        '月',
        '개월',
        'aylar',
        '个月',
        '個月',
      ],
    ],
    [
      'Always show front first',
      [
        'Siempre mostrar el frente primero',
        'Sempre mostrar a frente primeiro',
        'Mostra sempre il fronte prima',
        'Toujours montrer la face avant en premier',
        'हमेशा पहले सामने की ओर दिखाएं',
        'عرض الجبهة دائمًا أولاً',
        'Всегда показывать спереди сначала',
        'সর্বদা আগে সামনের পাশে দেখান',
        'ਹਮੇਸ਼ਾ ਪਹਿਲਾਂ ਸਾਂਝਾ ਦਿਖਾਓ',
        '常に最初に表を表示',
        '항상 앞면을 먼저 보여줍니다',
        'Her zaman önce ön yüzü göster',
        '始终首先显示正面',
        '始終首先顯示正面',
      ],
    ],
  ])('carries the given translations of %j', (key, translations) => {
    expect([...(table.get(key)?.values() ?? [])]).toEqual([key, key, ...translations])
  })

  it('keeps the product word of "Tobrin Store" in the Latin, Cyrillic and Chinese columns', () => {
    const row = table.get('Tobrin Store')
    const latin = ['es', 'pt', 'it', 'fr', 'ru', 'tr', 'zh_Hans', 'zh_Hant'].map((column) => row?.get(column))
    expect(latin).toEqual([
      'Tienda Tobrin',
      'Loja Tobrin',
      'Negozio Tobrin',
      'Magasin Tobrin',
      'Магазин Tobrin',
      'Tobrin Mağaza',
      'Tobrin 商店',
      'Tobrin 商店',
    ])
    for (const column of ['hi', 'ar', 'bn', 'pa', 'ja', 'ko']) expect(row?.get(column)).not.toMatch(/Tobrin/)
  })
})

describe('i18n', () => {
  // pt_br has no column of its own, so its first two letters are tried and pt gives "Salvar". de
  // finds neither its own column nor one that starts with de, and ends at English. A bare zh takes
  // the first column that starts with zh, which is zh_Hans.
  it.each<[LocaleParts, string, string]>([
    [{ languageCode: 'it' }, 'Account settings', 'Impostazioni account'],
    [{ languageCode: 'es' }, 'Account settings', 'Configuración de la cuenta'],
    [{ languageCode: 'en', countryCode: 'US' }, 'Save', 'Save'],
    [{ languageCode: 'en', countryCode: 'GB' }, 'Save', 'Save'],
    [{ languageCode: 'pt', countryCode: 'BR' }, 'Save', 'Salvar'],
    [{ languageCode: 'fr', countryCode: 'CA' }, 'Cancel', 'Annuler'],
    [{ languageCode: 'ar', countryCode: 'EG' }, 'Save', 'حفظ'],
    [{ languageCode: 'de' }, 'Save', 'Save'],
    [{ languageCode: 'de', countryCode: 'DE' }, 'Save', 'Save'],
    [{ languageCode: 'zh' }, 'Search', '搜索'],
    [{ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }, 'Search', '搜索'],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, 'Search', '搜索'],
  ])('under %o shows %j as %j', (locale, text, shown) => {
    setCurrentLocale(locale)
    expect(i18n(text)).toBe(shown)
  })

  it('finds "Account Settings" as a key of its own', () => {
    setCurrentLocale({ languageCode: 'tr' })
    expect(i18n('Account Settings')).toBe('Hesap Ayarları')
    expect(i18n('Account settings')).toBe('Hesap ayarları')
  })

  // Keys match exactly, with case and trailing spaces included; a miss gives back the text itself.
  it.each(['Save ', 'save', 'SAVE', 'Account SETTINGS'])('returns %j unchanged', (text) => {
    setCurrentLocale({ languageCode: 'es' })
    expect(i18n(text)).toBe(text)
  })

  it('reports a missing key once, however often it is looked up', () => {
    const log = new ListDebugLog()
    setTranslationDebugLog(log)
    i18n('Not a key')
    i18n('Not a key')
    i18n('Done')
    expect(log.lines).toEqual(['Translation: missing key "Not a key"'])
  })

  it('reports once that a row lacks the current locale', () => {
    const log = new ListDebugLog()
    setTranslationDebugLog(log)
    setCurrentLocale({ languageCode: 'pt', countryCode: 'BR' })
    i18n('Save')
    i18n('Save')
    // The text itself is found in the pt column; the line only tells that the exact column is
    // absent.
    expect(log.lines).toEqual(['Translation: no "pt_br" column for "Save", using a fallback'])
  })
})

describe('rows of screens fetched after the start', () => {
  it('join the table when their screen adds them, once, each text a key of its own', () => {
    // Copies the keys, so that rows added below cannot slip into this snapshot.
    const atStart = new Set(translationTable().keys())
    setCurrentLocale({ languageCode: 'es' })
    expect(i18n('Update available')).toBe('Update available')
    addTranslationEntries(publicUpdateEntries)
    addTranslationEntries(exchangeEntries)
    // A second add of the same rows must not grow the table: the size expected below counts them
    // once.
    addTranslationEntries(publicUpdateEntries)
    expect(i18n('Update available')).toBe('Actualización disponible')
    const later = [...publicUpdateEntries, ...exchangeEntries].map(([key]) => key)
    expect(new Set(later).size).toBe(later.length)
    expect(later.filter((key) => atStart.has(key))).toEqual([])
    expect(translationTable().size).toBe(atStart.size + later.length)
  })
})

describe('the displayed language', () => {
  // Tag and direction follow the column shown, not the locale asked for: he has no column, shows
  // English and so stays left to right. en_us becomes en-US because a two-letter part after the
  // first is upper-cased, while the four-letter Hans keeps its case.
  it.each<[LocaleParts, string, boolean]>([
    [{ languageCode: 'en', countryCode: 'US' }, 'en-US', false],
    [{ languageCode: 'pt', countryCode: 'BR' }, 'pt', false],
    [{ languageCode: 'ar' }, 'ar', true],
    [{ languageCode: 'ar', countryCode: 'SA' }, 'ar', true],
    [{ languageCode: 'he' }, 'en', false],
    [{ languageCode: 'zh', scriptCode: 'Hant' }, 'zh-Hans', false],
  ])('of %o is %s', (locale, tag, rightToLeft) => {
    setCurrentLocale(locale)
    expect(displayedLanguageTag()).toBe(tag)
    expect(isRightToLeft()).toBe(rightToLeft)
  })
})

describe('accessible names', () => {
  it.each(supportedLocales.map((locale) => [localeIdentifier(locale), locale] as const))(
    'are translated under %s',
    (identifier, locale) => {
      setCurrentLocale(locale)
      for (const name of accessibleNames) {
        const shown = accessibleName(name)
        expect(shown.trim()).not.toBe('')
        // Under English a name may equal itself; under the other locales an unchanged name would
        // mean it was not translated.
        if (!identifier.startsWith('en')) expect(shown).not.toBe(name)
      }
    },
  )

  // One English word has two meanings here. As a text key, "Back" is the back of a card, so a
  // control that leads back has to take its name from accessibleName instead of i18n.
  it('name the way back, not the back of a card', () => {
    setCurrentLocale({ languageCode: 'es' })
    expect(accessibleName('Back')).toBe('Atrás')
    expect(i18n('Back')).toBe('Reverso')
  })
})
