/*
 * Runs the shared account contract and two sets of extra checks against FirebaseAccountService on
 * one local Auth emulator, started before the tests and closed after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startLocalBackend, type LocalBackend } from '../testing/local_backend'
import { AccountError } from './account_service'
import { accountServiceContract } from './account_service_contract'
import { ListDebugLog } from './debug_log'
import { FirebaseAccountService, toAccountError } from './firebase_account_service'

let backend: LocalBackend

beforeAll(async () => {
  backend = await startLocalBackend()
})

afterAll(async () => {
  await backend.close()
})

/**
 * Each call pairs a new client's auth with its own log, so a test reads only the lines its own
 * service wrote.
 */
function service() {
  const log = new ListDebugLog()
  return { accounts: new FirebaseAccountService(backend.newClient().auth, log), log }
}

// Passed as a factory because the backend is still unset while the tests are being collected.
accountServiceContract('Firebase on the Auth emulator', () => service().accounts)

describe('FirebaseAccountService on the Auth emulator', () => {
  it('only logs a deletion asked for while nobody is signed in', () => {
    const { accounts, log } = service()
    // With no current user the line is logged before the call returns, so nothing has to be
    // awaited.
    accounts.deleteUser()
    expect(log.lines).toEqual(['Delete user: nobody is signed in'])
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
