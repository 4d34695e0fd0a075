import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startLocalBackend, type LocalBackend } from '../testing/local_backend'
import { AccountError } from './account_service'
import { accountServiceContract } from './account_service_contract'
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

accountServiceContract('Firebase on the Auth emulator', () => service().accounts)

describe('FirebaseAccountService on the Auth emulator', () => {
  it('logs the failures nobody waits for', async () => {
    const { accounts, log } = service()
    await accounts.createAccount(email(), 'correct-horse')
    accounts.changeEmail('Email not available')
    await expect.poll(() => log.lines).toEqual(['Change e-mail failed: invalid-email'])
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
