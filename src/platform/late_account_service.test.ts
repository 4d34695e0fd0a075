import { describe, expect, it } from 'vitest'
import { accountServiceContract } from './account_service_contract'
import { LateAccountService } from './late_account_service'
import { FakeAccountDirectory, FakeAccounts } from '../testing/fakes'

const directory = new FakeAccountDirectory()

// The stand-in keeps the service's rules while the real one arrives a moment after it is made.
accountServiceContract('stand-in for a service still loading', () => {
  const late = new LateAccountService()
  // The delay makes calls issued right after creation take the waiting path.
  setTimeout(() => late.resolve(new FakeAccounts(null, directory)), 0)
  return late
})

describe('LateAccountService', () => {
  it('runs a sign-out asked for while loading after what waited for the service to arrive', async () => {
    const late = new LateAccountService()
    const service = new FakeAccounts({ uid: 'u1', email: 'ada@example.com', isAnonymous: false }, directory)
    late.signOut()
    // resolve sets the service at once but releases waiting calls in a later timer task, so the
    // read chained to it still sees u1.
    const arrived = Promise.resolve().then(() => late.resolve(service))
    const seenOnArrival = arrived.then(() => late.currentUser()?.uid)
    expect(await seenOnArrival).toBe('u1')
    // Polled, because the sign-out reaches the service only after that timer.
    await expect.poll(() => service.calls).toEqual(['signOut'])
    expect(late.currentUser()).toBeNull()
  })
})
