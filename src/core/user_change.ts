import type { AccountService, CloudUser } from '../platform/account_service'
import type { Connectivity } from '../platform/connectivity'
import type { DebugLog } from '../platform/debug_log'

/** Whether the app is without a user because the anonymous sign-in failed, and retrying it. */
export interface SignInStatus {
  readonly waiting: boolean
  /** Called whenever `waiting` changes; returns the unsubscribe. */
  onChange(listener: () => void): () => void
  /** Tries again at once instead of at the next retry. */
  retryNow(): void
}

export interface RetryTimers {
  setTimeout(work: () => void, ms: number): number
  clearTimeout(id: number): void
}

/** The wait before the first retry; it doubles after each failure, up to the longest. */
const FIRST_RETRY_MS = 1000
export const LONGEST_RETRY_MS = 60_000
/**
 * A sign-in still unanswered after this long is told as one that failed: on a network that
 * drops every packet the service's own timeout takes far longer.
 */
export const SLOW_SIGN_IN_MS = 8000

const windowTimers: RetryTimers = {
  setTimeout: (work, ms) => window.setTimeout(work, ms),
  clearTimeout: (id) => window.clearTimeout(id),
}

/**
 * Keeps somebody signed in at all times: an event without a user starts an anonymous
 * sign-in. One that fails (no connection on a first start) is tried again after a growing
 * wait, and at once when the connection comes back, until a user is there. It neither loads
 * nor clears decks.
 */
export class SignInKeeper implements SignInStatus {
  private failures = 0
  private retry: number | undefined
  private signingIn = false
  private isWaiting = false
  private readonly listeners = new Set<() => void>()

  constructor(
    private readonly accounts: AccountService,
    private readonly log: DebugLog,
    connectivity: Connectivity,
    private readonly timers: RetryTimers = windowTimers,
  ) {
    connectivity.onReconnect(() => this.retryNow())
  }

  get waiting(): boolean {
    return this.isWaiting
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  userChanged(user: CloudUser | null): void {
    if (!user) {
      this.log.log('User: Signed out')
      this.signIn()
      return
    }
    this.stopRetrying()
    this.failures = 0
    this.setWaiting(false)
    this.log.log(`User: ${user.uid}`)
    this.log.log(user.isAnonymous ? 'User is anonymous' : 'User is not anonymous')
  }

  retryNow(): void {
    if (!this.isWaiting || this.accounts.currentUser() !== null) return
    this.stopRetrying()
    this.signIn()
  }

  private signIn(): void {
    if (this.signingIn) return
    this.signingIn = true
    const slow = this.timers.setTimeout(() => {
      if (this.accounts.currentUser() === null) this.setWaiting(true)
    }, SLOW_SIGN_IN_MS)
    this.accounts.signInAnonymously().then(
      () => {
        this.signingIn = false
        this.timers.clearTimeout(slow)
      },
      (error: unknown) => {
        this.signingIn = false
        this.timers.clearTimeout(slow)
        this.log.log(`Anonymous sign-in failed: ${error instanceof Error ? error.message : String(error)}`)
        // Somebody signed in another way meanwhile (a log-in from the login screen).
        if (this.accounts.currentUser() !== null) return
        const wait = Math.min(FIRST_RETRY_MS * 2 ** this.failures, LONGEST_RETRY_MS)
        this.failures++
        this.stopRetrying()
        this.retry = this.timers.setTimeout(() => {
          this.retry = undefined
          this.signIn()
        }, wait)
        this.setWaiting(true)
      },
    )
  }

  private stopRetrying(): void {
    if (this.retry === undefined) return
    this.timers.clearTimeout(this.retry)
    this.retry = undefined
  }

  private setWaiting(waiting: boolean): void {
    if (this.isWaiting === waiting) return
    this.isWaiting = waiting
    for (const listener of [...this.listeners]) listener()
  }
}
