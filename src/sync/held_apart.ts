// Pictures make up nearly all the bytes of the local copy. They are kept apart from the rest
// of each node, so that the texts can be read without decoding megabytes of pictures first.
import { replacedCopy, type TreeValue } from './tree_value'

/** A picture of at least this many Base64 characters is held apart; a smaller one stays inline. */
const LARGE_LEAF = 2048
// Only pictures: names and card texts may be as long as pictures (the access rules take
// 10,000 characters), and a node read without them would not be a node.
const PICTURE_KEYS: ReadonlySet<string> = new Set(['frontImage', 'backImage'])

function isLargePicture(value: TreeValue | null, key: string): value is string {
  return typeof value === 'string' && value.length >= LARGE_LEAF && PICTURE_KEYS.has(key)
}

/** The leaves held apart from one node, by their path below it ("" for the node itself). */
export type Leaves = Readonly<Record<string, string>>

/**
 * The node at `path` without its large pictures, and those pictures. The value is not
 * changed: maps on the way to a leaf are copied, all else is shared.
 */
export function splitLeaves(
  path: string,
  value: TreeValue | null,
): { rest: TreeValue | null; leaves: Leaves } {
  const leaves: Record<string, string> = {}
  const rest = without(value, '', path.slice(path.lastIndexOf('/') + 1), leaves)
  return { rest, leaves }
}

function without(
  value: TreeValue | null,
  path: string,
  key: string,
  leaves: Record<string, string>,
): TreeValue | null {
  if (isLargePicture(value, key)) {
    leaves[path] = value
    return null
  }
  if (typeof value !== 'object' || value === null) return value
  let copy: Record<string, TreeValue | null> | undefined
  for (const [childKey, child] of Object.entries(value)) {
    const kept = without(child, path === '' ? childKey : `${path}/${childKey}`, childKey, leaves)
    if (kept === child) continue
    copy ??= { ...value }
    if (kept === null) Reflect.deleteProperty(copy, childKey)
    else copy[childKey] = kept
  }
  if (!copy) return value
  return Object.keys(copy).length > 0 ? copy : null
}

/** The node with its leaves put back; `rest` is not changed. */
export function joinLeaves(rest: TreeValue | null, leaves: Leaves): TreeValue | null {
  let value = rest
  for (const [path, leaf] of Object.entries(leaves)) {
    value = replacedCopy(value, path === '' ? [] : path.split('/'), leaf)
  }
  return value
}
