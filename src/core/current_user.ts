import { useCallback, useSyncExternalStore } from 'react'
import type { AccountService, CloudUser } from '../platform/account_service'
import { useServices } from './app_context'

// The service may hand out a fresh object on each call; React needs the same snapshot
// until something changed, or it renders forever.
const lastSeen = new WeakMap<AccountService, CloudUser | null>()

function sameUser(a: CloudUser | null, b: CloudUser | null): boolean {
  if (a === null || b === null) return a === b
  return a.uid === b.uid && a.email === b.email && a.isAnonymous === b.isAnonymous
}

export function currentUserSnapshot(accounts: AccountService): CloudUser | null {
  const user = accounts.currentUser()
  const previous = lastSeen.get(accounts)
  if (previous !== undefined && sameUser(previous, user)) return previous
  lastSeen.set(accounts, user)
  return user
}

/** The signed-in user (with its anonymous flag), re-rendering the caller when it changes. */
export function useCurrentUser(): CloudUser | null {
  const { accounts } = useServices()
  const subscribe = useCallback((listener: () => void) => accounts.onUserChanged(listener), [accounts])
  return useSyncExternalStore(subscribe, () => currentUserSnapshot(accounts))
}
