// Fakes of the platform ports, for tests that construct the state or the sync component.
import { AccountError, type AccountService, type CloudUser } from '../platform/account_service'
import type { PreferenceStore } from '../platform/preferences'
import type { NotificationScheduler, ScheduledReminder } from '../platform/notifications'
import type { BadgeControl } from '../platform/badge'
import { ListDebugLog } from '../platform/debug_log'
import type { AppServices } from '../core/app_state'
import type { TreeRef } from '../sync/tree'

export class FakeAccounts implements AccountService {
  user: CloudUser | null
  private readonly listeners = new Set<(user: CloudUser | null) => void>()
  readonly calls: string[] = []
  private serial = 0

  constructor(user: CloudUser | null = { uid: 'user-1', email: null, isAnonymous: true }) {
    this.user = user
  }

  setUser(user: CloudUser | null): void {
    this.user = user
    for (const listener of this.listeners) listener(user)
  }

  currentUser(): CloudUser | null {
    return this.user
  }
  onUserChanged(listener: (user: CloudUser | null) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  signInAnonymously(): Promise<CloudUser> {
    this.calls.push('signInAnonymously')
    const user = { uid: `anon-${++this.serial}`, email: null, isAnonymous: true }
    this.setUser(user)
    return Promise.resolve(user)
  }
  signInWithEmail(email: string): Promise<CloudUser> {
    this.calls.push(`signInWithEmail ${email}`)
    return Promise.reject(new AccountError('user-not-found'))
  }
  createAccount(email: string): Promise<CloudUser> {
    this.calls.push(`createAccount ${email}`)
    const user = { uid: `account-${++this.serial}`, email, isAnonymous: false }
    this.setUser(user)
    return Promise.resolve(user)
  }
  changeEmail(email: string): void {
    this.calls.push(`changeEmail ${email}`)
  }
  changePassword(password: string): void {
    this.calls.push(`changePassword ${password}`)
  }
  deleteUser(): void {
    this.calls.push('deleteUser')
  }
  signOut(): void {
    this.calls.push('signOut')
    this.setUser(null)
  }
}

export class MemoryPreferences implements PreferenceStore {
  readonly values = new Map<string, unknown>()
  readonly writes: [string, unknown][] = []

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value)
  }
  get(key: string): Promise<unknown> {
    return Promise.resolve(this.values.get(key))
  }
  set(key: string, value: unknown): Promise<void> {
    this.writes.push([key, value])
    this.values.set(key, value)
    return Promise.resolve()
  }
}

/** Records every scheduler and badge request in the order issued. */
export class RecordingReminders implements NotificationScheduler, BadgeControl {
  readonly requests: string[] = []
  readonly scheduled: ScheduledReminder[] = []

  initialize(): Promise<void> {
    this.requests.push('init')
    return Promise.resolve()
  }
  schedule(reminder: ScheduledReminder): Promise<void> {
    this.requests.push(`schedule ${reminder.at.toISOString()} ${reminder.body}`)
    this.scheduled.push(reminder)
    return Promise.resolve()
  }
  cancelAll(): Promise<void> {
    this.requests.push('cancelAll')
    this.scheduled.length = 0
    return Promise.resolve()
  }
  clear(): Promise<void> {
    this.requests.push('badge clear')
    return Promise.resolve()
  }
  set(count: number): Promise<void> {
    this.requests.push(`badge ${count}`)
    return Promise.resolve()
  }
}

export interface FakeServices extends AppServices {
  accounts: FakeAccounts
  preferences: MemoryPreferences
  reminders: RecordingReminders
  debugLog: ListDebugLog
}

export function fakeServices(
  options: { root?: TreeRef; accounts?: FakeAccounts; prefs?: Record<string, unknown> } = {},
) {
  const reminders = new RecordingReminders()
  const services: FakeServices = {
    accounts: options.accounts ?? new FakeAccounts(),
    preferences: new MemoryPreferences(options.prefs),
    notifications: reminders,
    badge: reminders,
    reminders,
    debugLog: new ListDebugLog(),
  }
  if (options.root) services.databaseRoot = options.root
  return services
}

/** Lets every queued promise chain run to its end (tests fake only the clock, not timers). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}
