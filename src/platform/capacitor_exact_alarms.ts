/*
 * Answers the exact alarm check from Capacitor's plugins: resume events come from the app plugin,
 * permissions and the setting from local notifications.
 */
import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { LocalNotifications } from '@capacitor/local-notifications'
import type { ExactAlarmPlatform } from './exact_alarms'

export const capacitorExactAlarms: ExactAlarmPlatform = {
  isAndroid: Capacitor.getPlatform() === 'android',
  onResume(listener) {
    const handle = App.addListener('resume', listener)
    return () => {
      // The handle arrives later, so an early unsubscribe takes effect once registration has
      // finished.
      handle.then((registered) => registered.remove()).catch(() => undefined)
    }
  },
  async notificationsAllowed() {
    // Any state other than granted, such as a prompt still to come, counts as not allowed.
    return (await LocalNotifications.checkPermissions()).display === 'granted'
  },
  async exactAlarmsAllowed() {
    return (await LocalNotifications.checkExactNotificationSetting()).exact_alarm === 'granted'
  },
  async openExactAlarmSetting() {
    await LocalNotifications.changeExactNotificationSetting()
  },
}
