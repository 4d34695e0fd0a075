// The local notification scheduler port.

export interface ScheduledReminder {
  id: number
  title: string
  body: string
  at: Date
  /** The number shown with the notification; the channel badge shows while it is above 0. */
  count: number
}

export interface NotificationScheduler {
  /** Creates the channel and readies the scheduler; the small icon comes from capacitor.config.ts. */
  initialize(): Promise<void>
  schedule(reminder: ScheduledReminder): Promise<void>
  cancelAll(): Promise<void>
}

/** What Android's notification settings show for the reminders' channel, in the user's language. */
export interface ChannelTexts {
  name: string
  description: string
}
