// The app's texts beyond the original table, one file per area so that features add rows
// without touching each other's lists. The rows of screens fetched after the start are not
// listed here: those screens add them as they load (addTranslationEntries).
import type { TranslationEntry } from '../translation_table'
import { accountEntries } from './accounts'
import { cloudDataEntries } from './cloud_data'
import { homeEntries } from './home'
import { reminderEntries } from './reminders'
import { reviewKeysEntries } from './review_keys'
import { statisticsEntries } from './statistics'
import { screenLoadingEntries } from './screen_loading'
import { signInWaitEntries } from './sign_in_wait'
import { undoEntries } from './undo'
import { unreadableDataEntries } from './unreadable_data'

export const appTextEntries: readonly TranslationEntry[] = [
  ...homeEntries,
  ...undoEntries,
  ...accountEntries,
  ...reviewKeysEntries,
  ...statisticsEntries,
  ...cloudDataEntries,
  ...reminderEntries,
  ...screenLoadingEntries,
  ...unreadableDataEntries,
  ...signInWaitEntries,
]
