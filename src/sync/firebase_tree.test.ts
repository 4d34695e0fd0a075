/*
 * Runs the two shared tree contracts against the Firebase tree, with a writing and a reading
 * client on one local backend, where each factory call hands out a path of its own.
 */
import { afterAll, beforeAll } from 'vitest'
import { startLocalBackend, type LocalBackend, type TestClient } from '../testing/local_backend'
import { acknowledgedTreeContract } from './acknowledged_tree_contract'
import { firebaseTreeRoot } from './firebase_tree'
import { treeContract } from './tree_contract'

let backend: LocalBackend
let writer: TestClient
let reader: TestClient
/**
 * Shared by both contracts and raised before use: the first call gets contract/scope1, and no
 * later call meets data an earlier one left.
 */
let scope = 0

beforeAll(async () => {
  // Three areas: one open to all, one that can be read but refuses writes, and one that refuses
  // reads, for the contract's failure cases.
  backend = await startLocalBackend({
    rules: {
      rules: {
        contract: { '.read': true, '.write': true },
        refused: { '.read': true, '.write': false },
        unreadable: { '.read': false },
      },
    },
  })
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

acknowledgedTreeContract('firebase tree on firebase-server', () => {
  const path = `contract/scope${++scope}`
  const writerRoot = firebaseTreeRoot(writer.database)
  const readerRoot = firebaseTreeRoot(reader.database)
  return {
    writer: writerRoot.child(path),
    reader: readerRoot.child(path),
    refused: writerRoot.child(`refused/scope${scope}`),
    unreadable: readerRoot.child('unreadable'),
  }
})
