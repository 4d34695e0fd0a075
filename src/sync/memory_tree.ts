// An in-memory cloud tree with the semantics of the real one, for tests of the sync logic:
// set replaces a node, null removes it, an update sets several paths at once, writes apply in
// issue order, reads return copies.
import { PushKeys } from './push_keys'
import type { TreeRef, TreeSnapshot, TreeUpdate } from './tree'
import {
  normalize,
  orderedCopy,
  related,
  replacedCopy,
  sameValue,
  splitPath,
  updatePaths,
  valueAt,
  ValueSnapshot,
  type TreeValue,
} from './tree_value'

/** One write, with the path from the root without a leading slash ("v1/decks/-N..."). */
export type WriteLogEntry =
  | { readonly path: string; readonly value: TreeValue | null }
  | { readonly path: string; readonly update: TreeUpdate }

class MemoryRef implements TreeRef {
  readonly key: string | null

  constructor(
    private readonly store: TreeStore,
    private readonly segments: readonly string[],
  ) {
    this.key = segments.at(-1) ?? null
  }

  child(path: string): TreeRef {
    return new MemoryRef(this.store, [...this.segments, ...splitPath(path)])
  }

  push(): TreeRef {
    return new MemoryRef(this.store, [...this.segments, this.store.pushKeys.next()])
  }

  set(value: TreeValue | null): void {
    this.store.write(this.segments, value)
  }

  update(values: TreeUpdate): Promise<void> {
    this.store.update(this.segments, values)
    return Promise.resolve()
  }

  keepSynced(on: boolean): void {
    this.store.keepSynced(this.segments.join('/'), on)
  }

  get(): Promise<TreeSnapshot> {
    return this.store.read(this.segments)
  }

  watch(onValue: (snapshot: TreeSnapshot) => void): () => void {
    return this.store.watch(this.segments, onValue)
  }
}

interface Watcher {
  readonly segments: readonly string[]
  readonly onValue: (snapshot: TreeSnapshot) => void
  /** What it was last told, or undefined before its first answer. */
  told: TreeValue | null | undefined
}

class TreeStore {
  readonly log: WriteLogEntry[] = []
  readonly pushKeys = new PushKeys()
  readonly synced = new Set<string>()
  readonly failures = new Map<string, Error>()
  private readonly watchers = new Set<Watcher>()

  // Replaced, never changed in place, so a value captured by a read stays as it was.
  constructor(public data: TreeValue | null) {}

  write(segments: readonly string[], value: TreeValue | null): void {
    const normal = normalize(value)
    this.log.push({ path: segments.join('/'), value })
    this.data = replacedCopy(this.data, segments, normal)
    this.tellWatchers([segments])
  }

  update(segments: readonly string[], values: TreeUpdate): void {
    const entries = updatePaths(values).map((entry) => ({ ...entry, value: normalize(entry.value) }))
    this.log.push({ path: segments.join('/'), update: values })
    const paths = entries.map((entry) => [...segments, ...entry.segments])
    entries.forEach((entry, index) => (this.data = replacedCopy(this.data, paths[index] ?? [], entry.value)))
    this.tellWatchers(paths)
  }

  watch(segments: readonly string[], onValue: (snapshot: TreeSnapshot) => void): () => void {
    const watcher: Watcher = { segments, onValue, told: undefined }
    this.watchers.add(watcher)
    this.tell(watcher)
    return () => this.watchers.delete(watcher)
  }

  // Like the client, a watcher hears of a change a moment later, as the node is then, and only
  // if the node differs from what it last heard.
  private tellWatchers(paths: readonly (readonly string[])[]): void {
    for (const watcher of this.watchers) {
      if (paths.some((path) => related(path, watcher.segments))) this.tell(watcher)
    }
  }

  private tell(watcher: Watcher): void {
    queueMicrotask(() => {
      const value = valueAt(this.data, watcher.segments)
      if (!this.watchers.has(watcher) || (watcher.told !== undefined && sameValue(watcher.told, value)))
        return
      watcher.told = value
      watcher.onValue(new ValueSnapshot(watcher.segments.at(-1) ?? null, value))
    })
  }

  keepSynced(path: string, on: boolean): void {
    if (on) this.synced.add(path)
    else this.synced.delete(path)
  }

  // The node is taken when the read is issued; the answer arrives asynchronously, like a reply.
  read(segments: readonly string[]): Promise<TreeSnapshot> {
    const path = segments.join('/')
    const failure = this.failures.get(path)
    if (failure) {
      this.failures.delete(path)
      return Promise.reject(failure)
    }
    return Promise.resolve(new ValueSnapshot(segments.at(-1) ?? null, valueAt(this.data, segments)))
  }
}

export class MemoryTree {
  readonly root: TreeRef
  /** Every write in issue order, with the value as it was passed. */
  readonly log: WriteLogEntry[]
  private readonly store: TreeStore

  constructor(initial?: object) {
    this.store = new TreeStore(normalize(initial ?? null))
    this.log = this.store.log
    this.root = new MemoryRef(this.store, [])
  }

  toJSON(): unknown {
    return orderedCopy(this.store.data)
  }

  /** The paths currently kept synchronised. */
  syncedPaths(): string[] {
    return [...this.store.synced]
  }

  /** Makes the next read of exactly this path reject with `error`. */
  failNextRead(path: string, error: Error): void {
    this.store.failures.set(splitPath(path).join('/'), error)
  }
}
