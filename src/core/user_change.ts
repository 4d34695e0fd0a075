import type { AccountService, CloudUser } from '../platform/account_service'
import type { DebugLog } from '../platform/debug_log'

/**
 * Keeps somebody signed in at all times: an event without a user starts an anonymous
 * sign-in. It neither loads nor clears decks.
 */
export function handleUserChange(user: CloudUser | null, accounts: AccountService, log: DebugLog): void {
  if (!user) {
    log.log('User: Signed out')
    accounts.signInAnonymously().catch((error: unknown) => {
      log.log(`Anonymous sign-in failed: ${error instanceof Error ? error.message : String(error)}`)
    })
    return
  }
  log.log(`User: ${user.uid}`)
  log.log(user.isAnonymous ? 'User is anonymous' : 'User is not anonymous')
}
