// The last known value of every node read, kept synchronised or written, keyed by path.
// No stored node lies below another: a node learnt below a stored one goes into it, and one
// learnt above stored ones replaces them, so each path has at most one answer.
import type { LocalChanges, StoredNode } from './local_store'
import { replaceAt, splitPath, valueAt, type TreeValue } from './tree_value'

class PathNode {
  /** Set when a node is stored at exactly this path. */
  stored: { value: TreeValue | null } | undefined
  readonly children = new Map<string, PathNode>()
}

export class LocalCopy {
  private readonly top = new PathNode()
  /** Stored paths changed since the last save: the node to save, or null to delete. */
  private readonly changed = new Map<string, PathNode | null>()

  constructor(saved: readonly StoredNode[]) {
    for (const node of saved) this.put(splitPath(node.path), node.value)
    this.changed.clear()
  }

  /** The node's value (null: known missing), or undefined when nothing is known of it. */
  lookup(segments: readonly string[]): TreeValue | null | undefined {
    let node: PathNode | undefined = this.top
    for (let depth = 0; node; depth++) {
      if (node.stored) return valueAt(node.stored.value, segments.slice(depth))
      if (depth === segments.length) return undefined
      node = node.children.get(segments[depth] ?? '')
    }
    return undefined
  }

  /** Records what the node holds now; the copy takes ownership of `value`. */
  put(segments: readonly string[], value: TreeValue | null): void {
    let node = this.top
    for (let depth = 0; depth < segments.length; depth++) {
      if (node.stored) {
        node.stored.value = replaceAt(node.stored.value, segments.slice(depth), value)
        this.changed.set(pathOf(segments.slice(0, depth)), node)
        return
      }
      const segment = segments[depth] ?? ''
      let next = node.children.get(segment)
      if (!next) {
        next = new PathNode()
        node.children.set(segment, next)
      }
      node = next
    }
    if (node.stored) node.stored.value = value
    else this.storeBelow(segments, value)
    this.changed.set(pathOf(segments), node)
  }

  /** Forgets every stored node; the next changes taken delete them all. */
  clear(): void {
    if (this.top.stored) this.changed.set('', null)
    this.top.stored = undefined
    this.forgetBelow(this.top, [])
  }

  takeChanges(): Pick<LocalChanges, 'nodesPut' | 'nodesDeleted'> {
    const nodesPut: StoredNode[] = []
    const nodesDeleted: string[] = []
    for (const [path, node] of this.changed) {
      if (node?.stored) nodesPut.push({ path, value: node.stored.value })
      else nodesDeleted.push(path)
    }
    this.changed.clear()
    return { nodesPut, nodesDeleted }
  }

  // Stores at a path with no stored node above it, replacing any stored below it.
  private storeBelow(segments: readonly string[], value: TreeValue | null): void {
    let node = this.top
    for (const segment of segments) {
      let next = node.children.get(segment)
      if (!next) {
        next = new PathNode()
        node.children.set(segment, next)
      }
      node = next
    }
    this.forgetBelow(node, segments)
    node.stored = { value }
  }

  private forgetBelow(node: PathNode, segments: readonly string[]): void {
    for (const [segment, child] of node.children) {
      const path = [...segments, segment]
      if (child.stored) this.changed.set(pathOf(path), null)
      this.forgetBelow(child, path)
    }
    node.children.clear()
  }
}

function pathOf(segments: readonly string[]): string {
  return segments.join('/')
}
