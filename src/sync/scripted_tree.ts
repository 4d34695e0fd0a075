// The tree beneath the persistent tree, for its tests: a MemoryTree as the server, which can
// go away (writes, their acknowledgements and reads wait) and come back (all of it goes on,
// in order), refuse writes, fail reads, and take writes from another device. Like the
// Firebase client, a read or watch delivers the node as it is at the moment of delivery.
import type { AcknowledgedTreeRef } from './acknowledged_tree'
import { MemoryTree } from './memory_tree'
import type { TreeRef, TreeSnapshot, TreeUpdate } from './tree'
import {
  isPrefix,
  normalize,
  related,
  splitPath,
  updatePaths,
  valueAt,
  ValueSnapshot,
  type TreeValue,
} from './tree_value'

type Listener = (snapshot: TreeSnapshot) => void

class Server {
  readonly memory: MemoryTree
  away = false
  refused: ((path: string) => boolean) | undefined
  readonly failures = new Map<string, Error>()
  private waiting: (() => void)[] = []
  private readonly pendingReads = new Set<{ segments: readonly string[]; listener: Listener }>()
  private readonly watchers = new Map<Listener, readonly string[]>()

  constructor(initial?: object) {
    this.memory = new MemoryTree(initial)
  }

  whenPresent(run: () => void): void {
    if (this.away) this.waiting.push(run)
    else run()
  }

  comeBack(): void {
    this.away = false
    this.letThrough(this.waiting.length)
  }

  letThrough(count: number): void {
    for (const run of this.waiting.splice(0, count)) run()
  }

  /** Delivers the node's value a moment later, as it is then. */
  deliver(segments: readonly string[], listener: Listener, onError?: (error: Error) => void): void {
    const read = { segments, listener }
    this.pendingReads.add(read)
    this.whenPresent(() =>
      queueMicrotask(() => {
        if (!this.pendingReads.delete(read)) return
        const path = segments.join('/')
        const failure = this.failures.get(path)
        this.failures.delete(path)
        if (failure && onError) onError(failure)
        else
          listener(
            new ValueSnapshot(segments.at(-1) ?? null, valueAt(normalize(this.memory.toJSON()), segments)),
          )
      }),
    )
  }

  /**
   * Like the Firebase client offline: a write makes the nodes it covers known, and reads
   * waiting there are answered at once, in the middle of whatever issued the write.
   */
  writtenWhileAway(segments: readonly string[], value: TreeValue | null): void {
    for (const read of this.pendingReads) {
      if (!isPrefix(segments, read.segments)) continue
      this.pendingReads.delete(read)
      const node = valueAt(normalize(value), read.segments.slice(segments.length))
      read.listener(new ValueSnapshot(read.segments.at(-1) ?? null, node))
    }
  }

  watch(segments: readonly string[], listener: Listener): () => void {
    this.watchers.set(listener, segments)
    this.deliver(segments, (snapshot) => this.watchers.has(listener) && listener(snapshot))
    return () => this.watchers.delete(listener)
  }

  /** Tells each watcher of a node at, above or below one of the paths, once. */
  changed(...paths: (readonly string[])[]): void {
    for (const [listener, watched] of this.watchers) {
      if (!paths.some((segments) => related(watched, segments))) continue
      this.deliver(watched, (snapshot) => this.watchers.has(listener) && listener(snapshot))
    }
  }
}

class ScriptedRef implements AcknowledgedTreeRef {
  constructor(
    private readonly server: Server,
    private readonly node: TreeRef,
    private readonly segments: readonly string[],
  ) {}

  get key(): string | null {
    return this.node.key
  }

  child(path: string): AcknowledgedTreeRef {
    return new ScriptedRef(this.server, this.node.child(path), [...this.segments, ...splitPath(path)])
  }

  push(): AcknowledgedTreeRef {
    const pushed = this.node.push()
    return new ScriptedRef(this.server, pushed, [...this.segments, pushed.key ?? ''])
  }

  set(value: TreeValue | null): void {
    this.setAcknowledged(value).catch(() => undefined)
  }

  setAcknowledged(value: TreeValue | null): Promise<void> {
    if (this.server.away) this.server.writtenWhileAway(this.segments, value)
    return new Promise((resolve, reject) => {
      this.server.whenPresent(() => {
        if (this.server.refused?.(this.segments.join('/'))) {
          reject(new Error('permission_denied'))
          return
        }
        this.node.set(value)
        this.server.changed(this.segments)
        resolve()
      })
    })
  }

  update(values: TreeUpdate): Promise<void> {
    const entries = updatePaths(values).map(({ segments }) => [...this.segments, ...segments])
    if (this.server.away) {
      for (const [path, value] of Object.entries(values))
        this.server.writtenWhileAway([...this.segments, ...splitPath(path)], value)
    }
    return new Promise((resolve, reject) => {
      this.server.whenPresent(() => {
        if (entries.some((segments) => this.server.refused?.(segments.join('/')))) {
          reject(new Error('permission_denied'))
          return
        }
        void this.node.update(values)
        this.server.changed(...entries)
        resolve()
      })
    })
  }

  keepSynced(on: boolean): void {
    this.node.keepSynced(on)
  }

  get(): Promise<TreeSnapshot> {
    return new Promise((resolve, reject) => this.readOnce(resolve, reject))
  }

  readOnce(onRead: Listener, onError: (error: Error) => void): void {
    this.server.deliver(this.segments, onRead, onError)
  }

  watch(listener: Listener): () => void {
    return this.server.watch(this.segments, listener)
  }
}

export class ScriptedTree {
  readonly root: AcknowledgedTreeRef
  private readonly server: Server

  constructor(initial?: object) {
    this.server = new Server(initial)
    this.root = new ScriptedRef(this.server, this.server.memory.root, [])
  }

  /** The server's tree, with its log of the writes it has applied. */
  get memory(): MemoryTree {
    return this.server.memory
  }

  /** From now on writes, acknowledgements and reads wait for `comeBack`. */
  goAway(): void {
    this.server.away = true
  }

  comeBack(): void {
    this.server.comeBack()
  }

  /** Lets the first `count` of the waiting writes and reads through, and stays away. */
  letThrough(count: number): void {
    this.server.letThrough(count)
  }

  /** Writes at paths for which this holds are refused. */
  refuseWrites(refused: (path: string) => boolean): void {
    this.server.refused = refused
  }

  /** Makes the next read of exactly this path fail with `error`. */
  failNextRead(path: string, error: Error): void {
    this.server.failures.set(splitPath(path).join('/'), error)
  }

  /** A write by another device, which the nodes watched here follow. */
  remoteSet(path: string, value: TreeValue | null): void {
    this.server.memory.root.child(path).set(value)
    this.server.changed(splitPath(path))
  }
}
