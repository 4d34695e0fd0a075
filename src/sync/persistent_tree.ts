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
const COPY_SAVE_DELAY_MS = 200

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
  /** Settles once every change so far is in the local store. */
  saved(): Promise<void>
}

export interface PersistentTree extends LocalTreeControl {
  readonly root: TreeRef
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

  watch(onValue: (snapshot: TreeSnapshot) => void, onError?: (error: Error) => void): () => void {
    return this.state.watch(this.inner, this.segments, onValue, onError)
  }
}

type Listener = {
  onValue: (snapshot: TreeSnapshot) => void
  onError?: (error: Error) => void
  /** Whether the listener has had a value, the copy's perhaps, before the server's first. */
  told: boolean
}

/** One watch of the tree beneath per node, shared by keepSynced, the watchers and the reads. */
interface NodeWatch {
  readonly segments: readonly string[]
  readonly key: string | null
  stop: () => void
  /** Whether the tree beneath has given the node's value yet. */
  delivered: boolean
  kept: boolean
  readonly listeners: Set<Listener>
  /** Reads waiting for the first value. */
  readonly waiting: Set<{ resolve: (snapshot: TreeSnapshot) => void; reject: (error: Error) => void }>
}

/** The copy, the queue and the watched nodes behind every reference of one persistent tree. */
class PersistentTreeState {
  readonly root: TreeRef
  private readonly copy: LocalCopy
  private readonly queue: WriteQueue
  private readonly watches = new Map<string, NodeWatch>()
  private readonly refusalListeners = new Set<(path: string, reason: string) => void>()
  // Counts the copy's lives: an answer to a read made before the copy was forgotten is not kept.
  private copyLife = 0
  // Counts changes of user: a write refused after one was sent with another user's token.
  private userChanges = 0
  private lastUid: string | null
  private readonly stopFollowingUser: () => void
  private saveScheduled = false
  private copySaveTimer: ReturnType<typeof setTimeout> | undefined
  private lastSave: Promise<void> = Promise.resolve()
  /** Reads waiting for the server, each with the ticks of the timer it has seen. */
  private readonly localAnswers = new Map<() => void, number>()
  private localAnswerTimer: ReturnType<typeof setTimeout> | undefined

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
    const watched = this.watches.get(segments.join('/'))
    if (watched) return this.readWatched(watched)
    return new Promise((resolve, reject) => {
      const answered = this.answerOnce(segments, inner.key, resolve)
      const life = this.copyLife
      inner.readOnce(
        (snapshot) => {
          if (answered.done) return
          if (life !== this.copyLife) {
            answered.answer(normalize(snapshot.exists() ? snapshot.val() : null))
            return
          }
          this.learn(segments, snapshot)
          answered.answer(this.copy.lookup(segments) ?? null)
        },
        (error) => {
          if (answered.done) return
          answered.finish()
          reject(error)
        },
      )
    })
  }

  // A node kept synchronised is read from the watch that keeps it: no second request.
  private readWatched(watched: NodeWatch): Promise<TreeSnapshot> {
    if (watched.delivered) {
      return Promise.resolve(this.snapshotOf(watched.segments, watched.key))
    }
    return new Promise((resolve, reject) => {
      const answered = this.answerOnce(watched.segments, watched.key, resolve)
      const waiting = {
        resolve: (snapshot: TreeSnapshot) => {
          if (answered.done) return
          answered.finish()
          resolve(snapshot)
        },
        reject: (error: Error) => {
          if (answered.done) return
          answered.finish()
          reject(error)
        },
      }
      watched.waiting.add(waiting)
    })
  }

  /**
   * The answer of one read, given once: by the server, or by the local copy when the client
   * knows it is offline or the server is slow. A node never seen is not answered as missing:
   * the read waits for the server.
   */
  private answerOnce(
    segments: readonly string[],
    key: string | null,
    resolve: (snapshot: TreeSnapshot) => void,
  ) {
    const answered = {
      done: false,
      finish: () => {
        answered.done = true
        this.localAnswers.delete(answerLocally)
        stopWaitingForOffline()
      },
      answer: (value: TreeValue | null) => {
        answered.finish()
        resolve(new ValueSnapshot(key, orderedCopy(value)))
      },
    }
    const answerLocally = () => {
      const known = this.copy.lookup(segments)
      if (!answered.done && known !== undefined) answered.answer(known)
    }
    const stopWaitingForOffline = this.options.connection.onOffline(answerLocally)
    this.answerLocallyLater(answerLocally)
    if (this.options.connection.isOffline()) queueMicrotask(answerLocally)
    return answered
  }

  private snapshotOf(segments: readonly string[], key: string | null): TreeSnapshot {
    return new ValueSnapshot(key, orderedCopy(this.copy.lookup(segments) ?? null))
  }

  watch(
    inner: AcknowledgedTreeRef,
    segments: readonly string[],
    onValue: (snapshot: TreeSnapshot) => void,
    onError?: (error: Error) => void,
  ): () => void {
    const watched = this.watchOf(inner, segments)
    const listener: Listener = {
      onValue: (snapshot) => {
        listener.told = true
        onValue(snapshot)
      },
      onError,
      told: false,
    }
    watched.listeners.add(listener)
    // The first value comes as a read's would: from the server, or from the copy when offline.
    void this.readWatched(watched).then(
      (snapshot) => {
        if (listener.told || !watched.listeners.has(listener)) return
        // The copy's answer may have waited for its turn while the server's came in.
        listener.onValue(watched.delivered ? this.snapshotOf(segments, watched.key) : snapshot)
      },
      () => undefined,
    )
    return () => {
      watched.listeners.delete(listener)
      this.release(watched)
    }
  }

  private watchOf(inner: AcknowledgedTreeRef, segments: readonly string[]): NodeWatch {
    const path = segments.join('/')
    const existing = this.watches.get(path)
    if (existing) return existing
    const watched: NodeWatch = {
      segments,
      key: inner.key,
      stop: () => undefined,
      delivered: false,
      kept: false,
      listeners: new Set(),
      waiting: new Set(),
    }
    this.watches.set(path, watched)
    watched.stop = inner.watch(
      (snapshot) => {
        const changed = this.learn(segments, snapshot)
        const first = !watched.delivered
        watched.delivered = true
        for (const waiting of watched.waiting) waiting.resolve(this.snapshotOf(segments, watched.key))
        watched.waiting.clear()
        for (const listener of watched.listeners) {
          // Listeners that still wait get the first value from their read. Those the copy
          // answered (offline, or a server slower than the read timeout) hear the server's
          // first value when it differs from what they were told.
          if (first && !(listener.told && changed)) continue
          listener.onValue(this.snapshotOf(segments, watched.key))
        }
      },
      (error) => {
        // The client ends a refused watch: the next read or watch asks again.
        this.watches.delete(path)
        for (const waiting of watched.waiting) waiting.reject(error)
        for (const listener of watched.listeners) listener.onError?.(error)
      },
    )
    return watched
  }

  private release(watched: NodeWatch): void {
    if (watched.kept || watched.listeners.size > 0) return
    watched.stop()
    const path = watched.segments.join('/')
    // A watch the copy was forgotten under has been replaced, or dropped, already.
    if (this.watches.get(path) === watched) this.watches.delete(path)
  }

  // Reads come in bursts (a download reads every card at once), so one timer serves them all:
  // it ticks every half timeout, and a read may be answered locally at its second tick.
  private answerLocallyLater(answerLocally: () => void): void {
    this.localAnswers.set(answerLocally, 0)
    if (this.localAnswerTimer !== undefined) return
    const tick = () => {
      for (const [waiting, ticks] of this.localAnswers) {
        if (ticks === 0) {
          this.localAnswers.set(waiting, 1)
          continue
        }
        this.localAnswers.delete(waiting)
        waiting()
      }
      this.localAnswerTimer = this.localAnswers.size > 0 ? setTimeout(tick, halfTimeout) : undefined
    }
    const halfTimeout = (this.options.readTimeoutMs ?? READ_TIMEOUT_MS) / 2
    this.localAnswerTimer = setTimeout(tick, halfTimeout)
  }

  keepSynced(inner: AcknowledgedTreeRef, segments: readonly string[], on: boolean): void {
    if (on) {
      this.watchOf(inner, segments).kept = true
      return
    }
    const watched = this.watches.get(segments.join('/'))
    if (!watched) return
    watched.kept = false
    this.release(watched)
  }

  saved(): Promise<void> {
    this.saveNow()
    return this.lastSave
  }

  close(): void {
    clearTimeout(this.localAnswerTimer)
    this.localAnswers.clear()
    this.saveNow()
    this.stopFollowingUser()
    for (const watched of this.watches.values()) watched.stop()
    this.watches.clear()
    this.options.store.close()
  }

  // A write kept from an earlier run, maybe of another tab whose copy of the nodes was saved
  // over by this one's, goes into the copy as it goes out: the copy then answers as the
  // server will once it has the write.
  private issueWaiting(user: CloudUser | null): void {
    const { inner } = this.options
    const taken = this.queue.takeUnissued(user?.uid ?? null)
    for (const write of taken) {
      const target = write.path === '' ? inner : inner.child(write.path)
      const segments = splitPath(write.path)
      if (write.changes) {
        this.issueUpdate(target, write.changes, write, write.path).catch(() => undefined)
        for (const [path, value] of Object.entries(write.changes)) {
          this.copy.put([...segments, ...splitPath(path)], normalize(value))
        }
      } else {
        this.issue(target, write.value, write, write.path)
        this.copy.put(segments, normalize(write.value))
      }
    }
    if (taken.length > 0) this.scheduleCopySave()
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
    const { inner } = this.options
    for (const [path, watched] of this.watches) {
      watched.stop()
      // A read waiting for the stopped watch asks the server itself, and teaches the copy nothing.
      for (const waiting of watched.waiting) {
        inner.child(path).readOnce(
          (snapshot) =>
            waiting.resolve(
              new ValueSnapshot(watched.key, normalize(snapshot.exists() ? snapshot.val() : null)),
            ),
          (error) => waiting.reject(error),
        )
      }
    }
    this.watches.clear()
    this.copyLife++
    this.copy.clear()
    this.scheduleSave()
  }

  /** Keeps what the server gave; says whether the copy held something else. */
  private learn(segments: readonly string[], snapshot: TreeSnapshot): boolean {
    const value = normalize(snapshot.exists() ? snapshot.val() : null)
    const known = this.copy.lookup(segments)
    if (known !== undefined && sameValue(known, value)) return false
    this.copy.put(segments, value)
    this.scheduleCopySave()
    return true
  }

  // The queue is saved at once: a write it holds is lost if the app closes first.
  private scheduleSave(): void {
    if (this.saveScheduled) return
    this.saveScheduled = true
    queueMicrotask(() => this.saveNow())
  }

  // What the server gave can be read again, so the copy's changes are saved together: one
  // transaction for a whole download rather than one per node.
  private scheduleCopySave(): void {
    this.copySaveTimer ??= setTimeout(() => this.saveNow(), COPY_SAVE_DELAY_MS)
  }

  // IndexedDB runs transactions on the same stores in the order they were made, so saves
  // started one after another land in that order.
  private saveNow(): void {
    this.saveScheduled = false
    clearTimeout(this.copySaveTimer)
    this.copySaveTimer = undefined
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
