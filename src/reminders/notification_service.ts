/*
 * Passes reminder requests from the app on to a NotificationScheduler, adding the one identifier
 * they share. A service is obtained through NotificationService.init, which hands it back at once,
 * so a caller may schedule or cancel while initialisation is still running; keeping those calls in
 * order is left to the scheduler.
 */
import type { NotificationScheduler } from '../platform/notifications'

export interface NotificationServiceInterface {
  init(): Promise<void>
  scheduleNotification(title: string, body: string, date: Date, count: number): Promise<void>
  cancelAllNotifications(): Promise<void>
}

/** Every reminder shares one identifier; the scheduler keeps the pending ones apart. */
const REMINDER_ID = 0

class AndroidNotificationService implements NotificationServiceInterface {
  constructor(private readonly scheduler: NotificationScheduler) {}

  init(): Promise<void> {
    return this.scheduler.initialize()
  }

  scheduleNotification(title: string, body: string, date: Date, count: number): Promise<void> {
    return this.scheduler.schedule({ id: REMINDER_ID, title, body, at: date, count })
  }

  cancelAllNotifications(): Promise<void> {
    return this.scheduler.cancelAll()
  }
}

export const NotificationService = {
  _getUninitialisedNotificationService(scheduler: NotificationScheduler): NotificationServiceInterface {
    return new AndroidNotificationService(scheduler)
  },

  /** A started service: its initialisation is issued first and not waited for. */
  init(scheduler: NotificationScheduler): NotificationServiceInterface {
    const service = NotificationService._getUninitialisedNotificationService(scheduler)
    // A rejected initialisation is dropped here: the caller is not told, and without the catch it
    // would surface as an unhandled rejection.
    void service.init().catch(() => undefined)
    return service
  },
}
