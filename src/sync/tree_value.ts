// Plain JSON nodes as the cloud tree holds them, for the local copy and the write queue:
// no null entries, no empty maps, and null for a node that is not there.
import type { TreeValue } from './tree'

export type NodeValue = TreeValue | null
type NodeMap = { [key: string]: TreeValue }

const FORBIDDEN_KEY_CHARACTERS = /[.#$[\]/]/

export function splitPath(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '')
}

function isNodeMap(value: NodeValue | undefined): value is NodeMap {
  return typeof value === 'object' && value !== null
}

/**
 * A fresh copy of a value in the tree's own form: null entries and empty maps dropped.
 * Throws on what the database refuses, so a bad write fails before it is queued.
 */
export function normalize(value: unknown): NodeValue {
  if (value === null) return null
  if (typeof value === 'string' || typeof value === 'boolean') return value
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`Invalid number ${String(value)} in a tree value`)
    return value
  }
  if (typeof value !== 'object') throw new Error('Invalid tree value')
  // An array (how the client may give a node with integer keys) becomes the map it stands for.
  const map: NodeMap = {}
  for (const [key, child] of Object.entries(value)) {
    if (key === '' || FORBIDDEN_KEY_CHARACTERS.test(key)) throw new Error(`Invalid key "${key}"`)
    const normal = normalize(child)
    if (normal !== null) map[key] = normal
  }
  return Object.keys(map).length > 0 ? map : null
}

export function valueAt(node: NodeValue, segments: readonly string[]): NodeValue {
  let current: NodeValue | undefined = node
  for (const segment of segments) current = isNodeMap(current) ? current[segment] : undefined
  return current ?? null
}

/**
 * `node` with the value at `segments` replaced; maps along the path are changed in place
 * (the caller owns them), maps left empty vanish.
 */
export function replaceAt(node: NodeValue, segments: readonly string[], value: NodeValue): NodeValue {
  const [head, ...rest] = segments
  if (head === undefined) return value
  const map: NodeMap = isNodeMap(node) ? node : {}
  const child = replaceAt(map[head] ?? null, rest, value)
  if (child === null) Reflect.deleteProperty(map, head)
  else map[head] = child
  return Object.keys(map).length > 0 ? map : null
}

export function sameValue(a: NodeValue, b: NodeValue): boolean {
  if (a === b) return true
  if (!isNodeMap(a) || !isNodeMap(b)) return false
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
export function compareKeys(a: string, b: string): number {
  const ia = integerKey(a)
  const ib = integerKey(b)
  if (ia !== undefined && ib !== undefined) return ia - ib
  if (ia !== undefined) return -1
  if (ib !== undefined) return 1
  if (a === b) return 0
  return a < b ? -1 : 1
}

/** A deep copy with every map's keys in the order the database gives them. */
export function orderedCopy(value: NodeValue): NodeValue {
  if (!isNodeMap(value)) return value
  const copy: NodeMap = {}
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
