// The lookup every screen passes its English texts through, and the current locale it uses.
import type { DebugLog } from '../platform/debug_log'
import { translationColumns, type TranslationTable } from './translation_table'

export interface LocaleParts {
  languageCode: string
  scriptCode?: string
  countryCode?: string
}

export const supportedLocales: readonly LocaleParts[] = [
  { languageCode: 'en' },
  { languageCode: 'en', countryCode: 'US' },
  { languageCode: 'es' },
  { languageCode: 'pt' },
  { languageCode: 'it' },
  { languageCode: 'fr' },
  { languageCode: 'hi' },
  { languageCode: 'ar' },
  { languageCode: 'ru' },
  { languageCode: 'bn' },
  { languageCode: 'pa' },
  { languageCode: 'ja' },
  { languageCode: 'ko' },
  { languageCode: 'tr' },
  { languageCode: 'zh', scriptCode: 'Hans' },
  { languageCode: 'zh', scriptCode: 'Hant' },
]

const defaultColumn = 'en'
const allColumns: ReadonlySet<string> = new Set(translationColumns)

/** Language, script and country joined by "_", lower case: en_us, pt_br, zh_hant_tw. */
export function localeIdentifier(locale: LocaleParts): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode]
    .filter((part) => part !== undefined && part !== '')
    .join('_')
    .toLowerCase()
    .replace(/^[_\s]+|[_\s]+$/g, '')
}

let currentIdentifier = defaultColumn
let wantedIdentifier = defaultColumn
const localeListeners = new Set<() => void>()

// English is the key of every row, so English texts need no table: the table is code of its
// own, loaded only once another language is shown (and after the start's first drawing).
let table: (() => TranslationTable) | undefined
let tableLoad: Promise<void> | undefined

/** Loads the table of the other languages, once; a failed load is tried again at the next call. */
export function loadTranslations(): Promise<void> {
  tableLoad ??= import('./translations').then(
    ({ translationTable }) => {
      table = translationTable
    },
    (error: unknown) => {
      tableLoad = undefined
      throw error
    },
  )
  return tableLoad
}

function showLocale(identifier: string): void {
  if (identifier === currentIdentifier) return
  currentIdentifier = identifier
  for (const listener of [...localeListeners]) listener()
}

/** Whether texts of this locale show without the table: English, or a locale shown in English. */
export function needsNoTable(locale: LocaleParts): boolean {
  return displayedColumnFor(localeIdentifier(locale)).startsWith('en')
}

/**
 * Shows the locale's texts: at once in English or with the table loaded, else once the table
 * is in (English meanwhile). Of quick changes, the last one asked for wins.
 */
export function setCurrentLocale(locale: LocaleParts): void {
  const identifier = localeIdentifier(locale)
  wantedIdentifier = identifier
  if (table || needsNoTable(locale)) {
    showLocale(identifier)
    return
  }
  loadTranslations().then(
    () => showLocale(wantedIdentifier),
    (error: unknown) =>
      debugLog.log(`Translations not loaded: ${error instanceof Error ? error.message : String(error)}`),
  )
}

export function currentLocaleIdentifier(): string {
  return currentIdentifier
}

/** Called after every change of the current locale; returns the unsubscribe. */
export function subscribeLocale(listener: () => void): () => void {
  localeListeners.add(listener)
  return () => {
    localeListeners.delete(listener)
  }
}

// Until the start hands in the app's log, gaps are not reported.
let debugLog: DebugLog = { log: () => undefined }
// Screens look texts up on every render, so each gap is reported once, not once a frame.
const reported = new Set<string>()

/** Where gaps in a table are reported; a new log hears about every gap again. */
export function setTranslationDebugLog(log: DebugLog): void {
  debugLog = log
  reported.clear()
}

function reportOnce(line: string): void {
  if (reported.has(line)) return
  reported.add(line)
  debugLog.log(line)
}

// The exact column, then the column of the identifier's language, then the first column
// that starts with that language (so every Chinese identifier lands on zh_Hans), then English.
function columnFor(identifier: string, hasColumn: (column: string) => boolean): string {
  if (hasColumn(identifier)) return identifier
  const language = identifier.slice(0, 2)
  const isBareLanguage = identifier.length === 2 && !identifier.includes('_')
  if (!isBareLanguage && hasColumn(language)) return language
  return (
    translationColumns.find((column) => column.startsWith(language) && hasColumn(column)) ?? defaultColumn
  )
}

/** Looks `text` up in `table` for the current locale; a text that is not a key comes back unchanged. */
export function translate(table: TranslationTable, text: string): string {
  const row = table.get(text)
  if (row === undefined) {
    reportOnce(`Translation: missing key "${text}"`)
    return text
  }
  if (!row.has(currentIdentifier)) {
    reportOnce(`Translation: no "${currentIdentifier}" column for "${text}", using a fallback`)
  }
  return row.get(columnFor(currentIdentifier, (column) => row.has(column))) ?? text
}

/** The translation of an English text for the current locale. */
export function i18n(text: string): string {
  return table ? translate(table(), text) : text
}

/** The column the lookup shows for a locale (every row has every column). */
function displayedColumnFor(identifier: string): string {
  return columnFor(identifier, (column) => allColumns.has(column))
}

function displayedColumn(): string {
  return displayedColumnFor(currentIdentifier)
}

/** The BCP-47 tag of the language actually shown, for the document's `lang`: "en-US", "zh-Hans". */
export function displayedLanguageTag(): string {
  return displayedColumn()
    .split('_')
    .map((part, index) => (index > 0 && part.length === 2 ? part.toUpperCase() : part))
    .join('-')
}

/** True when the texts shown are Arabic. */
export function isRightToLeft(): boolean {
  return displayedColumn() === 'ar'
}
