// The app's texts beyond the original table, one file per area so that features add rows
// without touching each other's lists.
import type { TranslationEntry } from '../translations'
import { accountEntries } from './accounts'
import { cloudDataEntries } from './cloud_data'
import { exchangeEntries } from './exchange'
import { homeEntries } from './home'
import { reminderEntries } from './reminders'
import { publicUpdateEntries } from './public_update'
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
  ...exchangeEntries,
  ...publicUpdateEntries,
  ...signInWaitEntries,
]
