// The identity providers, loaded when the user first asks for one: the popup and native
// sign-in code stays out of the start-up download.
import { AccountError, type CloudUser } from './account_service'
import type { GoogleCredential, SocialSignIn } from './social_sign_in'

export function lateSocialSignIn(load: () => Promise<SocialSignIn>): SocialSignIn {
  let loading: Promise<SocialSignIn> | undefined
  const loaded = (): Promise<SocialSignIn> => {
    loading ??= load().catch((error: unknown) => {
      // Offline before the code was ever fetched: the next tap tries again.
      loading = undefined
      throw new AccountError('network-request-failed', error instanceof Error ? error.message : String(error))
    })
    return loading
  }
  return {
    signInWithApple: (): Promise<CloudUser> => loaded().then((signIn) => signIn.signInWithApple()),
    googleCredential: (): Promise<GoogleCredential | undefined> =>
      loaded().then((signIn) => signIn.googleCredential()),
    linkCredential: (credential: GoogleCredential): Promise<CloudUser> =>
      loaded().then((signIn) => signIn.linkCredential(credential)),
    signInWithCredential: (credential: GoogleCredential): Promise<CloudUser> =>
      loaded().then((signIn) => signIn.signInWithCredential(credential)),
  }
}
