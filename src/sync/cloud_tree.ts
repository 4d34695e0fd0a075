// The app's cloud tree: the Firebase client beneath the persistent tree, which watches the
// client's connection and the device's network.
import type { AccountService } from '../platform/account_service'
import type { DebugLog } from '../platform/debug_log'
import { browserNetwork, monitorConnection } from './connection'
import { firebaseTreeRoot, watchConnected, type FirebaseDatabase } from './firebase_tree'
import { openIndexedDbStore, type LocalStore } from './local_store'
import { openPersistentTree, type LocalTreeControl } from './persistent_tree'
import type { TreeRef } from './tree'

export interface CloudTree {
  readonly root: TreeRef
  /** The copy kept on the device; absent when there is no IndexedDB. */
  readonly localTree?: LocalTreeControl
}

/**
 * Resolves once the writes queued in the last run have been issued again, so call it before
 * anything else reaches the database. Without IndexedDB the client serves alone. `openStore`
 * gives the copy's store, opened earlier or now.
 */
export async function openCloudTree(
  database: FirebaseDatabase,
  accounts: AccountService,
  debugLog: DebugLog,
  openStore: () => Promise<LocalStore> = () => openIndexedDbStore(),
): Promise<CloudTree> {
  try {
    const tree = await openPersistentTree({
      inner: firebaseTreeRoot(database),
      store: await openStore(),
      accounts,
      connection: monitorConnection({
        connected: (listener) => watchConnected(database, listener),
        network: browserNetwork,
      }),
      debugLog,
    })
    return { root: tree.root, localTree: tree }
  } catch (error) {
    debugLog.log(`No local copy of the database: ${error instanceof Error ? error.message : String(error)}`)
    return { root: firebaseTreeRoot(database) }
  }
}
