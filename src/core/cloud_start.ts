// Everything that needs the cloud client, loaded as a chunk of its own after the first paint:
// the cloud project, the account service, the persistent tree and the user-change handler.
import { DefaultFirebaseOptions } from './firebase_options'
import { SignInKeeper, type SignInStatus } from './user_change'
import { initCloudProject } from '../platform/firebase_cloud'
import type { AccountService } from '../platform/account_service'
import { browserConnectivity } from '../platform/browser_connectivity'
import type { DebugLog } from '../platform/debug_log'
import { FirebaseAccountService } from '../platform/firebase_account_service'
import type { LastUser } from '../platform/last_user'
import type { SocialSignIn } from '../platform/social_sign_in'
import { openCloudTree, type CloudTree } from '../sync/cloud_tree'
import type { LocalStore } from '../sync/local_store'

export interface StartedCloud {
  accounts: AccountService
  tree: CloudTree
  /** Whether the app waits for an anonymous sign-in that failed and is being retried. */
  signIn: SignInStatus
  /** Loads the identity providers' code; called when the user first picks one. */
  loadSocialSignIn: () => Promise<SocialSignIn>
}

/**
 * Resolves once the kept user has been restored and the writes queued in the last run have
 * been issued again; only then does the user-change handler (and with it the anonymous
 * sign-in) start, so the first download never races a fresh sign-in's token.
 */
export async function startCloud(
  debugLog: DebugLog,
  lastUser: LastUser,
  native: boolean,
  openStore?: () => Promise<LocalStore>,
): Promise<StartedCloud> {
  const project = await initCloudProject(
    DefaultFirebaseOptions.currentPlatform,
    DefaultFirebaseOptions.emulators,
  )
  const accounts = new FirebaseAccountService(project.auth, debugLog)
  const tree = await openCloudTree(project.database, accounts, debugLog, openStore)
  const signIn = new SignInKeeper(accounts, debugLog, browserConnectivity)
  accounts.onUserChanged((user) => {
    lastUser.write(user?.uid ?? null)
    signIn.userChanged(user)
  })
  // Native account pickers in the Android app, the providers' popups in a browser.
  const loadSocialSignIn = (): Promise<SocialSignIn> =>
    native
      ? import('../platform/native_social_sign_in').then(
          ({ NativeSocialSignIn }) => new NativeSocialSignIn(project.auth),
        )
      : import('../platform/popup_social_sign_in').then(
          ({ PopupSocialSignIn }) => new PopupSocialSignIn(project.auth),
        )
  return { accounts, tree, signIn, loadSocialSignIn }
}
