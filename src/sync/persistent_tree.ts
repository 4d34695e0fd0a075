// The cloud tree with a memory of its own, kept on the device: a queue of the writes the
// server has not acknowledged, replayed at the next start, and a copy of every node read,
// kept synchronised or written, which answers reads the server cannot answer in time.
import type { AccountService, CloudUser } from '../platform/account_service'
import type { DebugLog } from '../platform/debug_log'
import type { AcknowledgedTreeRef } from './acknowledged_tree'
import type { ConnectionState } from './connection'
import { LocalCopy } from './local_copy'
import type { LocalStore, QueuedWrite, StoredNode } from './local_store'
import type { TreeRef, TreeSnapshot, TreeUpdate } from './tree'
import {
  normalize,
  orderedCopy,
  sameValue,
  splitPath,
  updatePaths,
  ValueSnapshot,
  type TreeValue,
} from './tree_value'
import { WriteQueue } from './write_queue'

const READ_TIMEOUT_MS = 2500

export interface PersistentTreeOptions {
  /** The root of the tree beneath. */
  inner: AcknowledgedTreeRef
  store: LocalStore
  accounts: AccountService
  connection: ConnectionState
  /** How long a read waits for the server before the local copy may answer it. */
  readTimeoutMs?: number
  debugLog?: DebugLog
}

/** What the application state needs of the copy beside the port: forgetting it, and refusals. */
export interface LocalTreeControl {
  /**
   * Forgets every node of the copy, here and in the store, and stops keeping nodes
   * synchronised; reads already under way teach it nothing. Queued writes stay, each for its
   * own user.
   */
  forgetCopy(): void
  /** Calls the listener with the path of each write the server refuses; returns the unsubscribe. */
  onWriteRefused(listener: (path: string, reason: string) => void): () => void
}

export interface PersistentTree extends LocalTreeControl {
  readonly root: TreeRef
  /** Settles once every change so far is in the local store. */
  saved(): Promise<void>
  /** Stops following the user and the nodes kept synchronised, and closes the store. */
  close(): void
}

/**
 * Loads the queue and the copy, then issues the queued writes of the user signed in now,
 * in order, before any other call can reach the tree beneath.
 */
export async function openPersistentTree(options: PersistentTreeOptions): Promise<PersistentTree> {
  const state = new PersistentTreeState(options, await options.store.load())
  return {
    root: state.root,
    saved: () => state.saved(),
    close: () => state.close(),
    forgetCopy: () => state.forgetCopy(),
    onWriteRefused: (listener) => state.onWriteRefused(listener),
  }
}

class PersistentRef implements TreeRef {
  constructor(
    private readonly state: PersistentTreeState,
    private readonly inner: AcknowledgedTreeRef,
    private readonly segments: readonly string[],
  ) {}

  get key(): string | null {
    return this.inner.key
  }

  child(path: string): TreeRef {
    return new PersistentRef(this.state, this.inner.child(path), [...this.segments, ...splitPath(path)])
  }

  push(): TreeRef {
    const pushed = this.inner.push()
    return new PersistentRef(this.state, pushed, [...this.segments, ...splitPath(pushed.key ?? '')])
  }

  set(value: TreeValue | null): void {
    this.state.write(this.inner, this.segments, value)
  }

  update(values: TreeUpdate): Promise<void> {
    return this.state.update(this.inner, this.segments, values)
  }

  keepSynced(on: boolean): void {
    this.state.keepSynced(this.inner, this.segments, on)
  }

  get(): Promise<TreeSnapshot> {
    return this.state.read(this.inner, this.segments)
  }
}

/** The copy, the queue and the watched nodes behind every reference of one persistent tree. */
class PersistentTreeState {
  readonly root: TreeRef
  private readonly copy: LocalCopy
  private readonly queue: WriteQueue
  private readonly watches = new Map<string, () => void>()
  private readonly refusalListeners = new Set<(path: string, reason: string) => void>()
  // Counts the copy's lives: an answer to a read made before the copy was forgotten is not kept.
  private copyLife = 0
  // Counts changes of user: a write refused after one was sent with another user's token.
  private userChanges = 0
  private lastUid: string | null
  private readonly stopFollowingUser: () => void
  private saveScheduled = false
  private lastSave: Promise<void> = Promise.resolve()

  constructor(
    private readonly options: PersistentTreeOptions,
    saved: { writes: QueuedWrite[]; nodes: StoredNode[] },
  ) {
    this.copy = new LocalCopy(saved.nodes)
    this.queue = new WriteQueue(saved.writes)
    this.root = new PersistentRef(this, options.inner, [])
    const user = options.accounts.currentUser()
    this.queue.dropUnsendable(user)
    this.issueWaiting(user)
    // Writes kept for an e-mail user go out when that user signs in again.
    this.lastUid = user?.uid ?? null
    this.stopFollowingUser = options.accounts.onUserChanged((changed) => {
      const uid = changed?.uid ?? null
      if (uid !== this.lastUid) this.userChanges++
      this.lastUid = uid
      this.issueWaiting(changed)
    })
    this.scheduleSave()
  }

  write(inner: AcknowledgedTreeRef, segments: readonly string[], value: TreeValue | null): void {
    const normal = normalize(value)
    const user = this.options.accounts.currentUser()
    this.issueWaiting(user)
    const known = this.copy.lookup(segments)
    const unchanged = known !== undefined && sameValue(known, normal)
    const othersPending = this.queue.touching(segments).some(({ write }) => write.uid !== (user?.uid ?? null))
    // A write that leaves the node as the copy knows it, with no other user's write pending
    // there, loses nothing if the app closes before it goes out.
    const queued =
      !unchanged || othersPending ? this.queue.record(segments.join('/'), normal, user) : undefined
    try {
      this.issue(inner, value, queued, segments.join('/'))
    } catch (error) {
      if (queued) this.queue.forget(queued)
      throw error
    }
    if (!unchanged) this.copy.put(segments, normalize(value))
    this.scheduleSave()
  }

  update(inner: AcknowledgedTreeRef, segments: readonly string[], values: TreeUpdate): Promise<void> {
    const changes = updatePaths(values).map((entry) => ({
      segments: [...segments, ...entry.segments],
      value: normalize(entry.value),
    }))
    if (changes.length === 0) return Promise.resolve()
    const user = this.options.accounts.currentUser()
    this.issueWaiting(user)
    const changed = changes.filter((change) => {
      const known = this.copy.lookup(change.segments)
      return known === undefined || !sameValue(known, change.value)
    })
    const uid = user?.uid ?? null
    const othersPending = changes.some((change) =>
      this.queue.touching(change.segments).some(({ write }) => write.uid !== uid),
    )
    // Kept as an update even with one path: the local backend applies a set after an update
    // issued later, so replays must not turn one into the other.
    const queued =
      changed.length > 0 || othersPending
        ? this.queue.recordUpdate(...relativeTo(commonParent(changes), changes), user)
        : undefined
    let acknowledged: Promise<void>
    try {
      acknowledged = this.issueUpdate(inner, values, queued, segments.join('/'))
    } catch (error) {
      if (queued) this.queue.forget(queued)
      throw error
    }
    // The copy owns what it is given, and the queue holds these values too.
    for (const change of changed) this.copy.put(change.segments, normalize(change.value))
    this.scheduleSave()
    return acknowledged
  }

  read(inner: AcknowledgedTreeRef, segments: readonly string[]): Promise<TreeSnapshot> {
    return new Promise((resolve, reject) => {
      let answered = false
      const finish = () => {
        answered = true
        clearTimeout(timer)
        stopWaitingForOffline()
      }
      const answer = (value: TreeValue | null) => {
        finish()
        resolve(new ValueSnapshot(inner.key, orderedCopy(value)))
      }
      // A node never seen is not answered as missing: the read waits for the server.
      const answerLocally = () => {
        const known = this.copy.lookup(segments)
        if (!answered && known !== undefined) answer(known)
      }
      const stopWaitingForOffline = this.options.connection.onOffline(answerLocally)
      const timer = setTimeout(answerLocally, this.options.readTimeoutMs ?? READ_TIMEOUT_MS)
      const life = this.copyLife
      inner.readOnce(
        (snapshot) => {
          if (life !== this.copyLife) {
            if (!answered) answer(normalize(snapshot.exists() ? snapshot.val() : null))
            return
          }
          this.learn(segments, snapshot)
          if (!answered) answer(this.copy.lookup(segments) ?? null)
        },
        (error) => {
          if (answered) return
          finish()
          reject(error)
        },
      )
      if (this.options.connection.isOffline()) answerLocally()
    })
  }

  keepSynced(inner: AcknowledgedTreeRef, segments: readonly string[], on: boolean): void {
    inner.keepSynced(on)
    const path = segments.join('/')
    const watching = this.watches.get(path)
    if (on && !watching) {
      this.watches.set(
        path,
        inner.watch((snapshot) => this.learn(segments, snapshot)),
      )
    } else if (!on && watching) {
      watching()
      this.watches.delete(path)
    }
  }

  saved(): Promise<void> {
    this.saveNow()
    return this.lastSave
  }

  close(): void {
    this.stopFollowingUser()
    for (const stop of this.watches.values()) stop()
    this.watches.clear()
    this.options.store.close()
  }

  private issueWaiting(user: CloudUser | null): void {
    const { inner } = this.options
    for (const write of this.queue.takeUnissued(user?.uid ?? null)) {
      const target = write.path === '' ? inner : inner.child(write.path)
      if (write.changes) this.issueUpdate(target, write.changes, write, write.path).catch(() => undefined)
      else this.issue(target, write.value, write, write.path)
    }
  }

  private issue(
    inner: AcknowledgedTreeRef,
    value: TreeValue | null,
    queued: QueuedWrite | undefined,
    path: string,
  ): void {
    this.settleWhenAnswered(inner.setAcknowledged(value), queued, path)
  }

  private issueUpdate(
    inner: AcknowledgedTreeRef,
    values: TreeUpdate,
    queued: QueuedWrite | undefined,
    path: string,
  ): Promise<void> {
    const acknowledged = inner.update(values)
    this.settleWhenAnswered(acknowledged, queued, updatedPaths(path, values))
    return acknowledged
  }

  // A refused write is answered too: sending it again would be refused again. Only one refused
  // after the user changed is kept: the client sent it with the next user's token.
  private settleWhenAnswered(
    acknowledged: Promise<void>,
    queued: QueuedWrite | undefined,
    path: string,
  ): void {
    const userChanges = this.userChanges
    const settle = (refusedElsewhere: boolean) => {
      if (!queued) return
      if (refusedElsewhere) this.queue.refusedElsewhere(queued)
      else this.queue.answered(queued)
      this.scheduleSave()
    }
    acknowledged.then(
      () => settle(false),
      (error: unknown) => {
        const elsewhere = this.userChanges !== userChanges
        settle(elsewhere)
        if (elsewhere) return
        const reason = error instanceof Error ? error.message : String(error)
        for (const listener of this.refusalListeners) listener(path, reason)
      },
    )
  }

  onWriteRefused(listener: (path: string, reason: string) => void): () => void {
    this.refusalListeners.add(listener)
    return () => this.refusalListeners.delete(listener)
  }

  forgetCopy(): void {
    for (const [path, stop] of this.watches) {
      stop()
      this.options.inner.child(path).keepSynced(false)
    }
    this.watches.clear()
    this.copyLife++
    this.copy.clear()
    this.scheduleSave()
  }

  private learn(segments: readonly string[], snapshot: TreeSnapshot): void {
    const value = normalize(snapshot.exists() ? snapshot.val() : null)
    const known = this.copy.lookup(segments)
    if (known !== undefined && sameValue(known, value)) return
    this.copy.put(segments, value)
    this.scheduleSave()
  }

  private scheduleSave(): void {
    if (this.saveScheduled) return
    this.saveScheduled = true
    queueMicrotask(() => this.saveNow())
  }

  // IndexedDB runs transactions on the same stores in the order they were made, so saves
  // started one after another land in that order.
  private saveNow(): void {
    this.saveScheduled = false
    const changes = { ...this.queue.takeChanges(), ...this.copy.takeChanges() }
    const { writesPut, writesDeleted, nodesPut, nodesDeleted } = changes
    if (writesPut.length + writesDeleted.length + nodesPut.length + nodesDeleted.length === 0) return
    this.lastSave = this.options.store.save(changes).catch((error: unknown) => {
      this.options.debugLog?.log(
        `Local tree not saved: ${error instanceof Error ? error.message : String(error)}`,
      )
    })
  }
}

type Change = { segments: readonly string[]; value: TreeValue | null }

/** The paths of an update, for the log: its node and the first few paths below it. */
function updatedPaths(path: string, values: TreeUpdate): string {
  const keys = Object.keys(values)
  const shown = keys.slice(0, 5).join(', ')
  return `${path || '/'} {${shown}${keys.length > 5 ? `, … ${keys.length - 5} more` : ''}}`
}

/** The deepest node above every change: at least one level above each, as they do not overlap. */
function commonParent(changes: readonly Change[]): readonly string[] {
  const first = changes[0]?.segments ?? []
  let depth = first.length - 1
  for (const { segments } of changes) {
    let same = 0
    while (same < Math.min(depth, segments.length - 1) && segments[same] === first[same]) same++
    depth = same
  }
  return first.slice(0, depth)
}

function relativeTo(
  parent: readonly string[],
  changes: readonly Change[],
): [string, Record<string, TreeValue | null>] {
  const relative: Record<string, TreeValue | null> = {}
  for (const { segments, value } of changes) relative[segments.slice(parent.length).join('/')] = value
  return [parent.join('/'), relative]
}
