// Reminders are exact alarms at 07:00. Since Android 12 the user can withdraw exact alarms
// (and Android 14 withholds them from new installs), after which reminders drift by hours.
import type { DebugLog } from './debug_log'

/** What the check needs from the platform. */
export interface ExactAlarmPlatform {
  readonly isAndroid: boolean
  /** Returns the unsubscribe. */
  onResume(listener: () => void): () => void
  notificationsAllowed(): Promise<boolean>
  exactAlarmsAllowed(): Promise<boolean>
  openExactAlarmSetting(): Promise<void>
}

export interface ExactAlarmWatch {
  debugLog: DebugLog
  /** Whether reminders are on in the app's settings, read at each check. */
  wanted: () => boolean
  platform: ExactAlarmPlatform
}

/**
 * Each time the Android app comes back to the front, sends the user to the system setting
 * for exact alarms when reminders need them and they are off. Only once per run: coming
 * back from that setting is itself a resume, and a user who leaves it off must not be sent
 * there again and again. Waits for the notification permission (its dialog also ends in a
 * resume, so the setting follows right after it). Inert on the web. Returns the unsubscribe.
 */
export function watchExactAlarms({ debugLog, wanted, platform }: ExactAlarmWatch): () => void {
  if (!platform.isAndroid) return () => undefined
  let sentToSetting = false
  let checking = false
  const check = async (): Promise<void> => {
    if (sentToSetting || checking || !wanted()) return
    checking = true
    try {
      if (!(await platform.notificationsAllowed()) || (await platform.exactAlarmsAllowed())) return
      sentToSetting = true
      await platform.openExactAlarmSetting()
    } catch (error) {
      debugLog.log(`Exact alarm check failed: ${String(error)}`)
    } finally {
      checking = false
    }
  }
  return platform.onResume(() => void check())
}
