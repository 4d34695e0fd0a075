// The one value model of the cloud tree, shared by every tree in this folder: the value type,
// the key check, paths, comparison, key order and the snapshot.

/**
 * A node's value. A map entry that is null leaves its key absent when written; values held by
 * a tree (after `normalize`) have no null entries and no empty maps, and null stands for a
 * node that is not there.
 */
export type TreeValue = string | number | boolean | TreeMap
export interface TreeMap {
  readonly [key: string]: TreeValue | null
}

type MutableMap = { [key: string]: TreeValue }

class InvalidKeyError extends Error {
  constructor(key: string, where = '') {
    super(`Invalid key "${key}"${where}`)
    this.name = 'InvalidKeyError'
  }
}

const MAX_KEY_BYTES = 768
const encoder = new TextEncoder()

/** Whether the database takes `key` as one segment: not empty, none of . # $ [ ] /, no control characters. */
function isValidKey(key: string): boolean {
  // eslint-disable-next-line no-control-regex
  if (key === '' || /[.#$[\]/\u0000-\u001f\u007f]/.test(key)) return false
  return key.length * 3 <= MAX_KEY_BYTES || encoder.encode(key).length <= MAX_KEY_BYTES
}

/** The segments of a slash-separated path; empty segments are dropped, invalid keys throw. */
export function splitPath(path: string): string[] {
  const segments = path.split('/').filter((segment) => segment !== '')
  for (const segment of segments) {
    if (!isValidKey(segment)) throw new InvalidKeyError(segment, ` in "${path}"`)
  }
  return segments
}

function isTreeMap(value: TreeValue | null | undefined): value is TreeMap {
  return typeof value === 'object' && value !== null
}

/**
 * A fresh copy of a value in the tree's own form: null entries and empty maps dropped.
 * Throws on what the database refuses, so a bad write fails before it is issued.
 */
export function normalize(value: unknown): TreeValue | null {
  if (value === null || value === undefined) return null
  if (typeof value === 'string' || typeof value === 'boolean') return value
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`Invalid number ${String(value)} in a tree value`)
    return value
  }
  if (typeof value !== 'object') throw new Error('Invalid tree value')
  // An array (how the client may give a node with integer keys) becomes the map it stands for.
  const map: MutableMap = {}
  for (const [key, child] of Object.entries(value)) {
    if (!isValidKey(key)) throw new InvalidKeyError(key)
    const normal = normalize(child)
    if (normal !== null) map[key] = normal
  }
  return Object.keys(map).length > 0 ? map : null
}

export function valueAt(node: TreeValue | null, segments: readonly string[]): TreeValue | null {
  let current: TreeValue | null | undefined = node
  for (const segment of segments) current = isTreeMap(current) ? current[segment] : undefined
  return current ?? null
}

/**
 * `node` with the value at `segments` replaced, for normalized values. Maps along the path are
 * changed in place (the caller owns them); maps left empty vanish.
 */
export function replaceAt(
  node: TreeValue | null,
  segments: readonly string[],
  value: TreeValue | null,
): TreeValue | null {
  const [head, ...rest] = segments
  if (head === undefined) return value
  const map = (isTreeMap(node) ? node : {}) as MutableMap
  const child = replaceAt(map[head] ?? null, rest, value)
  if (child === null) Reflect.deleteProperty(map, head)
  else map[head] = child
  return Object.keys(map).length > 0 ? map : null
}

/** Like `replaceAt`, but copies the maps along the path, so values shared elsewhere never change. */
export function replacedCopy(
  node: TreeValue | null,
  segments: readonly string[],
  value: TreeValue | null,
): TreeValue | null {
  const [head, ...rest] = segments
  if (head === undefined) return value
  const map: MutableMap = isTreeMap(node) ? ({ ...node } as MutableMap) : {}
  const child = replacedCopy(map[head] ?? null, rest, value)
  if (child === null) Reflect.deleteProperty(map, head)
  else map[head] = child
  return Object.keys(map).length > 0 ? map : null
}

/** Equality of normalized values. */
export function sameValue(a: TreeValue | null, b: TreeValue | null): boolean {
  if (a === b) return true
  if (!isTreeMap(a) || !isTreeMap(b)) return false
  const keys = Object.keys(a)
  if (keys.length !== Object.keys(b).length) return false
  return keys.every((key) => {
    const other = b[key]
    return other !== undefined && sameValue(a[key] ?? null, other)
  })
}

const MAX_INT32 = 2 ** 31 - 1

function integerKey(key: string): number | undefined {
  if (!/^(0|-?[1-9]\d{0,9})$/.test(key)) return undefined
  const value = Number(key)
  return value >= -MAX_INT32 - 1 && value <= MAX_INT32 ? value : undefined
}

/** The database's child order: 32-bit integer keys first, by value, then the rest by code units. */
function compareKeys(a: string, b: string): number {
  const ia = integerKey(a)
  const ib = integerKey(b)
  if (ia !== undefined && ib !== undefined) return ia - ib
  if (ia !== undefined) return -1
  if (ib !== undefined) return 1
  if (a === b) return 0
  return a < b ? -1 : 1
}

/** A deep copy with every map's keys in the order the database gives them. */
export function orderedCopy(value: TreeValue | null): TreeValue | null {
  if (!isTreeMap(value)) return value
  const copy: MutableMap = {}
  for (const key of Object.keys(value).sort(compareKeys)) {
    const child = orderedCopy(value[key] ?? null)
    if (child !== null) copy[key] = child
  }
  return copy
}

/** Whether `prefix` is `path` or one of its ancestors. */
export function isPrefix(prefix: readonly string[], path: readonly string[]): boolean {
  return prefix.length <= path.length && prefix.every((segment, index) => path[index] === segment)
}

/** Whether one path is the other or lies below it. */
export function related(a: readonly string[], b: readonly string[]): boolean {
  return isPrefix(a, b) || isPrefix(b, a)
}

/**
 * The paths of a multi-path update, split, checked and in order. The database refuses an
 * update in which one path lies at or below another, so such an update throws here.
 */
export function updatePaths(
  values: Readonly<Record<string, TreeValue | null>>,
): { segments: string[]; value: TreeValue | null }[] {
  const entries = Object.entries(values).map(([path, value]) => ({ segments: splitPath(path), value }))
  const paths = new Set<string>()
  for (const { segments } of entries) {
    if (segments.length === 0) throw new Error('An update path may not be empty')
    const path = segments.join('/')
    if (paths.has(path)) throw overlapping(segments)
    paths.add(path)
  }
  for (const { segments } of entries) {
    for (let depth = 1; depth < segments.length; depth++) {
      if (paths.has(segments.slice(0, depth).join('/'))) throw overlapping(segments)
    }
  }
  return entries
}

function overlapping(segments: readonly string[]): Error {
  return new Error(`Update path "${segments.join('/')}" overlaps another path of the same update`)
}

/** A read's answer: a copy of the node as it was when read. */
export class ValueSnapshot {
  private readonly value: TreeValue | null

  constructor(
    readonly key: string | null,
    value: TreeValue | null,
  ) {
    this.value = value
  }

  exists(): boolean {
    return this.value !== null
  }

  val(): TreeValue | null {
    return orderedCopy(this.value)
  }
}
