// What the login screen decides and runs, apart from drawing it: which alert answers which
// failure, the feedback alert and its closing of screens, and the Apple and Google sign-ins.
import { i18n } from '../i18n/i18n'
import { AccountError, type AccountService, type CloudUser } from '../platform/account_service'
import type { DebugLog } from '../platform/debug_log'
import type { GoogleCredential, SocialSignIn } from '../platform/social_sign_in'
import { alertRoute } from '../ui/dialogs'
import type { Navigator } from '../ui/navigator'

export interface AlertText {
  title: string
  message: string
}

export interface LoginServices {
  accounts: AccountService
  socialSignIn: SocialSignIn
  debugLog: DebugLog
}

/** The alert for a failed e-mail log-in; none for codes the user can do nothing about. */
export function emailLoginFailure(code: string): AlertText | undefined {
  switch (code) {
    case 'user-not-found':
      return { title: i18n('Failed'), message: i18n('No user found for that email') }
    // With e-mail enumeration protection on, the service answers invalid-credential for a
    // wrong password and for an unknown address alike; a failed log-in must not be silent.
    case 'wrong-password':
    case 'invalid-credential':
      return { title: i18n('Failed'), message: i18n('Wrong password provided for that user') }
    default:
      return undefined
  }
}

/** The alert for a refused account creation; none for codes not listed. */
export function accountCreationFailure(code: string): AlertText | undefined {
  switch (code) {
    case 'weak-password':
      return { title: i18n('Weak password'), message: i18n('The password provided is too weak') }
    case 'email-already-in-use':
      return {
        title: i18n('Account exists'),
        message: i18n('An account already exists for this email address'),
      }
    default:
      return undefined
  }
}

/** The debug line for a credential that could not be linked. */
export function linkErrorLine(code: string): string {
  switch (code) {
    case 'provider-already-linked':
      return 'The provider has already been linked to the user.'
    case 'invalid-credential':
      return "The provider's credential is not valid."
    case 'credential-already-in-use':
      return 'The account corresponding to the credential already exists, or is already linked to a Firebase User.'
    default:
      return 'Unknown error.'
  }
}

export interface FeedbackOptions {
  /** Once the alert has closed: close the login screen and, if there is one, the screen beneath. */
  pop?: boolean
  /** Runs after the alert has closed, before the screens close; only with `pop`. */
  prePopFunction?: () => void
}

/** One "OK" alert showing the texts as given; settles when it and any screens it closes are gone. */
export async function feedbackAlert(
  title: string,
  message: string,
  navigator: Navigator,
  { pop = false, prePopFunction }: FeedbackOptions = {},
): Promise<void> {
  await navigator.push(
    alertRoute({ title, message, buttons: [{ label: i18n('OK') }], dismissOnBackdrop: true }),
  )
  if (!pop) return
  prePopFunction?.()
  navigator.pop()
  if (navigator.canPop()) navigator.pop()
}

export function signInWithApple({ socialSignIn }: LoginServices): Promise<CloudUser> {
  return socialSignIn.signInWithApple()
}

/**
 * Links a Google identity to the anonymous current user, which keeps its identifier and so
 * its decks. When it cannot be linked (no anonymous user, or the identity already has an
 * account) the flow signs in with it instead, so that it still ends signed in with Google.
 * Other refusals are logged and end with no user.
 */
async function linkLoginToAnonomousUser(
  credential: GoogleCredential,
  { accounts, socialSignIn, debugLog }: LoginServices,
): Promise<CloudUser | undefined> {
  const user = accounts.currentUser()
  if (user?.isAnonymous !== true) return socialSignIn.signInWithCredential(credential)
  try {
    return await socialSignIn.linkCredential(credential)
  } catch (error) {
    if (!(error instanceof AccountError)) throw error
    debugLog.log(linkErrorLine(error.code))
    if (error.code === 'credential-already-in-use') return socialSignIn.signInWithCredential(credential)
    return undefined
  }
}

/** Google Sign-In, then linking; no user when it was cancelled or the link was refused. */
export async function signInWithGoogle(services: LoginServices): Promise<CloudUser | undefined> {
  const credential = await services.socialSignIn.googleCredential()
  if (!credential) return undefined
  return linkLoginToAnonomousUser(credential, services)
}
