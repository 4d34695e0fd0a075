// The whole of what the sync component needs from the cloud database. Kept narrow so that a
// persistent layer or an in-memory tree can stand in for the Firebase client.
import type { TreeValue } from './tree_value'

export interface TreeSnapshot {
  readonly key: string | null
  exists(): boolean
  val(): unknown
}

export type TreeUpdate = Readonly<Record<string, TreeValue | null>>

export interface TreeRef {
  readonly key: string | null
  /** A reference below this one; "a/b/c" equals three single steps. */
  child(path: string): TreeRef
  /** A child with a new, unique, time-ordered key made on the device; writes nothing. */
  push(): TreeRef
  /** Replaces the node; null removes it. Issued, not awaited: writes apply in issue order. */
  set(value: TreeValue | null): void
  /**
   * Sets every path of `values` (relative to this node, none at or below another) in one
   * message that the server applies whole or not at all, in issue order with the other writes.
   * Issued at once; settles once the server has taken it, rejects once it has refused it (while
   * offline, possibly not in this run).
   */
  update(values: TreeUpdate): Promise<void>
  /** Keeps the node in the local cache and follows its changes. */
  keepSynced(on: boolean): void
  get(): Promise<TreeSnapshot>
  /**
   * Calls `onValue` with the node's value, then again after each change, from this device or
   * another, until the returned function is called. A refused read ends it with `onError`.
   */
  watch(onValue: (snapshot: TreeSnapshot) => void, onError?: (error: Error) => void): () => void
}
