// Android: the native layer only fetches the Apple or Google credential (`skipNativeAuth`);
// the JS SDK signs in with it, so both shells share one auth state.
import { FirebaseAuthentication } from '@capacitor-firebase/authentication'
import { OAuthProvider, signInWithCredential, type Auth } from 'firebase/auth'
import { AccountError, type CloudUser } from './account_service'
import { linkGoogleCredential, signedInUser, signInWithGoogleCredential } from './firebase_credentials'
import { toAccountError } from './firebase_account_service'
import { SIGN_IN_CANCELLED, type GoogleCredential, type SocialSignIn } from './social_sign_in'

// The plugin rejects a dismissed account picker with a message ("activity is cancelled by
// the user", "Authorization canceled.") and no code.
function isCancellation(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message)
}

export class NativeSocialSignIn implements SocialSignIn {
  constructor(private readonly auth: Auth) {}

  async signInWithApple(): Promise<CloudUser> {
    let idToken: string | undefined
    let rawNonce: string | undefined
    try {
      const { credential } = await FirebaseAuthentication.signInWithApple({ skipNativeAuth: true })
      idToken = credential?.idToken
      rawNonce = credential?.nonce
    } catch (error) {
      if (isCancellation(error)) throw new AccountError(SIGN_IN_CANCELLED, String(error))
      throw toAccountError(error)
    }
    if (idToken === undefined) throw new AccountError('missing-id-token', 'Apple returned no ID token')
    const credential = new OAuthProvider('apple.com').credential({ idToken, rawNonce })
    return signedInUser(signInWithCredential(this.auth, credential))
  }

  async googleCredential(): Promise<GoogleCredential | undefined> {
    try {
      const { credential } = await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true })
      const idToken = credential?.idToken
      const accessToken = credential?.accessToken
      if (idToken === undefined && accessToken === undefined) return undefined
      return { idToken, accessToken }
    } catch (error) {
      if (isCancellation(error)) return undefined
      throw toAccountError(error)
    }
  }

  linkCredential(credential: GoogleCredential): Promise<CloudUser> {
    return linkGoogleCredential(this.auth, credential)
  }

  signInWithCredential(credential: GoogleCredential): Promise<CloudUser> {
    return signInWithGoogleCredential(this.auth, credential)
  }
}
