// The rules table again, now through real clients against the local backend: what the
// server lets through must be what the rules engine decides offline.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import rules from '../../database.rules.json'
import {
  mayRead,
  mayUpdate,
  mayWrite,
  signInAs,
  startLocalBackend,
  type LocalBackend,
  type TestClient,
} from '../testing/local_backend'
import { DATA, deck, reads, updates, writes, type Who } from './database_rules_table'

/**
 * Both describe blocks share this one backend and its data, so a test that relies on certain nodes
 * has to seed them first.
 */
let backend: LocalBackend
/**
 * The alice and bob clients stay signed in for the whole run. A test that signs out needs a client
 * of its own, or later cases would run without a user.
 */
const clients = new Map<Who, TestClient>()

/**
 * Works only once beforeAll has filled the map, so tests call it in their bodies and not while the
 * tables are being registered.
 */
function as(who: Who): TestClient {
  const client = clients.get(who)
  if (!client) throw new Error(`No client for ${who}`)
  return client
}

beforeAll(async () => {
  backend = await startLocalBackend({ rules })
  for (const who of ['alice', 'bob', 'nobody'] as const) {
    const client = backend.newClient()
    if (who !== 'nobody') await signInAs(client, who)
    clients.set(who, client)
  }
})

afterAll(async () => {
  await backend.close()
})

describe('access rules on the local backend', () => {
  // An allowed write changes the data: after "own deck removed", later rows would miss dA without
  // a new seed.
  beforeEach(async () => {
    await backend.seed(DATA)
  })

  it.each(reads)('%s reading %s: %s', async (who, path, allowed) => {
    expect(await mayRead(as(who), path)).toBe(allowed)
  })

  it.each(writes)('%s, written by %s: %s', async (_, who, path, value, allowed) => {
    expect(await mayWrite(as(who), path, value)).toBe(allowed)
  })

  // The row's paths are relative to v1, and the single verdict covers the update as a whole.
  it.each(updates)('%s, in one update by %s: %s', async (_, who, values, allowed) => {
    expect(await mayUpdate(as(who), 'v1', values)).toBe(allowed)
  })
})

describe('a client without a user on the local backend', () => {
  it('is refused right after a signed-in client wrote', async () => {
    await backend.seed(DATA)
    expect(await mayWrite(as('alice'), 'v1/decks/dN', deck('alice'))).toBe(true)
    expect(await mayRead(as('nobody'), 'v1/decks/dN')).toBe(false)
    expect(await mayRead(as('nobody'), 'v1/users/alice/decks')).toBe(false)
    expect(await mayWrite(as('nobody'), 'v1/decks/dN/name', 'Taken')).toBe(false)
    // Shows that dN is still there, so the refusals above come from the missing user.
    expect(await mayRead(as('alice'), 'v1/decks/dN')).toBe(true)
  })

  it('is refused once it has signed out', async () => {
    await backend.seed(DATA)
    const leaving = backend.newClient()
    await signInAs(leaving, 'alice')
    expect(await mayRead(leaving, 'v1/users/alice/decks')).toBe(true)
    leaving.accounts.signOut()
    // Sign-out is not awaited, so the client's own state is polled first, then the server's
    // answer.
    await expect.poll(() => leaving.accounts.currentUser()).toBeNull()
    await expect.poll(() => mayRead(leaving, 'v1/users/alice/decks')).toBe(false)
    expect(await mayWrite(leaving, 'v1/users/alice/decks/dA', true)).toBe(false)
  })
})
