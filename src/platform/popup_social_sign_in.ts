// The browser shell: the providers' own pages in a popup. A popup cannot just hand over
// tokens, it already signs in or links; what it did is kept with the credential it yields,
// so the next step of the flow (link, or sign in) reports that outcome instead of repeating it.
import type { FirebaseError } from 'firebase/app'
import {
  browserPopupRedirectResolver,
  GoogleAuthProvider,
  linkWithPopup,
  OAuthProvider,
  signInWithPopup,
  type Auth,
  type OAuthCredential,
} from 'firebase/auth'
import { AccountError, type CloudUser } from './account_service'
import { toAccountError } from './firebase_account_service'
import {
  cloudUserOf,
  linkGoogleCredential,
  signedInUser,
  signInWithGoogleCredential,
} from './firebase_credentials'
import { SIGN_IN_CANCELLED, type GoogleCredential, type SocialSignIn } from './social_sign_in'

// The user closed the popup, or a second tap replaced the first request.
const CANCELLED = new Set(['popup-closed-by-user', 'cancelled-popup-request', 'user-cancelled'])

type PopupOutcome = { user: CloudUser } | { linkError: AccountError }

function isFirebaseError(error: unknown): error is FirebaseError {
  return error instanceof Error && 'code' in error && typeof error.code === 'string'
}

export class PopupSocialSignIn implements SocialSignIn {
  private readonly outcomes = new WeakMap<GoogleCredential, PopupOutcome>()

  constructor(private readonly auth: Auth) {}

  async signInWithApple(): Promise<CloudUser> {
    try {
      return await signedInUser(
        signInWithPopup(this.auth, new OAuthProvider('apple.com'), browserPopupRedirectResolver),
      )
    } catch (error) {
      const failure = toAccountError(error)
      throw CANCELLED.has(failure.code) ? new AccountError(SIGN_IN_CANCELLED, failure.message) : failure
    }
  }

  /**
   * An anonymous user gets the identity linked in the popup (a popup sign-in would replace
   * it); anyone else is signed in with it. A link refused because the identity belongs to
   * another account still yields its credential, to sign in with.
   */
  async googleCredential(): Promise<GoogleCredential | undefined> {
    const user = this.auth.currentUser
    const provider = new GoogleAuthProvider()
    try {
      const result =
        user?.isAnonymous === true
          ? await linkWithPopup(user, provider, browserPopupRedirectResolver)
          : await signInWithPopup(this.auth, provider, browserPopupRedirectResolver)
      return this.remember(GoogleAuthProvider.credentialFromResult(result), {
        user: cloudUserOf(result.user),
      })
    } catch (error) {
      const failure = toAccountError(error)
      if (CANCELLED.has(failure.code)) return undefined
      const credential = isFirebaseError(error) ? GoogleAuthProvider.credentialFromError(error) : null
      if (credential) return this.remember(credential, { linkError: failure })
      throw failure
    }
  }

  linkCredential(credential: GoogleCredential): Promise<CloudUser> {
    const outcome = this.outcomes.get(credential)
    if (!outcome) return linkGoogleCredential(this.auth, credential)
    return 'user' in outcome ? Promise.resolve(outcome.user) : Promise.reject(outcome.linkError)
  }

  signInWithCredential(credential: GoogleCredential): Promise<CloudUser> {
    const outcome = this.outcomes.get(credential)
    if (outcome && 'user' in outcome) return Promise.resolve(outcome.user)
    return signInWithGoogleCredential(this.auth, credential)
  }

  private remember(credential: OAuthCredential | null, outcome: PopupOutcome): GoogleCredential {
    const google: GoogleCredential = { idToken: credential?.idToken, accessToken: credential?.accessToken }
    this.outcomes.set(google, outcome)
    return google
  }
}
