// Unit tests see every language's texts from their first line, as the app does once its
// table is in; the table's late arrival has tests of its own.
import { loadTranslations } from './i18n'

await loadTranslations()
