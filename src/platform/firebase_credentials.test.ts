/*
 * Checks linking and signing in with Google credentials against a local Auth emulator that the
 * whole file shares. Each test makes up a new Google identity, links it to a freshly made
 * anonymous user, and then looks at the resulting uid or error code. Since accounts outlive a
 * single test, identities must not repeat.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startLocalBackend, type LocalBackend } from '../testing/local_backend'
import { AccountError } from './account_service'
import { linkGoogleCredential, signInWithGoogleCredential } from './firebase_credentials'
import type { GoogleCredential } from './social_sign_in'

let backend: LocalBackend
let serial = 0

beforeAll(async () => {
  backend = await startLocalBackend()
})

afterAll(async () => {
  await backend.close()
})

// The Auth emulator takes plain JSON claims as a Google ID token.
function googleIdentity(): GoogleCredential {
  const id = ++serial
  const claims = { sub: `google-${id}`, email: `person${id}@gmail.example`, email_verified: true }
  return { idToken: JSON.stringify(claims), accessToken: `access-${id}` }
}

async function anonymousClient() {
  const client = backend.newClient()
  const user = await client.accounts.signInAnonymously()
  return { auth: client.auth, user }
}

/**
 * Turns a rejection into a value to inspect. An attempt that succeeds yields undefined, so the
 * checks on the error then fail instead of passing unnoticed.
 */
async function failureOf(attempt: Promise<unknown>): Promise<unknown> {
  return attempt.then(
    () => undefined,
    (error: unknown) => error,
  )
}

describe('Google credentials on the Auth emulator', () => {
  it('links to the anonymous user, which keeps its uid, and signs in to it elsewhere', async () => {
    const identity = googleIdentity()
    const { auth, user } = await anonymousClient()
    const linked = await linkGoogleCredential(auth, identity)
    expect(linked).toEqual({
      uid: user.uid,
      email: expect.stringContaining('@gmail.example') as string,
      isAnonymous: false,
    })

    // This client never signed in anonymously, so the matching uid must come from the account the
    // link left in the emulator.
    const elsewhere = backend.newClient()
    expect((await signInWithGoogleCredential(elsewhere.auth, identity)).uid).toBe(user.uid)
  })

  it('refuses an identity that has an account with credential-already-in-use', async () => {
    const identity = googleIdentity()
    await linkGoogleCredential((await anonymousClient()).auth, identity)
    const other = await anonymousClient()
    const failure = await failureOf(linkGoogleCredential(other.auth, identity))
    expect(failure).toBeInstanceOf(AccountError)
    expect((failure as AccountError).code).toBe('credential-already-in-use')
    // The refused link leaves the second client signed in as its own anonymous user.
    expect(other.auth.currentUser?.uid).toBe(other.user.uid)
  })

  it('refuses to link while nobody is signed in', async () => {
    const failure = await failureOf(linkGoogleCredential(backend.newClient().auth, googleIdentity()))
    expect((failure as AccountError).code).toBe('no-current-user')
  })
})
