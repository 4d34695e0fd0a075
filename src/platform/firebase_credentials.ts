// What both shells do with a Google credential once they have its tokens.
import {
  GoogleAuthProvider,
  linkWithCredential,
  signInWithCredential,
  type Auth,
  type User,
} from 'firebase/auth'
import { AccountError, type CloudUser } from './account_service'
import { toAccountError } from './firebase_account_service'
import type { GoogleCredential } from './social_sign_in'

/**
 * Copies three fields, so the result is a snapshot that does not follow later changes to the SDK's
 * user.
 */
export function cloudUserOf(user: User): CloudUser {
  return { uid: user.uid, email: user.email, isAnonymous: user.isAnonymous }
}

/** The user an awaited sign-in ends with; its failure as an AccountError. */
export async function signedInUser(operation: Promise<{ user: User }>): Promise<CloudUser> {
  try {
    // Awaited inside the try: returning the bare promise would let its rejection slip past the
    // catch.
    return cloudUserOf((await operation).user)
  } catch (error) {
    throw toAccountError(error)
  }
}

function authCredential({ idToken, accessToken }: GoogleCredential) {
  return GoogleAuthProvider.credential(idToken ?? null, accessToken ?? null)
}

/**
 * Linking adds the Google identity to the current user, who keeps the same uid. With nobody signed
 * in it returns a rejected promise rather than throwing, so callers handle one kind of failure.
 */
export function linkGoogleCredential(auth: Auth, credential: GoogleCredential): Promise<CloudUser> {
  const user = auth.currentUser
  if (!user) return Promise.reject(new AccountError('no-current-user', 'Nobody is signed in'))
  return signedInUser(linkWithCredential(user, authCredential(credential)))
}

/**
 * Needs no current user; one who is signed in is replaced by the credential's own account.
 */
export function signInWithGoogleCredential(auth: Auth, credential: GoogleCredential): Promise<CloudUser> {
  return signedInUser(signInWithCredential(auth, authCredential(credential)))
}
