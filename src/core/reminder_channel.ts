import { i18n } from '../i18n/i18n'
import type { ChannelTexts } from '../platform/notifications'

/** The reminders' channel as Android's notification settings name it, in the current language. */
export function reminderChannelTexts(): ChannelTexts {
  return {
    name: i18n('Review reminders'),
    description: i18n('A reminder at 07:00 on each day when cards are due for review'),
  }
}
