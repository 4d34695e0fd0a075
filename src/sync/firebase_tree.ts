// The tree port on the Firebase Realtime Database client.
import {
  child,
  onValue,
  push,
  ref,
  set,
  type Database,
  type DatabaseReference,
  type Unsubscribe,
} from 'firebase/database'
import type { TreeRef, TreeSnapshot, TreeValue } from './tree'

class FirebaseRef implements TreeRef {
  constructor(
    private readonly node: DatabaseReference,
    /** The idle listeners that stand in for keepSynced, shared by all refs of one root. */
    private readonly syncListeners: Map<string, Unsubscribe>,
  ) {}

  get key(): string | null {
    return this.node.key
  }

  child(path: string): TreeRef {
    return new FirebaseRef(child(this.node, path), this.syncListeners)
  }

  // Without a value the client only makes the key, on the device, and writes nothing.
  push(): TreeRef {
    return new FirebaseRef(push(this.node), this.syncListeners)
  }

  set(value: TreeValue | null): void {
    // Nobody waits for a write or looks at its failure; the client logs refused writes itself.
    set(this.node, value).catch(() => undefined)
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

export function firebaseTreeRoot(db: Database): TreeRef {
  return new FirebaseRef(ref(db), new Map())
}
