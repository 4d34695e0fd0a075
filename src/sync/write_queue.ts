// The writes not yet acknowledged by the server, in issue order, each with the user it was
// issued under. Kept in memory and saved in batches; the layer above issues and removes them.
import type { CloudUser } from '../platform/account_service'
import type { LocalChanges, QueuedWrite } from './local_store'
import { isPrefix, splitPath, type NodeValue } from './tree_value'

interface Entry {
  readonly write: QueuedWrite
  readonly segments: readonly string[]
  /** Handed to the tree beneath in this run. */
  issued: boolean
}

function related(a: readonly string[], b: readonly string[]): boolean {
  return isPrefix(a, b) || isPrefix(b, a)
}

function bump<K>(counts: Map<K, number>, key: K, step: number): void {
  const count = (counts.get(key) ?? 0) + step
  if (count === 0) counts.delete(key)
  else counts.set(key, count)
}

export class WriteQueue {
  // A Map keeps insertion order, which is issue order: entries are only ever appended.
  private readonly entries = new Map<number, Entry>()
  private nextSeq: number
  private readonly put = new Map<number, QueuedWrite>()
  private readonly deleted = new Set<number>()
  // How many entries lie at each path, and at or below each path: most writes and reads touch
  // no queued write, and these answer that without a scan.
  private readonly atPath = new Map<string, number>()
  private readonly atOrBelow = new Map<string, number>()
  /** How many entries of each user wait to be issued in this run. */
  private readonly unissued = new Map<string | null, number>()

  constructor(saved: readonly QueuedWrite[]) {
    const ordered = [...saved].sort((a, b) => a.seq - b.seq)
    for (const write of ordered) this.add({ write, segments: splitPath(write.path), issued: false })
    this.nextSeq = (ordered.at(-1)?.seq ?? 0) + 1
  }

  /**
   * Drops the writes that can never be sent: those of an anonymous user (or of nobody) other
   * than the one signed in now, since an anonymous user cannot sign in again.
   */
  dropUnsendable(user: CloudUser | null): void {
    const uid = user?.uid ?? null
    for (const entry of this.entries.values()) {
      if (entry.write.anonymous && entry.write.uid !== uid) this.remove(entry.write)
    }
  }

  /** The writes of this user not yet issued in this run, in order; they count as issued from now on. */
  takeUnissued(uid: string | null): QueuedWrite[] {
    if (!this.unissued.has(uid)) return []
    const taken: QueuedWrite[] = []
    for (const entry of this.entries.values()) {
      if (entry.issued || entry.write.uid !== uid) continue
      entry.issued = true
      taken.push(entry.write)
    }
    this.unissued.delete(uid)
    return taken
  }

  /**
   * Appends a write, issued at once. The same user's earlier writes at or below its path are
   * dropped: replaying them before it would change nothing.
   */
  record(path: string, value: NodeValue, user: CloudUser | null): { write: QueuedWrite; replaced: boolean } {
    const segments = splitPath(path)
    const uid = user?.uid ?? null
    const replaced = this.removeFrom(segments, uid, 0)
    const write = {
      seq: this.nextSeq++,
      path: segments.join('/'),
      value,
      uid,
      anonymous: user?.isAnonymous ?? true,
    }
    this.add({ write, segments, issued: true })
    this.put.set(write.seq, write)
    return { write, replaced }
  }

  /** Removes this user's writes at or below the path from `seq` on; true if there were any. */
  removeFrom(segments: readonly string[], uid: string | null, seq: number): boolean {
    if (this.countAtOrBelow(segments) === 0) return false
    let removed = false
    for (const entry of this.entries.values()) {
      if (entry.write.seq < seq || entry.write.uid !== uid || !isPrefix(segments, entry.segments)) continue
      this.remove(entry.write)
      removed = true
    }
    return removed
  }

  has(write: QueuedWrite): boolean {
    return this.entries.has(write.seq)
  }

  remove(write: QueuedWrite): void {
    const entry = this.entries.get(write.seq)
    if (!entry) return
    this.entries.delete(write.seq)
    this.count(entry.segments, -1)
    if (!entry.issued) bump(this.unissued, entry.write.uid, -1)
    // A write never saved needs no deletion.
    if (!this.put.delete(write.seq)) this.deleted.add(write.seq)
  }

  /** The queued writes at, above or below the path, in order. */
  touching(segments: readonly string[]): { write: QueuedWrite; segments: readonly string[] }[] {
    const above = segments.some((_, depth) => (this.atPath.get(segments.slice(0, depth).join('/')) ?? 0) > 0)
    if (!above && this.countAtOrBelow(segments) === 0) return []
    return [...this.entries.values()].filter((entry) => related(entry.segments, segments))
  }

  private add(entry: Entry): void {
    this.entries.set(entry.write.seq, entry)
    this.count(entry.segments, 1)
    if (!entry.issued) bump(this.unissued, entry.write.uid, 1)
  }

  private count(segments: readonly string[], step: number): void {
    bump(this.atPath, segments.join('/'), step)
    for (let depth = 0; depth <= segments.length; depth++) {
      bump(this.atOrBelow, segments.slice(0, depth).join('/'), step)
    }
  }

  private countAtOrBelow(segments: readonly string[]): number {
    return this.atOrBelow.get(segments.join('/')) ?? 0
  }

  takeChanges(): Pick<LocalChanges, 'writesPut' | 'writesDeleted'> {
    const changes = { writesPut: [...this.put.values()], writesDeleted: [...this.deleted] }
    this.put.clear()
    this.deleted.clear()
    return changes
  }
}
