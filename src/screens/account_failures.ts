// What the user is told when the account service refuses a request, in their language.
import { i18n } from '../i18n/i18n'

/** A clear message for every code; the code itself is added only where no text names it. */
export function accountFailureMessage(code: string): string {
  switch (code) {
    case 'invalid-email':
      return i18n('The email address is not valid')
    case 'missing-email':
      return i18n('Enter your email address')
    case 'missing-password':
      return i18n('Enter a password')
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
    case 'network-request-failed':
      return i18n('No connection to the server. Check your network and try again.')
    case 'too-many-requests':
      return i18n('Too many attempts. Wait a moment and try again.')
    default:
      return `${i18n('Something went wrong. Please try again.')} (${code})`
  }
}
