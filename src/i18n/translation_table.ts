// The shape of the translation tables: sixteen columns per row, keyed by the English text.
// Kept apart from the app's own rows, which load as code of their own.

/** Every row has these columns, in this order; `en` and `en_us` hold the key itself. */
export const translationColumns = [
  'en',
  'en_us',
  'es',
  'pt',
  'it',
  'fr',
  'hi',
  'ar',
  'ru',
  'bn',
  'pa',
  'ja',
  'ko',
  'tr',
  'zh_Hans',
  'zh_Hant',
] as const

type TranslationColumn = (typeof translationColumns)[number]

/** A key followed by its translations, in column order from `es` on. */
export type TranslationEntry = readonly [
  key: string,
  es: string,
  pt: string,
  it: string,
  fr: string,
  hi: string,
  ar: string,
  ru: string,
  bn: string,
  pa: string,
  ja: string,
  ko: string,
  tr: string,
  zhHans: string,
  zhHant: string,
]

/** Column identifier to text; a map so that any locale identifier can be asked for. */
type TranslationRow = ReadonlyMap<string, string>
export type TranslationTable = ReadonlyMap<string, TranslationRow>

function rowOf(entry: TranslationEntry): TranslationRow {
  const [key, es, pt, it, fr, hi, ar, ru, bn, pa, ja, ko, tr, zhHans, zhHant] = entry
  const texts: Record<TranslationColumn, string> = {
    en: key,
    en_us: key,
    es,
    pt,
    it,
    fr,
    hi,
    ar,
    ru,
    bn,
    pa,
    ja,
    ko,
    tr,
    zh_Hans: zhHans,
    zh_Hant: zhHant,
  }
  return new Map(translationColumns.map((column) => [column, texts[column]]))
}

/** Adds the entries in order; a later entry with the same key replaces the earlier one. */
export function buildTranslationTable(entries: readonly TranslationEntry[]): TranslationTable {
  const table = new Map<string, TranslationRow>()
  for (const entry of entries) table.set(entry[0], rowOf(entry))
  return table
}
