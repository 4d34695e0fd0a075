// One upload as a single multi-path update: only the paths whose value differs from what the
// cloud is known to hold, with what the cloud will hold once the server takes it.
import { containingNode, type KnownTree } from './known_tree'
import type { TreeUpdate } from './tree'
import { nodeOf, sameField, treeValueOf, type FieldValue, type NodeFields } from './tree_codec'

/** A map of keys to true inside a node, such as a deck's "cards". */
export interface MemberMap {
  readonly name: string
  readonly keys: readonly string[]
}

interface WholeNode {
  readonly fields: NodeFields
  readonly members: MemberMap | undefined
}

// What the client and the local copy spend to encode and send a planned path, in the units of
// `cost`: about 25 µs each on a desktop. A picture costs by its size.
const PATH_COST = 4
const NODE_COST = 10
const PICTURE_KB_COST = 5

function costOf(value: FieldValue): number {
  return value instanceof Uint8Array ? 1 + (value.length / 1024) * PICTURE_KB_COST : 1
}

export class UploadPlan {
  private readonly values: Record<string, FieldValue | WholeNode> = {}
  /** The planned paths of each node, so a removal can drop what it replaces. */
  private readonly byNode = new Map<string, Set<string>>()

  /** Roughly what encoding and sending the update will take; grows with each path planned. */
  cost = 0

  constructor(private readonly known: KnownTree) {}

  get isEmpty(): boolean {
    return this.byNode.size === 0
  }

  /** Writes a value at `path` unless the cloud is known to hold it. */
  field(path: string, value: FieldValue): void {
    const known = this.known.get(path)
    if (known !== undefined && sameField(known, value)) return
    this.plan(path, value)
  }

  /**
   * Writes a node whole when the cloud cannot hold anything of it yet (its key was just made,
   * or it is known to be gone), with its members such as a deck's card entries; otherwise each
   * field that differs, so what another device added to it stays.
   */
  node(
    path: string,
    fields: NodeFields,
    { fresh = false, members }: { fresh?: boolean; members?: MemberMap } = {},
  ): void {
    if (fresh || this.known.get(path) === null) {
      this.plan(path, { fields, members })
      this.cost += NODE_COST + (members?.keys.length ?? 0)
      for (const value of Object.values(fields)) this.cost += costOf(value)
      return
    }
    for (const [key, value] of Object.entries(fields)) this.field(`${path}/${key}`, value)
    if (!members) return
    for (const key of members.keys) this.field(`${path}/${members.name}/${key}`, true)
  }

  /** Removes the node at `path`, and with it anything planned at or below it. */
  remove(path: string): void {
    for (const planned of this.byNode.get(containingNode(path)) ?? []) {
      if (planned === path || planned.startsWith(`${path}/`)) this.unplan(planned)
    }
    this.plan(path, null)
  }

  /** The update to send: pictures as Base64, absent fields as null. */
  update(): TreeUpdate {
    const update: Record<string, ReturnType<typeof treeValueOf>> = {}
    for (const [path, value] of Object.entries(this.values)) {
      if (!isWhole(value)) update[path] = treeValueOf(value)
      else if (!value.members || value.members.keys.length === 0) update[path] = nodeOf(value.fields)
      else {
        const members = Object.fromEntries(value.members.keys.map((key) => [key, true]))
        update[path] = { ...nodeOf(value.fields), [value.members.name]: members }
      }
    }
    return update
  }

  /** Records in `known` what the cloud holds once the update is taken. */
  learn(): void {
    for (const [path, value] of Object.entries(this.values)) {
      this.known.forget(path)
      if (!isWhole(value)) {
        this.known.set(path, value)
        continue
      }
      for (const [key, field] of Object.entries(value.fields)) this.known.set(`${path}/${key}`, field)
      for (const key of value.members?.keys ?? [])
        this.known.set(`${path}/${value.members?.name}/${key}`, true)
    }
  }

  /** Forgets what the update would have taught, after the server refused it. */
  forgetAll(): void {
    for (const path of Object.keys(this.values)) this.known.forget(path)
  }

  private plan(path: string, value: FieldValue | WholeNode): void {
    if (!isWhole(value)) this.cost += PATH_COST + costOf(value)
    this.values[path] = value
    const node = containingNode(path)
    let paths = this.byNode.get(node)
    if (!paths) {
      paths = new Set()
      this.byNode.set(node, paths)
    }
    paths.add(path)
  }

  private unplan(path: string): void {
    Reflect.deleteProperty(this.values, path)
    const node = containingNode(path)
    const paths = this.byNode.get(node)
    paths?.delete(path)
    if (paths?.size === 0) this.byNode.delete(node)
  }
}

function isWhole(value: FieldValue | WholeNode): value is WholeNode {
  return typeof value === 'object' && value !== null && !(value instanceof Uint8Array)
}

/**
 * The update as sent from the deepest node above all of its paths. The client's handling of
 * the server's answer visits every node followed beneath where the update was sent, so one
 * card's fields sent from that card cost little, where from the root they cost thousands.
 */
export function fromDeepestParent(update: TreeUpdate): { at: string; values: TreeUpdate } {
  const paths = Object.keys(update).map((path) => path.split('/'))
  const first = paths[0] ?? []
  let depth = first.length - 1
  for (const segments of paths) {
    let same = 0
    while (same < Math.min(depth, segments.length - 1) && segments[same] === first[same]) same++
    depth = same
  }
  if (depth === 0) return { at: '', values: update }
  const values: Record<string, TreeUpdate[string]> = {}
  for (const [path, value] of Object.entries(update)) values[path.split('/').slice(depth).join('/')] = value
  return { at: first.slice(0, depth).join('/'), values }
}
