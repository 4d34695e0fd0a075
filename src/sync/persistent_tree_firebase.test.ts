// The persistent tree on the real client against firebase-server: the port's rules hold
// through it, the server's answers empty the queue, and the client reports its connection.
import { IDBFactory } from 'fake-indexeddb'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startLocalBackend, type LocalBackend, type TestClient } from '../testing/local_backend'
import { monitorConnection, type ConnectionMonitor } from './connection'
import { firebaseTreeRoot, watchConnected } from './firebase_tree'
import { openIndexedDbStore } from './local_store'
import { openPersistentTree, type PersistentTree } from './persistent_tree'
import { treeContract } from './tree_contract'

interface Device {
  client: TestClient
  factory: IDBFactory
  connection: ConnectionMonitor
  tree: PersistentTree
}

let backend: LocalBackend
let writer: Device
let reader: Device
/**
 * Counts the contract's scopes, because both devices and the backend are shared by the whole file;
 * two cases on one path would see each other's data.
 */
let scope = 0

/**
 * Every call makes its own client and its own IndexedDB factory, so the writer's queue is never
 * found in the reader's store. The sign-in is awaited before the tree is opened with those
 * accounts.
 */
async function device(): Promise<Device> {
  const client = backend.newClient()
  await client.accounts.signInAnonymously()
  const factory = new IDBFactory()
  const connection = monitorConnection({ connected: (listener) => watchConnected(client.database, listener) })
  const tree = await openPersistentTree({
    inner: firebaseTreeRoot(client.database),
    store: await openIndexedDbStore({ factory }),
    accounts: client.accounts,
    connection,
  })
  return { client, factory, connection, tree }
}

/**
 * Opens the device's store a second time through the same factory, so it reports what is persisted
 * and not what the open tree holds in memory.
 */
async function queuedPaths(factory: IDBFactory): Promise<string[]> {
  const store = await openIndexedDbStore({ factory })
  const { writes } = await store.load()
  store.close()
  return writes.map((write) => write.path)
}

beforeAll(async () => {
  // Writes are granted where the tests write, so anywhere else they are refused.
  backend = await startLocalBackend({
    rules: { rules: { '.read': true, contract: { '.write': true }, taken: { '.write': true } } },
  })
  writer = await device()
  reader = await device()
})

afterAll(async () => {
  // Both devices are shut down before the backend, while the server they talk to is still running.
  for (const { tree, connection } of [writer, reader]) {
    connection.stop()
    tree.close()
  }
  await backend.close()
})

treeContract('persistent tree over firebase-server', () => {
  // The first call gives contract/scope1, the next contract/scope2; "contract" is one of the two
  // places the rules let a client write.
  const path = `contract/scope${++scope}`
  return { writer: writer.tree.root.child(path), reader: reader.tree.root.child(path) }
})

describe('persistent tree over firebase-server', () => {
  it('settles each write with the server’s answer, and leaves nothing queued', async () => {
    // This goes to the client's tree directly, past the queue, to show first that the server takes
    // one path and refuses the other.
    const root = firebaseTreeRoot(writer.client.database)
    await expect(root.child('taken/node').setAcknowledged({ a: 'one' })).resolves.toBeUndefined()
    await expect(root.child('refused/node').setAcknowledged(true)).rejects.toThrow(/permission/i)

    writer.tree.root.child('taken/other').set(true)
    writer.tree.root.child('refused/other').set(true)
    // A refused write has to leave the queue as well as an accepted one, or this would never reach
    // the empty list. It polls since the answers come in their own time.
    await expect.poll(() => writer.tree.saved().then(() => queuedPaths(writer.factory))).toEqual([])
    expect(await backend.serverData()).toMatchObject({ taken: { node: { a: 'one' }, other: true } })
    expect(await backend.serverData()).not.toHaveProperty('refused')
    expect(writer.connection.isOffline()).toBe(false)
  })
})
