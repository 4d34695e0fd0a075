// The tree port on the Firebase Realtime Database client.
import {
  child,
  onValue,
  push,
  ref,
  set,
  update,
  type Database,
  type DatabaseReference,
  type Unsubscribe,
} from 'firebase/database'

export type { Database as FirebaseDatabase } from 'firebase/database'
import type { AcknowledgedTreeRef } from './acknowledged_tree'
import type { TreeSnapshot, TreeUpdate } from './tree'
import type { TreeValue } from './tree_value'

class FirebaseRef implements AcknowledgedTreeRef {
  constructor(
    private readonly node: DatabaseReference,
    /** The idle listeners that stand in for keepSynced, shared by all refs of one root. */
    private readonly syncListeners: Map<string, Unsubscribe>,
  ) {}

  get key(): string | null {
    return this.node.key
  }

  child(path: string): FirebaseRef {
    return new FirebaseRef(child(this.node, path), this.syncListeners)
  }

  // Without a value the client only makes the key, on the device, and writes nothing.
  push(): FirebaseRef {
    return new FirebaseRef(push(this.node), this.syncListeners)
  }

  set(value: TreeValue | null): void {
    // Nobody waits for a write or looks at its failure; the client logs refused writes itself.
    set(this.node, value).catch(() => undefined)
  }

  // The client sends the paths as one message, which the server checks and applies whole.
  update(values: TreeUpdate): Promise<void> {
    return update(this.node, values)
  }

  // Settles when the server answers the write, which while offline may not happen in this run.
  setAcknowledged(value: TreeValue | null): Promise<void> {
    return set(this.node, value)
  }

  readOnce(onRead: (snapshot: TreeSnapshot) => void, onError: (error: Error) => void): void {
    onValue(this.node, onRead, onError, { onlyOnce: true })
  }

  watch(listener: (snapshot: TreeSnapshot) => void, onError?: (error: Error) => void): () => void {
    return onValue(this.node, listener, onError ?? (() => undefined))
  }

  // The JS client has no keepSynced: an active listener keeps the node cached and current.
  keepSynced(on: boolean): void {
    const path = this.node.toString()
    const listening = this.syncListeners.get(path)
    if (on && !listening) {
      const stop = onValue(
        this.node,
        () => undefined,
        () => this.syncListeners.delete(path),
      )
      this.syncListeners.set(path, stop)
    } else if (!on && listening) {
      listening()
      this.syncListeners.delete(path)
    }
  }

  // A one-time listener rather than get(): firebase-server never answers get().
  get(): Promise<TreeSnapshot> {
    return new Promise((resolve, reject) => {
      onValue(this.node, resolve, reject, { onlyOnce: true })
    })
  }
}

/** The port, with what the persistent tree needs besides it. */
export function firebaseTreeRoot(db: Database): AcknowledgedTreeRef {
  return new FirebaseRef(ref(db), new Map())
}

/** Reports whether the client holds a connection to the database; returns the unsubscribe. */
export function watchConnected(db: Database, listener: (connected: boolean) => void): () => void {
  return onValue(ref(db, '.info/connected'), (snapshot) => listener(snapshot.val() === true))
}
