/*
 * Runs SignInKeeper against a fake account service, with timers and reconnects that happen only
 * when a test triggers them. keep() wires them together: user events from the accounts reach the
 * keeper, whose sign-in attempts go back to the accounts and whose waits land in the timers.
 * Attempts end as promises, so settle() has to run before their effect on the waits, the log or
 * the waiting flag can be seen.
 */
import { describe, expect, it, vi } from 'vitest'
import { LONGEST_RETRY_MS, SignInKeeper, SLOW_SIGN_IN_MS, type RetryTimers } from './user_change'
import { FakeAccounts, settle } from '../testing/fakes'
import type { CloudUser } from '../platform/account_service'
import type { Connectivity } from '../platform/connectivity'
import { ListDebugLog } from '../platform/debug_log'

/** Timers that run only when the test says so. */
class ManualTimers implements RetryTimers {
  private serial = 0
  readonly pending = new Map<number, { work: () => void; ms: number }>()

  setTimeout(work: () => void, ms: number): number {
    this.pending.set(++this.serial, { work, ms })
    return this.serial
  }
  clearTimeout(id: number): void {
    this.pending.delete(id)
  }
  get waits(): number[] {
    return [...this.pending.values()].map(({ ms }) => ms)
  }
  /**
   * Runs whatever is pending, however long its wait. The map is emptied before the work runs,
   * because a retry sets a new slow-answer timer as it starts; clearing afterwards would drop that
   * timer.
   */
  async runAll(): Promise<void> {
    const due = [...this.pending.values()]
    this.pending.clear()
    for (const { work } of due) work()
    await settle()
  }
}

class ManualConnectivity implements Connectivity {
  private readonly listeners = new Set<() => void>()
  onReconnect(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  async reconnect(): Promise<void> {
    for (const listener of this.listeners) listener()
    await settle()
  }
}

function keep(accounts: FakeAccounts) {
  const log = new ListDebugLog()
  const timers = new ManualTimers()
  const connectivity = new ManualConnectivity()
  const keeper = new SignInKeeper(accounts, log, connectivity, timers)
  let changes = 0
  keeper.onChange(() => changes++)
  accounts.onUserChanged((user) => keeper.userChanged(user))
  // The count goes on changing after this return, so it is handed out as a function; a plain
  // number would stay at its value here.
  return { log, timers, connectivity, keeper, changes: () => changes }
}

const signIns = (accounts: FakeAccounts) => accounts.calls.filter((call) => call === 'signInAnonymously')

describe('keeping somebody signed in', () => {
  it('signs in anonymously when the first event reports nobody, and logs both events', async () => {
    const accounts = new FakeAccounts(null)
    const { log, keeper } = keep(accounts)
    await settle()
    expect(log.lines).toEqual(['User: Signed out', 'User: anon-1', 'User is anonymous'])
    expect(keeper.waiting).toBe(false)
  })

  it('reports a kept user without a new sign-in', () => {
    const accounts = new FakeAccounts(null)
    const { log } = keep(accounts)
    // No settle() comes before this, so the kept user is the first event the keeper logs and no
    // sign-in starts.
    accounts.setUser({ uid: 'kept', email: 'a@b.c', isAnonymous: false })
    expect(log.lines).toEqual(['User: kept', 'User is not anonymous'])
    expect(accounts.calls).toEqual([])
  })

  it('follows a sign-out with an anonymous sign-in', async () => {
    const accounts = new FakeAccounts({ uid: 'kept', email: null, isAnonymous: true })
    const { log } = keep(accounts)
    accounts.signOut()
    await settle()
    expect(accounts.calls).toEqual(['signOut', 'signInAnonymously'])
    expect(log.lines.slice(0, 2)).toEqual(['User: Signed out', 'User: anon-1'])
  })

  it('without a connection, tries again after waits that double up to the longest, then signs in', async () => {
    const accounts = new FakeAccounts(null)
    accounts.unreachable = true
    const { log, timers, keeper, changes } = keep(accounts)
    await settle()
    expect(keeper.waiting).toBe(true)
    const waits: number[] = []
    for (let attempt = 0; attempt < 8; attempt++) {
      // Each pass records the one pending wait, then lets that retry fail. The wait is 1000 * 2 **
      // failures, so the seventh would be 64,000 and the eighth 128,000; both are cut to 60,000.
      waits.push(...timers.waits)
      await timers.runAll()
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16_000, 32_000, LONGEST_RETRY_MS, LONGEST_RETRY_MS])
    // One attempt from the first event plus eight from the loop.
    expect(signIns(accounts)).toHaveLength(9)
    expect(log.lines.filter((line) => line.startsWith('Anonymous sign-in failed'))).toHaveLength(9)

    accounts.unreachable = false
    await timers.runAll()
    expect(accounts.currentUser()?.isAnonymous).toBe(true)
    expect(keeper.waiting).toBe(false)
    expect(timers.waits).toEqual([])
    // Once to true at the first failure and once to false at the sign-in; the failures between
    // leave the flag as it is and notify nobody.
    expect(changes()).toBe(2)
  })

  it('tries again at once when the connection comes back, with no retry left behind', async () => {
    const accounts = new FakeAccounts(null)
    accounts.unreachable = true
    const { timers, connectivity, keeper } = keep(accounts)
    await settle()
    await timers.runAll()
    // The first attempt left a wait of 1000, and its retry failed too and left 2000. The reconnect
    // has to cancel this timer before it makes the third attempt.
    expect(timers.waits).toEqual([2000])

    accounts.unreachable = false
    await connectivity.reconnect()
    expect(keeper.waiting).toBe(false)
    expect(timers.waits).toEqual([])
    expect(signIns(accounts)).toHaveLength(3)
    // Back with somebody signed in: nothing to try again.
    await connectivity.reconnect()
    keeper.retryNow()
    await settle()
    expect(signIns(accounts)).toHaveLength(3)
  })

  it('stops trying once the user logs in another way, and starts again after a log-out', async () => {
    const accounts = new FakeAccounts(null)
    accounts.unreachable = true
    const { timers, keeper } = keep(accounts)
    await settle()
    accounts.setUser({ uid: 'account-1', email: 'ada@example.com', isAnonymous: false })
    expect(keeper.waiting).toBe(false)
    expect(timers.waits).toEqual([])

    accounts.signOut()
    await settle()
    expect(keeper.waiting).toBe(true)
    // The count of failures starts again for this new gap.
    expect(timers.waits).toEqual([1000])
  })

  it('tells of a sign-in that gets no answer at all, until a user is there', async () => {
    const accounts = new FakeAccounts(null)
    const late: CloudUser = { uid: 'anon-late', email: null, isAnonymous: true }
    // Does nothing until the mocked sign-in is called, which swaps in the function that sets the
    // user and resolves the request.
    let answer: () => void = () => undefined
    const signIn = vi.spyOn(accounts, 'signInAnonymously').mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = () => {
            accounts.setUser(late)
            resolve(late)
          }
        }),
    )
    const { timers, keeper } = keep(accounts)
    await settle()
    expect(keeper.waiting).toBe(false)
    expect(timers.waits).toEqual([SLOW_SIGN_IN_MS])
    // Fires the slow-answer timer while the request is still open: waiting turns true although
    // nothing has failed, and no retry is set.
    await timers.runAll()
    expect(keeper.waiting).toBe(true)
    // A tap on "Try again" meanwhile starts no second request.
    keeper.retryNow()
    // retryNow gets past its own check, as waiting is true and nobody is signed in; the keeper's
    // signingIn flag is what stops a second request.
    expect(signIn).toHaveBeenCalledTimes(1)
    answer()
    await settle()
    expect(keeper.waiting).toBe(false)
    expect(timers.waits).toEqual([])
  })
})
