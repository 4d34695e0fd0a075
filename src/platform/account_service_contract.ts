// The rules every implementation of the account service keeps. Each suite that imports this
// runs them against its own back end; callers rely on nothing beyond them.
import { describe, expect, it } from 'vitest'
import { AccountError, USER_SIGNED_OUT, type AccountService, type CloudUser } from './account_service'

/** A new service, with nobody signed in, on the back end of this run of the suite. */
export type NewAccountService = () => AccountService

const PASSWORD = 'correct-horse'
let serial = 0
const newEmail = () => `contract${++serial}.${Date.now()}@example.com`

/**
 * Turns an expected rejection into its code. An attempt that succeeds yields undefined, which
 * fails the instance check, so a missing error cannot pass for the right one.
 */
async function codeOf(attempt: Promise<unknown>): Promise<string> {
  const error = await attempt.then(
    () => undefined,
    (failure: unknown) => failure,
  )
  expect(error).toBeInstanceOf(AccountError)
  return (error as AccountError).code
}

/**
 * Tries the credentials on a service of its own, which leaves the current user of the service
 * under test alone. Every rejection counts as false, whatever its cause; use codeOf where the
 * cause matters.
 */
function signsIn(service: NewAccountService, email: string, password: string): Promise<boolean> {
  return service()
    .signInWithEmail(email, password)
    .then(
      () => true,
      () => false,
    )
}

/**
 * Collects the reports in the order they arrive. The returned array is the live one and keeps
 * growing until stop is called, so tests can poll it.
 */
function follow(accounts: AccountService): { seen: (CloudUser | null)[]; stop: () => void } {
  const seen: (CloudUser | null)[] = []
  const stop = accounts.onUserChanged((user) => seen.push(user))
  return { seen, stop }
}

export function accountServiceContract(name: string, newService: NewAccountService): void {
  describe(`account service contract: ${name}`, () => {
    it('1. a new subscriber is told the current user, nobody at first', async () => {
      const accounts = newService()
      const { seen, stop } = follow(accounts)
      // An implementation may deliver the first report after subscribing returns, hence the poll.
      // Comparing the whole list also rejects a first report that is anything but null.
      await expect.poll(() => seen).toEqual([null])
      expect(accounts.currentUser()).toBeNull()
      stop()
    })

    it('2. an anonymous sign-in makes a new anonymous user current, and a second one keeps it', async () => {
      const accounts = newService()
      const { seen, stop } = follow(accounts)
      const user = await accounts.signInAnonymously()
      expect(user).toEqual({ uid: expect.any(String) as string, email: null, isAnonymous: true })
      expect(accounts.currentUser()).toEqual(user)
      // Only the latest report is compared, so the null from subscribing may come before it.
      await expect.poll(() => seen.at(-1)).toEqual(user)
      expect(await accounts.signInAnonymously()).toEqual(user)
      // Each service stands for a device of its own, so its anonymous user must get a different
      // uid; a constant uid would fail here.
      const other = await newService().signInAnonymously()
      expect(other.uid).not.toBe(user.uid)
      stop()
    })

    it('3. a created account is signed in, reported, and signs in on another device with its uid', async () => {
      const email = newEmail()
      const accounts = newService()
      const { seen, stop } = follow(accounts)
      // Creation starts from an anonymous user, which the new account must replace as current.
      // Whether it takes over the anonymous uid is left open, since the two are not compared.
      await accounts.signInAnonymously()
      const created = await accounts.createAccount(email, PASSWORD)
      expect(created).toEqual({ uid: expect.any(String) as string, email, isAnonymous: false })
      expect(accounts.currentUser()).toEqual(created)
      await expect.poll(() => seen.at(-1)).toEqual(created)
      const elsewhere = newService()
      // This works only if all services from newService share one back end; equality with the
      // created user covers uid, e-mail and the anonymous flag.
      expect(await elsewhere.signInWithEmail(email, PASSWORD)).toEqual(created)
      expect(elsewhere.currentUser()).toEqual(created)
      stop()
    })

    it.each([
      [
        'an e-mail already in use',
        'email-already-in-use',
        (a: AccountService, used: string) => a.createAccount(used, 'another-one'),
      ],
      ['a weak password', 'weak-password', (a: AccountService) => a.createAccount(newEmail(), '123')],
      ['a malformed e-mail', 'invalid-email', (a: AccountService) => a.createAccount('no-at-sign', PASSWORD)],
      [
        'a wrong password',
        'wrong-password',
        (a: AccountService, used: string) => a.signInWithEmail(used, 'not-it'),
      ],
      ['an unknown e-mail', 'user-not-found', (a: AccountService) => a.signInWithEmail(newEmail(), PASSWORD)],
    ])('4. fails on %s with the code %s and keeps the current user', async (_, code, attempt) => {
      const used = newEmail()
      // The account is made through another service, so that the one under test holds only its
      // anonymous user when the attempt fails.
      await newService().createAccount(used, PASSWORD)
      const accounts = newService()
      const before = await accounts.signInAnonymously()
      expect(await codeOf(attempt(accounts, used))).toBe(code)
      expect(accounts.currentUser()).toEqual(before)
    })

    it('5. signing out leaves nobody signed in and reports it', async () => {
      const accounts = newService()
      const { seen, stop } = follow(accounts)
      const user = await accounts.signInAnonymously()
      // Waiting for the sign-in report matters: without it, the null from subscribing could still
      // be last and satisfy the check after signing out.
      await expect.poll(() => seen.at(-1)).toEqual(user)
      accounts.signOut()
      await expect.poll(() => seen.at(-1)).toBeNull()
      expect(accounts.currentUser()).toBeNull()
      stop()
    })

    it('6. changes of password and e-mail, one after the other, keep the uid; the e-mail change is reported', async () => {
      const email = newEmail()
      const accounts = newService()
      const user = await accounts.createAccount(email, PASSWORD)
      // Three changes in a row through the same user object show that one change does not spoil
      // the next. After each, a fresh service must accept the new password and find the same uid.
      for (const password of ['battery-staple', 'staple-battery', 'horse-correct']) {
        await accounts.changePassword(user, password)
        expect((await newService().signInWithEmail(email, password)).uid).toBe(user.uid)
      }
      expect(await signsIn(newService, email, PASSWORD)).toBe(false)
      // Subscribing only now makes the list start with the user as created, so whatever follows
      // comes from the e-mail change.
      const { seen, stop } = follow(accounts)
      await expect.poll(() => seen).toEqual([user])
      const changed = newEmail()
      await accounts.changeEmail(user, changed)
      const renamed = { ...user, email: changed }
      expect(accounts.currentUser()).toEqual(renamed)
      // There is no poll here: the report must have arrived by the time changeEmail resolves, and
      // exactly once, giving the old user and then the renamed one.
      expect(seen).toEqual([user, renamed])
      expect((await newService().signInWithEmail(changed, 'horse-correct')).uid).toBe(user.uid)
      // The old address must be unknown, not merely refused, while the last password of the loop
      // goes on working with the new address.
      expect(await codeOf(newService().signInWithEmail(email, 'horse-correct'))).toBe('user-not-found')
      stop()
    })

    it.each<[string, (a: AccountService, user: CloudUser, used: string) => Promise<void>, string]>([
      ['a weak password', (a, user) => a.changePassword(user, '123'), 'weak-password'],
      ['a malformed e-mail', (a, user) => a.changeEmail(user, 'Email not available'), 'invalid-email'],
      ['an empty e-mail', (a, user) => a.changeEmail(user, ''), 'missing-email'],
      ["another account's e-mail", (a, user, used) => a.changeEmail(user, used), 'email-already-in-use'],
    ])('7. a change to %s fails with its code and leaves the account as it was', async (_, change, code) => {
      const used = newEmail()
      await newService().createAccount(used, PASSWORD)
      const email = newEmail()
      const accounts = newService()
      const user = await accounts.createAccount(email, PASSWORD)
      expect(await codeOf(change(accounts, user, used))).toBe(code)
      expect(accounts.currentUser()).toEqual(user)
      // The check before this sees only the service's own view. Signing in afresh with the first
      // e-mail and password shows that the back end kept both.
      expect(await signsIn(newService, email, PASSWORD)).toBe(true)
    })

    it('8. a deleted user is signed out and its e-mail is unknown', async () => {
      const email = newEmail()
      const accounts = newService()
      const { seen, stop } = follow(accounts)
      await accounts.createAccount(email, PASSWORD)
      accounts.deleteUser()
      await expect.poll(() => seen.at(-1)).toBeNull()
      expect(accounts.currentUser()).toBeNull()
      // This is not retried, so the back end must have forgotten the address by the time the
      // sign-out has been reported.
      expect(await codeOf(newService().signInWithEmail(email, PASSWORD))).toBe('user-not-found')
      stop()
    })

    it('9. changes for a user that is not the current one fail with user-signed-out and change nobody', async () => {
      const email = newEmail()
      const accounts = newService()
      const gone = await accounts.createAccount(email, PASSWORD)
      accounts.signOut()
      // Signing out returns nothing to await, so the test waits until nobody is current before it
      // uses the stale user.
      await expect.poll(() => accounts.currentUser()).toBeNull()
      expect(await codeOf(accounts.changePassword(gone, 'battery-staple'))).toBe(USER_SIGNED_OUT)
      // The password change above ran with nobody signed in; the next two calls run with someone
      // else signed in. Both cases must give the same code.
      const next = await accounts.signInAnonymously()
      expect(await codeOf(accounts.changeEmail(gone, newEmail()))).toBe(USER_SIGNED_OUT)
      // The e-mail and password are right for the departed user, yet the call must fail, because
      // the user passed in is not the current one.
      expect(await codeOf(accounts.reauthenticate(gone, email, PASSWORD))).toBe(USER_SIGNED_OUT)
      expect(accounts.currentUser()).toEqual(next)
      expect(await signsIn(newService, email, PASSWORD)).toBe(true)
    })

    it('9b. deleting and signing out do nothing, and throw nothing, while nobody is signed in', async () => {
      const accounts = newService()
      accounts.deleteUser()
      accounts.signOut()
      const { seen, stop } = follow(accounts)
      // Both calls came before the subscription, so the single null is the usual first report.
      await expect.poll(() => seen).toEqual([null])
      expect(accounts.currentUser()).toBeNull()
      stop()
    })

    it('10. an unsubscribed listener hears nothing more', async () => {
      const accounts = newService()
      const { seen, stop } = follow(accounts)
      await expect.poll(() => seen).toEqual([null])
      stop()
      // The second listener proves that the reports went out. Once it holds null, the anonymous
      // user and null, three in all, the first listener's silence is not just a delay.
      const witness = follow(accounts)
      await accounts.signInAnonymously()
      accounts.signOut()
      await expect.poll(() => witness.seen.length).toBe(3)
      expect(seen).toEqual([null])
      witness.stop()
    })

    it.each<[string, (own: string, other: string) => [string, string], string | undefined]>([
      ['the right password', (own) => [own, PASSWORD], undefined],
      ['a wrong password', (own) => [own, 'not-it'], 'wrong-password'],
      ["another account's e-mail and password", (_own, other) => [other, PASSWORD], 'user-mismatch'],
    ])('11. logging the current user in again with %s keeps that user', async (_, credential, code) => {
      const other = newEmail()
      await newService().createAccount(other, PASSWORD)
      const own = newEmail()
      const accounts = newService()
      const user = await accounts.createAccount(own, PASSWORD)
      // The row's function supplies the e-mail and password. In the last row they are valid but
      // belong to the other account, so the expected code is user-mismatch, not wrong-password.
      const attempt = accounts.reauthenticate(user, ...credential(own, other))
      // A plain await lets a rejection fail the test in the row that expects success.
      if (code === undefined) await attempt
      else expect(await codeOf(attempt)).toBe(code)
      expect(accounts.currentUser()).toEqual(user)
    })
  })
}
