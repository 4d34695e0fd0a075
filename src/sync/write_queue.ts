// The writes not yet acknowledged by the server, in issue order, each with the user it was
// issued under. Kept in memory and saved in batches; the layer above issues them and reports
// the server's answers. Several runs (tabs) may share the saved queue: each keys its writes
// by its own run, and deletes only the writes it has seen answered or replaced.
import type { CloudUser } from '../platform/account_service'
import { writeKey, type LocalChanges, type QueuedWrite, type WriteKey } from './local_store'
import { isPrefix, related, replaceAt, splitPath, type TreeValue } from './tree_value'

interface Entry {
  write: QueuedWrite
  readonly segments: readonly string[]
  /** Handed to the tree beneath in this run. */
  issued: boolean
  /** The issued writes it stands for whose answer has not come yet, by id. */
  readonly unanswered: Set<string>
  /** Refused while another user was signed in: issued again once its own user is back. */
  waitsForItsUser?: boolean
}

/** A write's identity in memory: its run and sequence number. */
function idOf(write: Pick<QueuedWrite, 'run' | 'seq'>): string {
  return `${write.seq}:${write.run}`
}

function inIssueOrder(a: QueuedWrite, b: QueuedWrite): number {
  return a.seq - b.seq || (a.run < b.run ? -1 : a.run > b.run ? 1 : 0)
}

// 128 random bits; getRandomValues, unlike randomUUID, is there outside secure contexts too.
function newRunId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('')
}

function bump<K>(counts: Map<K, number>, key: K, step: number): void {
  const count = (counts.get(key) ?? 0) + step
  if (count === 0) counts.delete(key)
  else counts.set(key, count)
}

export class WriteQueue {
  // A Map keeps insertion order, which is issue order: entries are only ever appended.
  private readonly entries = new Map<string, Entry>()
  private nextSeq: number
  /** Where the writes recorded since the last save begin. */
  private batchStart: number
  private readonly put = new Map<string, QueuedWrite>()
  private readonly deleted = new Map<string, WriteKey>()
  /** Writes merged into an earlier entry, by the id of that entry. */
  private readonly foldedInto = new Map<string, string>()
  // How many entries lie at each path, and at or below each path: most writes and reads touch
  // no queued write, and these answer that without a scan.
  private readonly atPath = new Map<string, number>()
  private readonly atOrBelow = new Map<string, number>()
  /** How many entries of each user wait to be issued in this run. */
  private readonly unissued = new Map<string | null, number>()

  constructor(
    saved: readonly QueuedWrite[],
    /** This run's own key, which no other run takes. */
    private readonly run: string = newRunId(),
  ) {
    const ordered = [...saved].sort(inIssueOrder)
    for (const write of ordered) {
      this.add({ write, segments: splitPath(write.path), issued: false, unanswered: new Set() })
    }
    this.nextSeq = (ordered.at(-1)?.seq ?? 0) + 1
    this.batchStart = this.nextSeq
  }

  /**
   * Drops the writes that can never be sent: those of an anonymous user (or of nobody) other
   * than the one signed in now, since an anonymous user cannot sign in again.
   */
  dropUnsendable(user: CloudUser | null): void {
    const uid = user?.uid ?? null
    for (const entry of this.entries.values()) {
      if (entry.write.anonymous && entry.write.uid !== uid) this.remove(entry)
    }
  }

  /** The writes of this user not yet issued in this run, in order; they count as issued from now on. */
  takeUnissued(uid: string | null): QueuedWrite[] {
    if (!this.unissued.has(uid)) return []
    const taken: QueuedWrite[] = []
    for (const entry of this.entries.values()) {
      if (entry.issued || entry.write.uid !== uid) continue
      entry.issued = true
      entry.unanswered.add(idOf(entry.write))
      taken.push(entry.write)
    }
    this.unissued.delete(uid)
    return taken
  }

  /**
   * Appends a write, issued at once. The same user's earlier writes at or below its path are
   * dropped: replaying them before it would change nothing.
   */
  record(path: string, value: TreeValue | null, user: CloudUser | null): QueuedWrite {
    const segments = splitPath(path)
    const uid = user?.uid ?? null
    if (this.countAtOrBelow(segments) > 0) {
      for (const entry of this.entries.values()) {
        if (entry.write.uid === uid && isPrefix(segments, entry.segments)) this.remove(entry)
      }
    }
    return this.append(segments, { value }, user)
  }

  /**
   * Appends an update, issued at once: `changes` holds paths below `path`, relative to it.
   * It replaces no earlier write, since the server must see the update whole to check it.
   */
  recordUpdate(
    path: string,
    changes: Readonly<Record<string, TreeValue | null>>,
    user: CloudUser | null,
  ): QueuedWrite {
    return this.append(splitPath(path), { value: null, changes }, user)
  }

  private append(
    segments: readonly string[],
    what: Pick<QueuedWrite, 'value' | 'changes'>,
    user: CloudUser | null,
  ): QueuedWrite {
    const write: QueuedWrite = {
      run: this.run,
      seq: this.nextSeq++,
      path: segments.join('/'),
      ...what,
      uid: user?.uid ?? null,
      anonymous: user?.isAnonymous ?? true,
    }
    const id = idOf(write)
    this.add({ write, segments, issued: true, unanswered: new Set([id]) })
    this.put.set(id, write)
    return write
  }

  /** The server has answered this write, taking or refusing it. */
  answered(write: QueuedWrite): void {
    const id = idOf(write)
    const entry = this.entries.get(this.foldedInto.get(id) ?? id)
    this.foldedInto.delete(id)
    if (!entry) return
    entry.unanswered.delete(id)
    if (entry.unanswered.size > 0) return
    if (!entry.waitsForItsUser) {
      this.remove(entry)
      return
    }
    entry.waitsForItsUser = false
    entry.issued = false
    bump(this.unissued, entry.write.uid, 1)
  }

  /**
   * The server refused this write while another user was signed in: the client sends what it
   * holds with the token it has then. The write waits for its own user again.
   */
  refusedElsewhere(write: QueuedWrite): void {
    const id = idOf(write)
    const entry = this.entries.get(this.foldedInto.get(id) ?? id)
    if (entry) entry.waitsForItsUser = true
    this.answered(write)
  }

  /** Forgets a write that the tree beneath would not take. */
  forget(write: QueuedWrite): void {
    const entry = this.entries.get(idOf(write))
    if (entry) this.remove(entry)
  }

  /** The queued writes at, above or below the path, in order. */
  touching(segments: readonly string[]): { write: QueuedWrite; segments: readonly string[] }[] {
    const above = segments.some((_, depth) => (this.atPath.get(segments.slice(0, depth).join('/')) ?? 0) > 0)
    if (!above && this.countAtOrBelow(segments) === 0) return []
    return [...this.entries.values()].filter((entry) => related(entry.segments, segments))
  }

  takeChanges(): Pick<LocalChanges, 'writesPut' | 'writesDeleted'> {
    this.foldBatch()
    const changes = { writesPut: [...this.put.values()], writesDeleted: [...this.deleted.values()] }
    this.put.clear()
    this.deleted.clear()
    this.batchStart = this.nextSeq
    return changes
  }

  // An upload replaces each deck node, which drops its card list, then lists each card again
  // in a write of its own. Saved as they are, those would be thousands of records per upload;
  // merged into the deck's write they are one, which brings the deck back whole when replayed
  // however much of the upload had reached the server.
  private foldBatch(): void {
    const batch = [...this.entries.values()].filter(
      (entry) => entry.write.run === this.run && entry.write.seq >= this.batchStart,
    )
    for (const [index, head] of batch.entries()) {
      if (head.write.changes || !this.entries.has(idOf(head.write))) continue
      if (this.countAtOrBelow(head.segments) < 2) continue
      const later = batch.slice(index + 1).filter((entry) => this.entries.has(idOf(entry.write)))
      const members = later.filter(
        (entry) => entry.write.uid === head.write.uid && isPrefix(head.segments, entry.segments),
      )
      const last = members.at(-1)
      if (!last) continue
      // Another user's write in between keeps its place.
      const between = later.slice(0, later.indexOf(last))
      if (
        between.some((entry) => entry.write.uid !== head.write.uid && related(entry.segments, head.segments))
      ) {
        continue
      }
      let value = head.write.value
      for (const member of members) {
        const below = member.segments.slice(head.segments.length)
        const { changes } = member.write
        if (!changes) value = replaceAt(value, below, member.write.value)
        for (const [path, change] of Object.entries(changes ?? {})) {
          value = replaceAt(value, [...below, ...splitPath(path)], change)
        }
        for (const id of member.unanswered) {
          head.unanswered.add(id)
          this.foldedInto.set(id, idOf(head.write))
        }
        this.remove(member)
      }
      head.write = { ...head.write, value }
      this.put.set(idOf(head.write), head.write)
    }
  }

  private add(entry: Entry): void {
    this.entries.set(idOf(entry.write), entry)
    this.count(entry.segments, 1)
    if (!entry.issued) bump(this.unissued, entry.write.uid, 1)
  }

  private remove(entry: Entry): void {
    const id = idOf(entry.write)
    if (!this.entries.delete(id)) return
    this.count(entry.segments, -1)
    if (!entry.issued) bump(this.unissued, entry.write.uid, -1)
    // A write never saved needs no deletion.
    if (!this.put.delete(id)) this.deleted.set(id, writeKey(entry.write))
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
}
