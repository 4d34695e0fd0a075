/*
 * Drives the exact alarm watch through resumes of a fake platform and counts how often it opens
 * the system setting. Each test sets the fake's public fields, starts the watch, then awaits
 * resume, which calls the registered listeners and lets their checks finish. The fields are read
 * at each check, so a test can change them between two resumes.
 */
import { describe, it, expect } from 'vitest'
import { ListDebugLog } from './debug_log'
import { watchExactAlarms, type ExactAlarmPlatform } from './exact_alarms'

class FakePlatform implements ExactAlarmPlatform {
  notifications = true
  exactAlarms = false
  failure: Error | undefined
  opened = 0
  private listeners: (() => void)[] = []

  constructor(readonly isAndroid = true) {}

  onResume(listener: () => void): () => void {
    this.listeners.push(listener)
    // Filtering builds a new array, so unsubscribing does not disturb a loop over the old one.
    return () => (this.listeners = this.listeners.filter((registered) => registered !== listener))
  }
  notificationsAllowed(): Promise<boolean> {
    return Promise.resolve(this.notifications)
  }
  exactAlarmsAllowed(): Promise<boolean> {
    // A failure set by the test takes precedence over the permission value.
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(this.exactAlarms)
  }
  openExactAlarmSetting(): Promise<void> {
    this.opened += 1
    return Promise.resolve()
  }
  get listening(): number {
    return this.listeners.length
  }
  /** Brings the app to the front and lets the check finish. */
  async resume(): Promise<void> {
    for (const listener of this.listeners) listener()
    // The fake's promises settle as microtasks, which all run before a zero timeout fires, so the
    // check is over when this resolves.
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

function watch(platform: FakePlatform, wanted = () => true) {
  const debugLog = new ListDebugLog()
  const stop = watchExactAlarms({ debugLog, wanted, platform })
  return { debugLog, stop }
}

describe('watchExactAlarms', () => {
  // Each row overrides only the fields it names; the defaults are notifications allowed and exact
  // alarms off, the one combination that opens the setting.
  it.each([
    ['exact alarms are off', {}, 1],
    ['exact alarms are on', { exactAlarms: true }, 0],
    ['notifications are not allowed yet', { notifications: false }, 0],
  ])('on a resume while %s, opens the setting %i times', async (_case, state, opened) => {
    const platform = Object.assign(new FakePlatform(), state)
    watch(platform)
    await platform.resume()
    expect(platform.opened).toBe(opened)
  })

  it('sends the user to the setting once per run, however often the app resumes', async () => {
    const platform = new FakePlatform()
    watch(platform)
    await platform.resume()
    // Exact alarms remain off here, so only the watch's memory of the first trip keeps the count
    // at 1.
    await platform.resume()
    await platform.resume()
    expect(platform.opened).toBe(1)
  })

  it('follows the notification permission: once it is granted, the next resume opens the setting', async () => {
    const platform = Object.assign(new FakePlatform(), { notifications: false })
    watch(platform)
    await platform.resume()
    // The first resume stopped at the missing permission without using up the single trip, so the
    // second can still open the setting.
    platform.notifications = true
    await platform.resume()
    expect(platform.opened).toBe(1)
  })

  it('leaves the user alone while reminders are off in the app', async () => {
    const platform = new FakePlatform()
    let remindersOn = false
    // The watch gets a function rather than a value, so switching reminders on later reaches the
    // next check.
    watch(platform, () => remindersOn)
    await platform.resume()
    expect(platform.opened).toBe(0)
    remindersOn = true
    await platform.resume()
    expect(platform.opened).toBe(1)
  })

  it('logs a failed check and tries again on the next resume', async () => {
    const platform = new FakePlatform()
    platform.failure = new Error('no alarm service')
    const { debugLog } = watch(platform)
    await platform.resume()
    // The check fails before the trip is recorded, so the run's one trip is still available once
    // the failure is cleared.
    expect(debugLog.lines).toEqual(['Exact alarm check failed: Error: no alarm service'])
    platform.failure = undefined
    await platform.resume()
    expect(platform.opened).toBe(1)
  })

  it('listens only on Android, and stops listening when unsubscribed', () => {
    const browser = new FakePlatform(false)
    watch(browser)
    // Off Android the watch registers no listener at all, so there is nothing to unsubscribe.
    expect(browser.listening).toBe(0)
    const android = new FakePlatform()
    const { stop } = watch(android)
    expect(android.listening).toBe(1)
    stop()
    expect(android.listening).toBe(0)
  })
})
