// The paths this device wrote that the server has not taken: writes still out, and writes it
// refused, until they are written again and taken. The client shows a write at once and takes
// it back if it is refused, and a node the server never took reads as missing: both look like
// changes made elsewhere. The follower of remote changes asks here, so that neither removes
// nor reverts what the user holds in memory, which goes up again with the next upload.
import { containingNode } from './known_tree'

export interface PendingWrites {
  /** Whether an unconfirmed write covers `path` (the path itself or a node above it). */
  covers(path: string): boolean
  /** Whether an unconfirmed write touches anything of `node`. */
  touches(node: string): boolean
}

export interface WriteAnswer {
  readonly taken: () => void
  readonly refused: () => void
}

export class UnconfirmedWrites implements PendingWrites {
  // By node, then by path written: how many writes of it are out, or 0 when it was refused.
  private readonly byNode = new Map<string, Map<string, number>>()

  /** Records the paths of one write, until the server's answer is told. */
  add(paths: readonly string[]): WriteAnswer {
    for (const path of paths) {
      const written = this.pathsOf(containingNode(path))
      written.set(path, (written.get(path) ?? 0) + 1)
    }
    const answered = (keep: boolean) => () => {
      for (const path of paths) {
        const node = containingNode(path)
        const written = this.byNode.get(node)
        const out = (written?.get(path) ?? 1) - 1
        if (out > 0 || keep) written?.set(path, out)
        else written?.delete(path)
        if (written?.size === 0) this.byNode.delete(node)
      }
    }
    return { taken: answered(false), refused: answered(true) }
  }

  /** Another user's writes are none of the next user's business. */
  clear(): void {
    this.byNode.clear()
  }

  covers(path: string): boolean {
    const written = this.byNode.get(containingNode(path))
    if (!written) return false
    for (const out of written.keys()) if (out === path || path.startsWith(`${out}/`)) return true
    return false
  }

  touches(node: string): boolean {
    return this.byNode.has(node)
  }

  private pathsOf(node: string): Map<string, number> {
    let written = this.byNode.get(node)
    if (!written) {
      written = new Map()
      this.byNode.set(node, written)
    }
    return written
  }
}
