import type { CloudUser } from './account_service'

/**
 * A Google identity as Google Sign-In hands it over: its ID and access tokens. Screens only
 * pass it back to the service that made it.
 */
export interface GoogleCredential {
  readonly idToken?: string
  readonly accessToken?: string
}

/** The code of a sign-in the user dismissed (closed the popup, backed out of the picker). */
export const SIGN_IN_CANCELLED = 'user-cancelled'

/**
 * Signing in through the identity providers. Failures are `AccountError`s whose codes have no
 * "auth/" prefix, as with the account service.
 */
export interface SocialSignIn {
  /** Apple as identity, no scopes or parameters; the Apple account becomes current. A dismissed sign-in fails with `SIGN_IN_CANCELLED`. */
  signInWithApple(): Promise<CloudUser>
  /** Runs Google Sign-In; undefined when the user cancels it. */
  googleCredential(): Promise<GoogleCredential | undefined>
  /** Links the identity to the current user, which keeps its identifier. */
  linkCredential(credential: GoogleCredential): Promise<CloudUser>
  /** Makes the account that holds the identity current (creating it when there is none). */
  signInWithCredential(credential: GoogleCredential): Promise<CloudUser>
}
