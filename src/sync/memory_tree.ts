// An in-memory cloud tree with the semantics of the real one, for tests of the sync logic:
// set replaces a node, null removes it, writes apply in issue order, reads return copies.
import { now } from '../model/dates'
import type { TreeRef, TreeSnapshot, TreeValue } from './tree'
import { compareKeys } from './tree_value'

export interface WriteLogEntry {
  /** Slash-separated path from the root, without a leading slash ("v1/decks/-N..."). */
  readonly path: string
  readonly value: TreeValue | null
}

type Stored = string | number | boolean | StoredMap
type StoredMap = ReadonlyMap<string, Stored>

const FORBIDDEN_KEY_CHARACTERS = /[.#$[\]]/

function splitPath(path: string): string[] {
  const segments = path.split('/').filter((segment) => segment !== '')
  for (const segment of segments) {
    if (FORBIDDEN_KEY_CHARACTERS.test(segment)) throw new Error(`Invalid key "${segment}" in "${path}"`)
  }
  return segments
}

function isMap(node: Stored | undefined): node is StoredMap {
  return node instanceof Map
}

function toStored(value: TreeValue | null): Stored | undefined {
  if (value === null) return undefined
  if (typeof value !== 'object') return value
  const map = new Map<string, Stored>()
  for (const [key, child] of Object.entries(value)) {
    splitPath(key)
    const stored = toStored(child)
    if (stored !== undefined) map.set(key, stored)
  }
  return map.size > 0 ? map : undefined
}

// Copy on write along the path, so a node captured by a snapshot never changes afterwards.
function replaceAt(node: Stored | undefined, segments: readonly string[], value: Stored | undefined) {
  const [head, ...rest] = segments
  if (head === undefined) return value
  const map = new Map(isMap(node) ? node : undefined)
  const child = replaceAt(map.get(head), rest, value)
  if (child === undefined) map.delete(head)
  else map.set(head, child)
  return map.size > 0 ? map : undefined
}

function lookup(node: Stored | undefined, segments: readonly string[]): Stored | undefined {
  let current = node
  for (const segment of segments) current = isMap(current) ? current.get(segment) : undefined
  return current
}

function plain(node: Stored | undefined): unknown {
  if (node === undefined) return null
  if (!isMap(node)) return node
  const result: Record<string, unknown> = {}
  for (const key of [...node.keys()].sort(compareKeys)) result[key] = plain(node.get(key))
  return result
}

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz'

/** 20-character keys: 8 characters of time, then 12 that count up within one millisecond. */
class PushKeys {
  private lastTime = -1
  private readonly random: number[] = []

  next(): string {
    const time = Math.max(now().getTime(), this.lastTime)
    if (time === this.lastTime) {
      let index = 11
      while (index >= 0 && this.random[index] === 63) this.random[index--] = 0
      if (index < 0) throw new Error('Push keys exhausted for this millisecond')
      this.random[index] = (this.random[index] ?? 0) + 1
    } else {
      for (let index = 0; index < 12; index++) this.random[index] = Math.floor(Math.random() * 64)
    }
    this.lastTime = time
    let timeText = ''
    let rest = time
    for (let index = 0; index < 8; index++) {
      timeText = PUSH_CHARS.charAt(rest % 64) + timeText
      rest = Math.floor(rest / 64)
    }
    return timeText + this.random.map((digit) => PUSH_CHARS.charAt(digit)).join('')
  }
}

class MemorySnapshot implements TreeSnapshot {
  constructor(
    readonly key: string | null,
    private readonly node: Stored | undefined,
  ) {}

  exists(): boolean {
    return this.node !== undefined
  }

  val(): unknown {
    return plain(this.node)
  }
}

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

  keepSynced(on: boolean): void {
    this.store.keepSynced(this.segments.join('/'), on)
  }

  get(): Promise<TreeSnapshot> {
    return this.store.read(this.segments)
  }
}

class TreeStore {
  readonly log: WriteLogEntry[] = []
  readonly pushKeys = new PushKeys()
  readonly synced = new Set<string>()
  readonly failures = new Map<string, Error>()

  constructor(public data: Stored | undefined) {}

  write(segments: readonly string[], value: TreeValue | null): void {
    const stored = toStored(value)
    this.log.push({ path: segments.join('/'), value })
    this.data = replaceAt(this.data, segments, stored)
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
    return Promise.resolve(new MemorySnapshot(segments.at(-1) ?? null, lookup(this.data, segments)))
  }
}

export class MemoryTree {
  readonly root: TreeRef
  /** Every write in issue order, with the value as it was passed. */
  readonly log: WriteLogEntry[]
  private readonly store: TreeStore

  constructor(initial?: object) {
    this.store = new TreeStore(initial === undefined ? undefined : toStored(initial as TreeValue))
    this.log = this.store.log
    this.root = new MemoryRef(this.store, [])
  }

  toJSON(): unknown {
    return plain(this.store.data)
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
