import type { TreeRef, TreeSnapshot, TreeValue } from './tree'

/**
 * What the persistent tree needs of the tree beneath it: the port, plus the server's answer
 * to each write and a way to follow a node's value.
 */
export interface AcknowledgedTreeRef extends TreeRef {
  child(path: string): AcknowledgedTreeRef
  push(): AcknowledgedTreeRef
  /** Issued like set; settles once the server has taken the write, rejects once it has refused it. */
  setAcknowledged(value: TreeValue | null): Promise<void>
  /** Calls the listener with the node's value now and after each change; returns the unsubscribe. */
  watch(listener: (snapshot: TreeSnapshot) => void): () => void
}
