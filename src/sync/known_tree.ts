// What the cloud holds of the user's decks as far as this device knows: per path below "v1",
// the value the server last took from this device or last gave it. Uploads write only what
// differs from it; a path that is not known is written.
import type { FieldValue } from './tree_codec'

/**
 * The first two segments of a path: the deck or card node ("cards/-N…"), the user ("users/u1")
 * or the index entry it lies in. Known values are grouped by it, so a node is forgotten at once.
 */
export function containingNode(path: string): string {
  return split(path)[0]
}

function split(path: string): [node: string, rest: string] {
  const first = path.indexOf('/')
  const second = first < 0 ? -1 : path.indexOf('/', first + 1)
  return second < 0 ? [path, ''] : [path.slice(0, second), path.slice(second + 1)]
}

export class KnownTree {
  private readonly nodes = new Map<string, Map<string, FieldValue>>()
  // Bumped at every change of a node, so a record found unchanged since the node's last
  // version needs no comparison field by field.
  private readonly versions = new Map<string, number>()
  private changes = 0

  /** A number that changes whenever what is known of the node (first two segments) changes. */
  version(node: string): number {
    return this.versions.get(node) ?? 0
  }

  /** The value known at `path` (null: known absent), or undefined when nothing is known of it. */
  get(path: string): FieldValue | undefined {
    const [node, rest] = split(path)
    return this.nodes.get(node)?.get(rest)
  }

  set(path: string, value: FieldValue): void {
    const [node, rest] = split(path)
    this.versions.set(node, ++this.changes)
    let fields = this.nodes.get(node)
    if (!fields) {
      fields = new Map()
      this.nodes.set(node, fields)
    }
    fields.set(rest, value)
  }

  /** Forgets what is known at `path` and below it. */
  forget(path: string): void {
    const [node, rest] = split(path)
    this.versions.set(node, ++this.changes)
    if (rest === '') {
      this.nodes.delete(node)
      return
    }
    const fields = this.nodes.get(node)
    if (!fields) return
    for (const key of fields.keys()) if (key === rest || key.startsWith(`${rest}/`)) fields.delete(key)
  }

  /** The keys known below `path` that hold true, such as the card entries of a deck ("decks/d/cards"). */
  keysHoldingTrue(path: string): string[] {
    const [node, prefix] = split(`${path}/`)
    const keys: string[] = []
    for (const [key, value] of this.nodes.get(node) ?? []) {
      if (value === true && key.startsWith(prefix) && !key.includes('/', prefix.length)) {
        keys.push(key.slice(prefix.length))
      }
    }
    return keys
  }

  clear(): void {
    this.nodes.clear()
    this.versions.clear()
  }
}
