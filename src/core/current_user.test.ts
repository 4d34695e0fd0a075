/*
 * Checks that currentUserSnapshot compares users by their fields: an equal user yields the earlier
 * object, a changed one or null yields the new value.
 */
import { describe, expect, it } from 'vitest'
import { FakeAccounts } from '../testing/fakes'
import { currentUserSnapshot } from './current_user'

describe('currentUserSnapshot', () => {
  it('keeps the same object while the user stays the same, and follows a change', () => {
    // One service object serves the whole test, because the snapshots are remembered per service.
    const accounts = new FakeAccounts({ uid: 'u1', email: null, isAnonymous: true })
    const first = currentUserSnapshot(accounts)
    accounts.user = { uid: 'u1', email: null, isAnonymous: true }
    expect(currentUserSnapshot(accounts)).toBe(first)
    accounts.user = { uid: 'u1', email: 'a@b.c', isAnonymous: false }
    expect(currentUserSnapshot(accounts)).toEqual({ uid: 'u1', email: 'a@b.c', isAnonymous: false })
    accounts.user = null
    expect(currentUserSnapshot(accounts)).toBeNull()
  })
})
