import type { TreeRef, TreeSnapshot } from './tree'
import type { TreeValue } from './tree_value'

/**
 * What the persistent tree needs of the tree beneath it: the port, plus the server's answer
 * to each write, and reads that call back from within the client's own event. A value that
 * reached the caller through a promise could predate writes issued meanwhile, and storing it
 * would undo them in the local copy.
 */
export interface AcknowledgedTreeRef extends TreeRef {
  child(path: string): AcknowledgedTreeRef
  push(): AcknowledgedTreeRef
  /** Issued like set; settles once the server has taken the write, rejects once it has refused it. */
  setAcknowledged(value: TreeValue | null): Promise<void>
  /** Calls back once with the node's value as the client holds it at that moment, its own writes included. */
  readOnce(onValue: (snapshot: TreeSnapshot) => void, onError: (error: Error) => void): void
}
