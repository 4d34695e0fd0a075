import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startLocalBackend, type LocalBackend } from '../testing/local_backend'
import { AccountError, type CloudUser } from './account_service'
import { ListDebugLog } from './debug_log'
import { FirebaseAccountService, toAccountError } from './firebase_account_service'

let backend: LocalBackend
let serial = 0

beforeAll(async () => {
  backend = await startLocalBackend()
})

afterAll(async () => {
  await backend.close()
})

function service() {
  const log = new ListDebugLog()
  return { accounts: new FirebaseAccountService(backend.newClient().auth, log), log }
}

const email = () => `user${++serial}@example.com`

async function codeOf(attempt: Promise<unknown>): Promise<string> {
  const error = await attempt.then(
    () => undefined,
    (failure: unknown) => failure,
  )
  expect(error).toBeInstanceOf(AccountError)
  return (error as AccountError).code
}

/** Signs in on a fresh client until it works: the operation under test was not awaited. */
async function canSignIn(address: string, password: string) {
  await expect
    .poll(
      () =>
        service()
          .accounts.signInWithEmail(address, password)
          .then(
            () => true,
            () => false,
          ),
      { timeout: 5000 },
    )
    .toBe(true)
}

describe('FirebaseAccountService on the Auth emulator', () => {
  it('signs in anonymously, reports each change of user, and signs out', async () => {
    const { accounts } = service()
    const seen: (CloudUser | null)[] = []
    const stop = accounts.onUserChanged((user) => seen.push(user))
    const user = await accounts.signInAnonymously()
    expect(user).toEqual({ uid: expect.any(String) as string, email: null, isAnonymous: true })
    expect(accounts.currentUser()).toEqual(user)
    accounts.signOut()
    await expect.poll(() => seen.at(-1)).toBeNull()
    expect(seen).toEqual([null, user, null])
    expect(accounts.currentUser()).toBeNull()
    stop()
  })

  it('creates an account that is signed in and can sign in elsewhere', async () => {
    const address = email()
    const { accounts } = service()
    const created = await accounts.createAccount(address, 'correct-horse')
    expect(created).toMatchObject({ email: address, isAnonymous: false })
    const again = await service().accounts.signInWithEmail(address, 'correct-horse')
    expect(again.uid).toBe(created.uid)
  })

  it.each([
    [
      'an e-mail already in use',
      'email-already-in-use',
      (a: FirebaseAccountService, used: string) => a.createAccount(used, 'another-one'),
    ],
    ['a weak password', 'weak-password', (a: FirebaseAccountService) => a.createAccount(email(), '123')],
    [
      'a wrong password',
      'wrong-password',
      (a: FirebaseAccountService, used: string) => a.signInWithEmail(used, 'not-it'),
    ],
    [
      'an unknown e-mail',
      'user-not-found',
      (a: FirebaseAccountService) => a.signInWithEmail(email(), 'whatever'),
    ],
  ])('fails on %s with the code %s', async (_, code, attempt) => {
    const used = email()
    await service().accounts.createAccount(used, 'correct-horse')
    expect(await codeOf(attempt(service().accounts, used))).toBe(code)
  })

  it('changes the password and the e-mail without being waited for', async () => {
    const { accounts, log } = service()
    const address = email()
    await accounts.createAccount(address, 'correct-horse')
    accounts.changePassword('battery-staple')
    await canSignIn(address, 'battery-staple')
    const changed = email()
    accounts.changeEmail(changed)
    await canSignIn(changed, 'battery-staple')
    expect(log.lines).toEqual([])
  })

  it('deletes the user, whose e-mail then is unknown', async () => {
    const { accounts } = service()
    const address = email()
    await accounts.createAccount(address, 'correct-horse')
    accounts.deleteUser()
    await expect
      .poll(() => codeOf(service().accounts.signInWithEmail(address, 'correct-horse')), { timeout: 5000 })
      .toBe('user-not-found')
  })

  it('only logs operations that need a user while nobody is signed in', () => {
    const { accounts, log } = service()
    accounts.changeEmail(email())
    accounts.changePassword('x')
    accounts.deleteUser()
    expect(log.lines).toEqual([
      'Change e-mail: nobody is signed in',
      'Change password: nobody is signed in',
      'Delete user: nobody is signed in',
    ])
  })
})

describe('toAccountError', () => {
  it.each([
    [{ code: 'auth/invalid-credential', message: 'x' }, 'invalid-credential'],
    [new AccountError('weak-password'), 'weak-password'],
    [new Error('plain'), 'unknown'],
  ])('maps %o to %s', (error, code) => {
    expect(toAccountError(error).code).toBe(code)
  })
})
