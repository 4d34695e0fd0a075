// What the login screen decides and runs, apart from drawing it: which alert answers which
// failure, the feedback alert and its closing of screens, and the Apple and Google sign-ins.
import { i18n } from '../i18n/i18n'
import { AccountError, type AccountService, type CloudUser } from '../platform/account_service'
import type { DebugLog } from '../platform/debug_log'
import { SIGN_IN_CANCELLED, type GoogleCredential, type SocialSignIn } from '../platform/social_sign_in'
import { alertRoute } from '../ui/dialogs'
import { accountFailureMessage, identityFailureMessage } from './account_failures'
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

/**
 * The alert for a failed e-mail log-in. Every refusal says why: with e-mail enumeration
 * protection on, the service answers invalid-credential for a wrong password and an unknown
 * address alike, which reads as a wrong password.
 */
export function emailLoginFailure(code: string): AlertText {
  return { title: i18n('Failed'), message: accountFailureMessage(code) }
}

/** The alert for a refused account creation; the two commonest refusals have titles of their own. */
export function accountCreationFailure(code: string): AlertText {
  switch (code) {
    case 'weak-password':
      return { title: i18n('Weak password'), message: i18n('The password provided is too weak') }
    case 'email-already-in-use':
      return {
        title: i18n('Account exists'),
        message: i18n('An account already exists for this email address'),
      }
    default:
      return { title: i18n('Failed'), message: accountFailureMessage(code) }
  }
}

/** The alert for a failed sign-in with Apple or Google; none when the user cancelled it. */
export function identitySignInFailure(error: unknown): AlertText | undefined {
  const code = error instanceof AccountError ? error.code : 'unknown'
  if (code === SIGN_IN_CANCELLED) return undefined
  return { title: i18n('Failed'), message: identityFailureMessage(code) }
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
 * Other refusals are logged and passed on, so that the user hears of them.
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
    throw error
  }
}

/** Google Sign-In, then linking; no user when it was cancelled. */
export async function signInWithGoogle(services: LoginServices): Promise<CloudUser | undefined> {
  const credential = await services.socialSignIn.googleCredential()
  if (!credential) return undefined
  return linkLoginToAnonomousUser(credential, services)
}
