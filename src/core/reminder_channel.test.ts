/*
 * Checks that the reminder channel's name follows the current language and that its description
 * avoids the word "channel".
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setCurrentLocale } from '../i18n/i18n'
import { reminderChannelTexts } from './reminder_channel'

// The locale is shared by the whole module, so it goes back to English after each test.
afterEach(() => setCurrentLocale({ languageCode: 'en' }))

describe('reminderChannelTexts', () => {
  it.each([
    ['en', 'Review reminders'],
    ['es', 'Recordatorios de repaso'],
    ['ar', 'تذكيرات المراجعة'],
  ])('names the channel in %s', (languageCode, name) => {
    setCurrentLocale({ languageCode })
    const texts = reminderChannelTexts()
    expect(texts.name).toBe(name)
    expect(texts.description).not.toMatch(/channel/)
  })
})
