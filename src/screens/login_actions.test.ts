/*
 * Checks the login actions without drawing a screen: the texts chosen for failure codes, the order
 * in which the feedback alert closes screens, and the paths of a Google sign-in. The text tests
 * are tables that feed a code or an error to a pure function. The other two groups use
 * hand-written fakes that record calls in order, so a test compares a whole sequence at once. In
 * the Google tests the `google` helper wires one FakeAccounts into both the services and the
 * sign-in fake, so a user set by linking or signing in is the one the services then report.
 */
import { describe, expect, it } from 'vitest'
import { AccountError, type CloudUser } from '../platform/account_service'
import { ListDebugLog } from '../platform/debug_log'
import { SIGN_IN_CANCELLED, type GoogleCredential, type SocialSignIn } from '../platform/social_sign_in'
import { FakeAccounts } from '../testing/fakes'
import type { Navigator } from '../ui/navigator'
import {
  accountCreationFailure,
  emailLoginFailure,
  feedbackAlert,
  identitySignInFailure,
  linkErrorLine,
  signInWithGoogle,
  type LoginServices,
} from './login_actions'

/**
 * Most refusals share the title 'Failed', so the tables spell out a title only where it differs.
 */
const failed = (message: string) => ({ title: 'Failed', message })

describe('alerts for refused requests', () => {
  // The last row stands for codes without a wording of their own: the general message is shown
  // with the code in brackets, which lets a user report it.
  it.each([
    ['user-not-found', failed('No user found for that email')],
    ['wrong-password', failed('Wrong password provided for that user')],
    // what the service answers once e-mail enumeration protection is on
    ['invalid-credential', failed('Wrong password provided for that user')],
    ['invalid-email', failed('The email address is not valid')],
    ['missing-password', failed('Enter a password')],
    ['network-request-failed', failed('No connection to the server. Check your network and try again.')],
    ['too-many-requests', failed('Too many attempts. Wait a moment and try again.')],
    ['user-disabled', failed('Something went wrong. Please try again. (user-disabled)')],
  ])('log-in refused with %s', (code, alert) => {
    expect(emailLoginFailure(code)).toEqual(alert)
  })

  // The first two rows are the codes with their own titles. The others go through the message
  // lookup that log-in failures use too, so 'invalid-email' reads the same in both tables.
  it.each([
    ['weak-password', { title: 'Weak password', message: 'The password provided is too weak' }],
    [
      'email-already-in-use',
      { title: 'Account exists', message: 'An account already exists for this email address' },
    ],
    ['invalid-email', failed('The email address is not valid')],
    ['missing-email', failed('Enter your email address')],
    ['network-request-failed', failed('No connection to the server. Check your network and try again.')],
    ['operation-not-allowed', failed('Something went wrong. Please try again. (operation-not-allowed)')],
  ])('account creation refused with %s', (code, alert) => {
    expect(accountCreationFailure(code)).toEqual(alert)
  })

  // Undefined means that no alert is shown, which is right only for a cancellation. An error that
  // is not an AccountError carries no usable code and is treated as 'unknown', as the TypeError
  // row shows.
  it.each([
    [new AccountError(SIGN_IN_CANCELLED), undefined],
    [
      new AccountError('network-request-failed'),
      failed('No connection to the server. Check your network and try again.'),
    ],
    // no password was typed, so none can be wrong
    [
      new AccountError('invalid-credential'),
      failed('Something went wrong. Please try again. (invalid-credential)'),
    ],
    [new TypeError('broken'), failed('Something went wrong. Please try again. (unknown)')],
  ])('a sign-in with Apple or Google that failed with %o', (error, alert) => {
    expect(identitySignInFailure(error)).toEqual(alert)
  })
})

describe('linkErrorLine', () => {
  // The last row has a message of its own in the alerts but none here: the debug line knows three
  // codes and answers 'Unknown error.' to the rest.
  it.each([
    ['provider-already-linked', 'The provider has already been linked to the user.'],
    ['invalid-credential', "The provider's credential is not valid."],
    [
      'credential-already-in-use',
      'The account corresponding to the credential already exists, or is already linked to a Firebase User.',
    ],
    ['network-request-failed', 'Unknown error.'],
  ])('%s', (code, line) => {
    expect(linkErrorLine(code)).toBe(line)
  })
})

/** A stack of named routes; a pushed route stays until `closeTop`. */
class RecordingNavigator implements Navigator {
  readonly events: string[] = []
  /**
   * One resolver for each open route, the topmost last. Calling it settles the promise that `push`
   * returned for that route.
   */
  private readonly open: (() => void)[]

  constructor(depth: number) {
    // The routes already open when a test starts have nobody waiting for them, so their resolvers
    // do nothing.
    this.open = Array.from({ length: depth }, () => () => undefined)
  }
  /**
   * The promise stays pending until the route is popped. feedbackAlert relies on this: what
   * follows its `await navigator.push` must not run while the alert is still open.
   */
  readonly push = (): Promise<void> =>
    new Promise((resolve) => {
      this.events.push('push')
      this.open.push(resolve)
    })
  readonly pop = (): void => {
    this.events.push('pop')
    // On an empty stack the pop is still recorded but nothing is resolved, so one pop too many
    // shows up in the events.
    this.open.pop()?.()
  }
  /**
   * True down to the last entry, so `depth` counts the screens that may be closed, not the one at
   * the very bottom.
   */
  readonly canPop = (): boolean => this.open.length > 0
  readonly popUntilFirst = (): void => undefined
}

describe('feedbackAlert', () => {
  // With depth 2 the alert makes 3 and the user's pop leaves 2; the login screen's pop leaves 1,
  // canPop is true, and a second pop follows. With depth 1 the login screen's pop leaves 0, canPop
  // is false, and it stops there.
  it.each([
    ['without pop, closes only itself', 2, {}, ['push', 'pop']],
    [
      'with pop, runs prePopFunction, then closes the login screen and the one beneath',
      2,
      { pop: true },
      ['push', 'pop', 'prePop', 'pop', 'pop'],
    ],
    [
      'with pop over the login screen alone, closes just that',
      1,
      { pop: true },
      ['push', 'pop', 'prePop', 'pop'],
    ],
  ])('%s', async (_, screensAbove, options, events) => {
    const navigator = new RecordingNavigator(screensAbove)
    const shown = feedbackAlert('Success', 'Done', navigator, {
      ...options,
      // Passed in each case, also without `pop`, where the missing 'prePop' event shows that the
      // function is then ignored.
      prePopFunction: () => navigator.events.push('prePop'),
    })
    // feedbackAlert calls `push` before its first await, so the alert is already on the stack
    // here. Awaiting `shown` before this pop would hang.
    navigator.pop() // the user closes the alert
    await shown
    expect(navigator.events).toEqual(events)
  })
})

const anonymous: CloudUser = { uid: 'anon-1', email: null, isAnonymous: true }
const registered: CloudUser = { uid: 'user-1', email: 'ada@example.com', isAnonymous: false }
/**
 * Its uid differs from the other two, so the returned uid tells the paths apart: 'anon-1' after
 * linking, 'google-1' after signing in.
 */
const googleUser: CloudUser = { uid: 'google-1', email: 'ada@gmail.example', isAnonymous: false }

/** Hands out one credential; linking answers as told, signing in yields the Google account. */
class FakeSocialSignIn implements SocialSignIn {
  readonly calls: string[] = []
  readonly credential: GoogleCredential = { idToken: 'id', accessToken: 'access' }

  constructor(
    private readonly accounts: FakeAccounts,
    private readonly link: (user: CloudUser) => Promise<CloudUser>,
    private readonly cancelled = false,
  ) {}

  signInWithApple(): Promise<CloudUser> {
    // Rejects rather than answering, so an unexpected call fails the test.
    return Promise.reject(new Error('not used'))
  }
  googleCredential(): Promise<GoogleCredential | undefined> {
    this.calls.push('googleCredential')
    return Promise.resolve(this.cancelled ? undefined : this.credential)
  }
  async linkCredential(credential: GoogleCredential): Promise<CloudUser> {
    // Compares by reference: 'link true' says that the very object handed out by googleCredential
    // came back, not an equal copy.
    this.calls.push(`link ${credential === this.credential}`)
    const linked = await this.link(this.accounts.user ?? anonymous)
    this.accounts.setUser(linked)
    return linked
  }
  signInWithCredential(credential: GoogleCredential): Promise<CloudUser> {
    this.calls.push(`signIn ${credential === this.credential}`)
    this.accounts.setUser(googleUser)
    return Promise.resolve(googleUser)
  }
}

function google(user: CloudUser | null, link: (user: CloudUser) => Promise<CloudUser>, cancelled = false) {
  const accounts = new FakeAccounts(user)
  const socialSignIn = new FakeSocialSignIn(accounts, link, cancelled)
  const debugLog = new ListDebugLog()
  const services: LoginServices = { accounts, socialSignIn, debugLog }
  return { services, socialSignIn, debugLog }
}

/**
 * Spreading the user keeps its uid, which is the point of linking: 'anon-1' stays 'anon-1' and
 * only the e-mail and the anonymous flag change.
 */
const linked = (user: CloudUser) =>
  Promise.resolve({ ...user, email: 'ada@gmail.example', isAnonymous: false })
/**
 * Returns a function, so the rejected promise comes into being only when linking is tried. Created
 * while the table is built, it would be a rejection nobody handles.
 */
const refused = (code: string) => () => Promise.reject(new AccountError(code))

describe('signInWithGoogle', () => {
  it('links the identity to the anonymous user, which keeps its uid', async () => {
    const { services, socialSignIn, debugLog } = google(anonymous, linked)
    expect(await signInWithGoogle(services)).toEqual({
      uid: 'anon-1',
      email: 'ada@gmail.example',
      isAnonymous: false,
    })
    expect(socialSignIn.calls).toEqual(['googleCredential', 'link true'])
    expect(debugLog.lines).toEqual([])
  })

  // The first two rows never try to link, since only an anonymous user can be linked. The third
  // tries, logs the refusal, and then signs in with the same credential.
  it.each<[string, CloudUser | null, (user: CloudUser) => Promise<CloudUser>, string[], string[]]>([
    ['a registered user', registered, linked, ['googleCredential', 'signIn true'], []],
    ['nobody signed in', null, linked, ['googleCredential', 'signIn true'], []],
    [
      'an identity that already has an account',
      anonymous,
      refused('credential-already-in-use'),
      ['googleCredential', 'link true', 'signIn true'],
      [linkErrorLine('credential-already-in-use')],
    ],
  ])('signs in with the credential instead of linking for %s', async (_, user, link, calls, lines) => {
    const { services, socialSignIn, debugLog } = google(user, link)
    expect(await signInWithGoogle(services)).toEqual(googleUser)
    expect(socialSignIn.calls).toEqual(calls)
    expect(debugLog.lines).toEqual(lines)
  })

  // No 'signIn' may follow here: only 'credential-already-in-use' falls back to signing in.
  it.each(['provider-already-linked', 'invalid-credential', 'internal-error'])(
    'logs a link refused with %s and passes the refusal on',
    async (code) => {
      const { services, socialSignIn, debugLog } = google(anonymous, refused(code))
      await expect(signInWithGoogle(services)).rejects.toEqual(new AccountError(code))
      expect(socialSignIn.calls).toEqual(['googleCredential', 'link true'])
      expect(debugLog.lines).toEqual([linkErrorLine(code)])
    },
  )

  // Without an AccountError there is no code to word a debug line from, so the log stays empty.
  it('passes on a failure that is not an authentication error', async () => {
    const { services, debugLog } = google(anonymous, () => Promise.reject(new TypeError('broken')))
    await expect(signInWithGoogle(services)).rejects.toThrow('broken')
    expect(debugLog.lines).toEqual([])
  })

  it('does nothing more when the user cancels the account picker', async () => {
    // `linked` would succeed if called, so the single recorded call shows that the flow stopped at
    // the missing credential.
    const { services, socialSignIn } = google(anonymous, linked, true)
    expect(await signInWithGoogle(services)).toBeUndefined()
    expect(socialSignIn.calls).toEqual(['googleCredential'])
  })
})
