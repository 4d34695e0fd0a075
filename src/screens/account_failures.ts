// What the user is told when the account service refuses a request, in their language.
import { i18n } from '../i18n/i18n'

// Reasons that read the same whatever was asked for.
function sharedReason(code: string): string {
  switch (code) {
    case 'invalid-email':
      return i18n('The email address is not valid')
    case 'missing-email':
      return i18n('Enter your email address')
    case 'missing-password':
      return i18n('Enter a password')
    case 'network-request-failed':
      return i18n('No connection to the server. Check your network and try again.')
    case 'too-many-requests':
      return i18n('Too many attempts. Wait a moment and try again.')
    default:
      // The code itself goes with the general text, for whoever the user asks for help.
      return `${i18n('Something went wrong. Please try again.')} (${code})`
  }
}

/** A clear message for a refused request made with an e-mail address and a password. */
export function accountFailureMessage(code: string): string {
  switch (code) {
    case 'weak-password':
      return i18n('The password provided is too weak')
    case 'email-already-in-use':
      return i18n('An account already exists for this email address')
    case 'user-not-found':
      return i18n('No user found for that email')
    case 'wrong-password':
    case 'invalid-credential':
      return i18n('Wrong password provided for that user')
    case 'user-mismatch':
      return i18n('This email and password belong to another account')
    case 'requires-recent-login':
      return i18n('Log in again to save your changes')
    default:
      return sharedReason(code)
  }
}

/** A clear message for a refused sign-in with Apple or Google, where no password was typed. */
export function identityFailureMessage(code: string): string {
  return sharedReason(code)
}
