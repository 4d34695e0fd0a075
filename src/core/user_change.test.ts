import { describe, expect, it } from 'vitest'
import { handleUserChange } from './user_change'
import { FakeAccounts, settle } from '../testing/fakes'
import { ListDebugLog } from '../platform/debug_log'

function subscribe(accounts: FakeAccounts) {
  const log = new ListDebugLog()
  accounts.onUserChanged((user) => handleUserChange(user, accounts, log))
  return log
}

describe('the user-change handler', () => {
  it('signs in anonymously when the first event reports nobody, and logs both events', async () => {
    const accounts = new FakeAccounts(null)
    const log = subscribe(accounts)
    await settle()
    expect(log.lines).toEqual(['User: Signed out', 'User: anon-1', 'User is anonymous'])
  })

  it('reports a kept user without a new sign-in', () => {
    const accounts = new FakeAccounts(null)
    const log = subscribe(accounts)
    accounts.setUser({ uid: 'kept', email: 'a@b.c', isAnonymous: false })
    expect(log.lines).toEqual(['User: kept', 'User is not anonymous'])
    expect(accounts.calls).toEqual([])
  })

  it('follows a sign-out with an anonymous sign-in', async () => {
    const accounts = new FakeAccounts({ uid: 'kept', email: null, isAnonymous: true })
    const log = subscribe(accounts)
    accounts.signOut()
    await settle()
    expect(accounts.calls).toEqual(['signOut', 'signInAnonymously'])
    expect(log.lines.slice(0, 2)).toEqual(['User: Signed out', 'User: anon-1'])
  })
})
