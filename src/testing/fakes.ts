// Fakes of the platform ports, for tests that construct the state or the sync component.
import {
  AccountError,
  USER_SIGNED_OUT,
  type AccountService,
  type CloudUser,
} from '../platform/account_service'
import type { PreferenceStore } from '../platform/preferences'
import type { NotificationScheduler, ScheduledReminder } from '../platform/notifications'
import type { BadgeControl } from '../platform/badge'
import type { FileExchange, OutgoingFile, PickedFile } from '../platform/file_exchange'
import { ListDebugLog } from '../platform/debug_log'
import type { UrlLauncher } from '../platform/url_launcher'
import { SIGN_IN_CANCELLED, type SocialSignIn } from '../platform/social_sign_in'
import type { AppServices } from '../core/app_state'
import type { TreeRef } from '../sync/tree'

interface FakeAccount {
  readonly uid: string
  email: string | null
  password: string | null
  isAnonymous: boolean
}

/** The accounts that several fake services share, as devices share one cloud project. */
export class FakeAccountDirectory {
  private readonly accounts = new Map<string, FakeAccount>()
  private serial = 0

  add(email: string | null, password: string | null, uid?: string): FakeAccount {
    const isAnonymous = email === null
    const account = {
      uid: uid ?? `${isAnonymous ? 'anon' : 'account'}-${++this.serial}`,
      email,
      password,
      isAnonymous,
    }
    this.accounts.set(account.uid, account)
    return account
  }
  /** Records a user that a test hands in; a new one is an account without a password. */
  record(user: CloudUser): void {
    const known = this.accounts.get(user.uid)
    if (known) Object.assign(known, { email: user.email, isAnonymous: user.isAnonymous })
    else this.accounts.set(user.uid, { ...user, password: null })
  }
  byUid(uid: string): FakeAccount | undefined {
    return this.accounts.get(uid)
  }
  byEmail(email: string): FakeAccount | undefined {
    for (const account of this.accounts.values()) if (account.email === email) return account
    return undefined
  }
  remove(uid: string): void {
    this.accounts.delete(uid)
  }
}

const weakPassword = (password: string) => password.length < 6
const malformedEmail = (email: string) => !/^[^@\s]+@[^@\s]+$/.test(email)

type ChangeOperation = 'changeEmail' | 'changePassword' | 'reauthenticate'

/**
 * The account service in memory, with the service's answers and codes. `setUser` stands in
 * for a change made elsewhere (a social sign-in) and reports it at once; `calls` records the
 * operations in the order asked; `refuseNext` makes the service give a code it has no other
 * cause for here (no connection, a log-in too old).
 */
export class FakeAccounts implements AccountService {
  user: CloudUser | null
  private readonly listeners = new Set<(user: CloudUser | null) => void>()
  readonly calls: string[] = []
  /** While set, a sign-in fails as with no connection. */
  unreachable = false
  private readonly refusals: { operation: ChangeOperation; code: string }[] = []

  constructor(
    user: CloudUser | null = { uid: 'user-1', email: null, isAnonymous: true },
    private readonly directory = new FakeAccountDirectory(),
  ) {
    this.user = user
    if (user) this.directory.record(user)
  }

  setUser(user: CloudUser | null): void {
    this.user = user
    if (user) this.directory.record(user)
    for (const listener of this.listeners) listener(user)
  }

  currentUser(): CloudUser | null {
    return this.user
  }
  // Like the service, a new listener hears the current user first, a moment later.
  onUserChanged(listener: (user: CloudUser | null) => void): () => void {
    this.listeners.add(listener)
    queueMicrotask(() => {
      if (this.listeners.has(listener)) listener(this.user)
    })
    return () => this.listeners.delete(listener)
  }
  signInAnonymously(): Promise<CloudUser> {
    this.calls.push('signInAnonymously')
    if (this.unreachable) return Promise.reject(new AccountError('network-request-failed'))
    if (this.user?.isAnonymous) return Promise.resolve(this.user)
    return Promise.resolve(this.signIn(this.directory.add(null, null)))
  }
  signInWithEmail(email: string, password: string): Promise<CloudUser> {
    this.calls.push(`signInWithEmail ${email}`)
    const account = this.directory.byEmail(email)
    if (!account) return Promise.reject(new AccountError('user-not-found'))
    if (account.password !== password) return Promise.reject(new AccountError('wrong-password'))
    return Promise.resolve(this.signIn(account))
  }
  createAccount(email: string, password: string): Promise<CloudUser> {
    this.calls.push(`createAccount ${email}`)
    const refusal = malformedEmail(email)
      ? 'invalid-email'
      : this.directory.byEmail(email)
        ? 'email-already-in-use'
        : weakPassword(password)
          ? 'weak-password'
          : undefined
    if (refusal) return Promise.reject(new AccountError(refusal))
    return Promise.resolve(this.signIn(this.directory.add(email, password)))
  }
  /** The next call of `operation` fails with `code`; refusals queue up in order. */
  refuseNext(operation: ChangeOperation, code: string): void {
    this.refusals.push({ operation, code })
  }
  changeEmail(user: CloudUser, email: string): Promise<void> {
    return this.change('changeEmail', user, `changeEmail ${email}`, (account) => {
      if (email === '') return 'missing-email'
      if (malformedEmail(email)) return 'invalid-email'
      if (this.directory.byEmail(email)) return 'email-already-in-use'
      account.email = email
      this.setUser({ ...user, email })
      return undefined
    })
  }
  changePassword(user: CloudUser, password: string): Promise<void> {
    return this.change('changePassword', user, `changePassword ${password}`, (account) => {
      if (weakPassword(password)) return 'weak-password'
      account.password = password
      return undefined
    })
  }
  reauthenticate(user: CloudUser, email: string, password: string): Promise<void> {
    return this.change('reauthenticate', user, `reauthenticate ${email} ${password}`, () => {
      const account = this.directory.byEmail(email)
      if (!account) return 'user-not-found'
      if (account.password !== password) return 'wrong-password'
      return account.uid === user.uid ? undefined : 'user-mismatch'
    })
  }
  deleteUser(): void {
    this.calls.push('deleteUser')
    const account = this.currentAccount()
    if (!account) return
    this.directory.remove(account.uid)
    this.setUser(null)
  }
  signOut(): void {
    this.calls.push('signOut')
    this.setUser(null)
  }

  // Runs `apply` on the account of `user` when it is still current; it names a refusal, if any.
  private change(
    operation: ChangeOperation,
    user: CloudUser,
    call: string,
    apply: (account: FakeAccount) => string | undefined,
  ): Promise<void> {
    this.calls.push(call)
    const account = this.currentAccount()
    if (!account || account.uid !== user.uid) return Promise.reject(new AccountError(USER_SIGNED_OUT))
    const index = this.refusals.findIndex((refusal) => refusal.operation === operation)
    const refusal = index >= 0 ? this.refusals.splice(index, 1)[0]?.code : apply(account)
    return refusal === undefined ? Promise.resolve() : Promise.reject(new AccountError(refusal))
  }

  private signIn(account: FakeAccount): CloudUser {
    const user = { uid: account.uid, email: account.email, isAnonymous: account.isAnonymous }
    this.setUser(user)
    return user
  }

  private currentAccount(): FakeAccount | undefined {
    return this.user ? this.directory.byUid(this.user.uid) : undefined
  }
}

class MemoryPreferences implements PreferenceStore {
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
class RecordingReminders implements NotificationScheduler, BadgeControl {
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

/** Opens nothing; keeps the addresses asked for. */
class RecordingUrlLauncher implements UrlLauncher {
  readonly opened: string[] = []
  canOpenUrl(url: string): Promise<boolean> {
    return Promise.resolve(/^(https|mailto):/.test(url))
  }
  openUrl(url: string): Promise<void> {
    this.opened.push(url)
    return Promise.resolve()
  }
}

// A user who dismisses every provider's sign-in; tests of social sign-in hand in their own.
const cancelledSocialSignIn: SocialSignIn = {
  signInWithApple: () => Promise.reject(new AccountError(SIGN_IN_CANCELLED)),
  googleCredential: () => Promise.resolve(undefined),
  linkCredential: () => Promise.reject(new AccountError(SIGN_IN_CANCELLED)),
  signInWithCredential: () => Promise.reject(new AccountError(SIGN_IN_CANCELLED)),
}

/** Keeps what is sent; a pick finds no file, as when the user cancels the chooser. */
class KeptFiles implements FileExchange {
  readonly sent: OutgoingFile[] = []

  sendFile(file: OutgoingFile): Promise<void> {
    this.sent.push(file)
    return Promise.resolve()
  }
  pickFile(): Promise<PickedFile> {
    return Promise.resolve({ kind: 'cancelled' })
  }
}

export interface FakeServices extends AppServices {
  accounts: FakeAccounts
  preferences: MemoryPreferences
  reminders: RecordingReminders
  debugLog: ListDebugLog
  urlLauncher: RecordingUrlLauncher
}

export function fakeServices(
  options: {
    root?: TreeRef
    accounts?: FakeAccounts
    socialSignIn?: SocialSignIn
    prefs?: Record<string, unknown>
  } = {},
) {
  const reminders = new RecordingReminders()
  const services: FakeServices = {
    accounts: options.accounts ?? new FakeAccounts(),
    socialSignIn: options.socialSignIn ?? cancelledSocialSignIn,
    preferences: new MemoryPreferences(options.prefs),
    notifications: reminders,
    badge: reminders,
    reminders,
    debugLog: new ListDebugLog(),
    urlLauncher: new RecordingUrlLauncher(),
    appInfo: { version: () => Promise.resolve({ versionName: '1.0.0', buildNumber: '7' }) },
    deviceInfo: { facts: () => Promise.resolve({ record: { model: 'Test phone' }, osVersion: '15' }) },
    // A picker whose user always cancels; tests of pictures hand in their own.
    imagePicker: { pickImage: () => Promise.resolve(undefined) },
    files: new KeptFiles(),
  }
  if (options.root) services.databaseRoot = options.root
  return services
}

/** Lets every queued promise chain run to its end (tests fake only the clock, not timers). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}
