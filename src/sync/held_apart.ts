// Pictures make up nearly all the bytes of the local copy. They are kept apart from the rest
// of each node, so that the texts can be read without decoding megabytes of pictures first.
import { replacedCopy, type TreeValue } from './tree_value'

/** A text leaf of at least this many characters is held apart: Base64 pictures, never card texts. */
const LARGE_LEAF = 2048

/** The leaves held apart from one node, by their path below it ("" for the node itself). */
export type Leaves = Readonly<Record<string, string>>

/**
 * The node without its large text leaves, and those leaves. The value is not changed: maps
 * on the way to a leaf are copied, all else is shared.
 */
export function splitLeaves(value: TreeValue | null): { rest: TreeValue | null; leaves: Leaves } {
  const leaves: Record<string, string> = {}
  const rest = without(value, '', leaves)
  return { rest, leaves }
}

function without(value: TreeValue | null, path: string, leaves: Record<string, string>): TreeValue | null {
  if (typeof value === 'string' && value.length >= LARGE_LEAF) {
    leaves[path] = value
    return null
  }
  if (typeof value !== 'object' || value === null) return value
  let copy: Record<string, TreeValue | null> | undefined
  for (const [key, child] of Object.entries(value)) {
    const kept = without(child, path === '' ? key : `${path}/${key}`, leaves)
    if (kept === child) continue
    copy ??= { ...value }
    if (kept === null) Reflect.deleteProperty(copy, key)
    else copy[key] = kept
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
