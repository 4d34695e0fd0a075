/*
 * Checks that initialising the scheduler twice creates the channel twice under one identifier,
 * each time with the texts current at that moment. A recording plugin stands in for Capacitor's
 * and keeps the channels it is given.
 */
import { describe, expect, it } from 'vitest'
import { CapacitorNotificationScheduler } from './capacitor_notifications'
import type { ChannelTexts } from './notifications'

/**
 * Taken from the constructor's second parameter; its default makes it optional, so undefined has
 * to be stripped.
 */
type LocalNotificationsPlugin = NonNullable<ConstructorParameters<typeof CapacitorNotificationScheduler>[1]>

// The few plugin calls the scheduler makes, recorded; every other member is never reached.
function recordingPlugin(channels: unknown[]): LocalNotificationsPlugin {
  const plugin: Partial<LocalNotificationsPlugin> = {
    createChannel: (channel) => {
      channels.push(channel)
      return Promise.resolve()
    },
  }
  return plugin as LocalNotificationsPlugin
}

describe('CapacitorNotificationScheduler', () => {
  it('keeps the channel identifier of installed copies and names the channel in the language of each start', async () => {
    const channels: unknown[] = []
    const texts: ChannelTexts[] = [
      { name: 'Review reminders', description: 'in English' },
      { name: 'Recordatorios de repaso', description: 'en español' },
    ]
    // The texts function reads this variable when called, so changing it between the two
    // initialisations plays a start in another language.
    let start = 0
    const scheduler = new CapacitorNotificationScheduler(
      () => texts[start] ?? { name: '', description: '' },
      recordingPlugin(channels),
    )
    await scheduler.initialize()
    start = 1
    await scheduler.initialize()
    // Partial matching leaves importance and visibility unchecked.
    expect(channels).toEqual([
      expect.objectContaining({ id: 'channel ID', name: 'Review reminders', description: 'in English' }),
      expect.objectContaining({
        id: 'channel ID',
        name: 'Recordatorios de repaso',
        description: 'en español',
      }),
    ])
  })
})
