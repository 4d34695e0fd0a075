import { afterAll, beforeAll } from 'vitest'
import { startLocalBackend, type LocalBackend, type TestClient } from '../testing/local_backend'
import { treeContract } from './tree_contract'

let backend: LocalBackend
let writer: TestClient
let reader: TestClient
let scope = 0

beforeAll(async () => {
  backend = await startLocalBackend()
  writer = backend.newClient()
  reader = backend.newClient()
  await Promise.all([writer.accounts.signInAnonymously(), reader.accounts.signInAnonymously()])
})

afterAll(async () => {
  await backend.close()
})

// Each rule writes through one client and reads through another, so what it sees has been
// through the server.
treeContract('firebase tree on firebase-server', () => {
  const path = `contract/scope${++scope}`
  return { writer: writer.root.child(path), reader: reader.root.child(path) }
})
