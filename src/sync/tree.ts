// The whole of what the sync component needs from the cloud database. Kept narrow so that a
// persistent layer or an in-memory tree can stand in for the Firebase client.

export type TreeValue = string | number | boolean | { readonly [key: string]: TreeValue | null }

export interface TreeSnapshot {
  readonly key: string | null
  exists(): boolean
  val(): unknown
}

export interface TreeRef {
  readonly key: string | null
  /** A reference below this one; "a/b/c" equals three single steps. */
  child(path: string): TreeRef
  /** A child with a new, unique, time-ordered key made on the device; writes nothing. */
  push(): TreeRef
  /** Replaces the node; null removes it. Issued, not awaited: writes apply in issue order. */
  set(value: TreeValue | null): void
  /** Keeps the node in the local cache and follows its changes. */
  keepSynced(on: boolean): void
  get(): Promise<TreeSnapshot>
}
