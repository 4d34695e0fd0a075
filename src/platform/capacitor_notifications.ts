// The notification scheduler on Capacitor's local notifications; on the web its own
// implementation stands in.
import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications'
import type { ChannelTexts, NotificationScheduler, ScheduledReminder } from './notifications'
import { serialQueue } from './serial_queue'

// Installed copies already have a channel under this identifier; a new one would leave the old
// one behind with the user's choices. Creating it again only renames it.
const REMINDER_CHANNEL_ID = 'channel ID'

const IMPORTANCE_HIGH = 4

/** Capacitor's local notifications; on the web its own implementation stands in. */
export class CapacitorNotificationScheduler implements NotificationScheduler {
  private permission: Promise<boolean> | undefined
  // Requests run in the order issued: a cancel-all reads the pending list, and must not
  // cancel a reminder scheduled after it was asked for.
  private readonly inOrder = serialQueue()

  /** `channelTexts` is asked at each initialisation, so the channel follows the device's language. */
  constructor(
    private readonly channelTexts: () => ChannelTexts,
    private readonly plugin: LocalNotificationsPlugin = LocalNotifications,
  ) {}

  initialize(): Promise<void> {
    return this.inOrder(() => this.createChannel())
  }

  schedule(reminder: ScheduledReminder): Promise<void> {
    return this.inOrder(() => this.scheduleNow(reminder))
  }

  cancelAll(): Promise<void> {
    return this.inOrder(() => this.cancelPending())
  }

  private async createChannel(): Promise<void> {
    try {
      await this.plugin.createChannel({
        id: REMINDER_CHANNEL_ID,
        ...this.channelTexts(),
        importance: IMPORTANCE_HIGH,
        visibility: 1,
      })
    } catch {
      // Channels exist only on Android; elsewhere there is nothing to create.
    }
  }

  // Asked once per run, the first time a reminder is scheduled.
  private ensurePermission(): Promise<boolean> {
    this.permission ??= (async () => {
      const current = await this.plugin.checkPermissions()
      if (current.display === 'granted') return true
      if (current.display === 'denied') return false
      const asked = await this.plugin.requestPermissions()
      return asked.display === 'granted'
    })().catch(() => false)
    return this.permission
  }

  private async scheduleNow(reminder: ScheduledReminder): Promise<void> {
    if (!(await this.ensurePermission())) return
    await this.plugin.schedule({
      notifications: [
        {
          id: reminder.id,
          title: reminder.title,
          body: reminder.body,
          channelId: REMINDER_CHANNEL_ID,
          autoCancel: true,
          extra: { count: reminder.count },
          schedule: { at: reminder.at, allowWhileIdle: true },
        },
      ],
    })
  }

  private async cancelPending(): Promise<void> {
    const pending = await this.plugin.getPending()
    if (pending.notifications.length > 0) {
      await this.plugin.cancel({ notifications: pending.notifications.map((n) => ({ id: n.id })) })
    }
  }
}
