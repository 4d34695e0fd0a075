// The notification scheduler on Capacitor's local notifications; on the web its own
// implementation stands in.
import { LocalNotifications } from '@capacitor/local-notifications'
import type { NotificationScheduler, ScheduledReminder } from './notifications'
import { serialQueue } from './serial_queue'

const REMINDER_CHANNEL = {
  id: 'channel ID',
  name: 'channel name',
  description: 'channel description',
} as const

const IMPORTANCE_HIGH = 4

/** Capacitor's local notifications; on the web its own implementation stands in. */
export class CapacitorNotificationScheduler implements NotificationScheduler {
  private permission: Promise<boolean> | undefined
  // Requests run in the order issued: a cancel-all reads the pending list, and must not
  // cancel a reminder scheduled after it was asked for.
  private readonly inOrder = serialQueue()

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
      await LocalNotifications.createChannel({
        id: REMINDER_CHANNEL.id,
        name: REMINDER_CHANNEL.name,
        description: REMINDER_CHANNEL.description,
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
      const current = await LocalNotifications.checkPermissions()
      if (current.display === 'granted') return true
      if (current.display === 'denied') return false
      const asked = await LocalNotifications.requestPermissions()
      return asked.display === 'granted'
    })().catch(() => false)
    return this.permission
  }

  private async scheduleNow(reminder: ScheduledReminder): Promise<void> {
    if (!(await this.ensurePermission())) return
    await LocalNotifications.schedule({
      notifications: [
        {
          id: reminder.id,
          title: reminder.title,
          body: reminder.body,
          channelId: REMINDER_CHANNEL.id,
          autoCancel: true,
          extra: { count: reminder.count },
          schedule: { at: reminder.at, allowWhileIdle: true },
        },
      ],
    })
  }

  private async cancelPending(): Promise<void> {
    const pending = await LocalNotifications.getPending()
    if (pending.notifications.length > 0) {
      await LocalNotifications.cancel({ notifications: pending.notifications.map((n) => ({ id: n.id })) })
    }
  }
}
