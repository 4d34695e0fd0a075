// The cloud tree before the cloud client has loaded: references can be made at once, reads
// wait for the tree, and writes are issued to it in their order once it is there. The control
// of the device's copy forwards likewise.
import type { LocalTreeControl } from './persistent_tree'
import type { TreeRef, TreeSnapshot, TreeUpdate } from './tree'
import type { TreeValue } from './tree_value'

export class TreeNotOpenError extends Error {
  constructor() {
    super('The cloud tree is not open yet')
    this.name = 'TreeNotOpenError'
  }
}

class LateRef implements TreeRef {
  constructor(
    private readonly tree: LateTree,
    private readonly path: string,
  ) {}

  get key(): string | null {
    const at = this.path.lastIndexOf('/')
    return this.path === '' ? null : this.path.slice(at + 1)
  }

  child(path: string): TreeRef {
    const inner = this.tree.opened?.child(this.path === '' ? path : `${this.path}/${path}`)
    return inner ?? new LateRef(this.tree, this.path === '' ? path : `${this.path}/${path}`)
  }

  // A push key is made by the client itself; nothing asks for one before the tree is open.
  push(): TreeRef {
    const inner = this.resolved()
    if (!inner) throw new TreeNotOpenError()
    return inner.push()
  }

  set(value: TreeValue | null): void {
    this.tree.whenOpen(() => this.resolved()?.set(value))
  }

  update(values: TreeUpdate): Promise<void> {
    return new Promise((resolve, reject) => {
      this.tree.whenOpen(() => {
        const inner = this.resolved()
        if (inner) inner.update(values).then(resolve, reject)
        else reject(new TreeNotOpenError())
      })
    })
  }

  keepSynced(on: boolean): void {
    this.tree.whenOpen(() => this.resolved()?.keepSynced(on))
  }

  get(): Promise<TreeSnapshot> {
    return this.tree.open.then(() => {
      const inner = this.resolved()
      if (!inner) throw new TreeNotOpenError()
      return inner.get()
    })
  }

  watch(onValue: (snapshot: TreeSnapshot) => void, onError?: (error: Error) => void): () => void {
    let stop: (() => void) | undefined
    let active = true
    this.tree.whenOpen(() => {
      if (active) stop = this.resolved()?.watch(onValue, onError)
    })
    return () => {
      active = false
      stop?.()
    }
  }

  private resolved(): TreeRef | undefined {
    const root = this.tree.opened
    if (!root) return undefined
    return this.path === '' ? root : root.child(this.path)
  }
}

class LateLocalTree implements LocalTreeControl {
  constructor(private readonly tree: LateTree) {}

  forgetCopy(): void {
    this.tree.whenOpen(() => this.tree.openedLocal?.forgetCopy())
  }

  saved(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.tree.whenOpen(() => {
        const local = this.tree.openedLocal
        if (local) local.saved().then(resolve, reject)
        else resolve()
      })
    })
  }

  onWriteRefused(listener: (path: string, reason: string) => void): () => void {
    let unsubscribe: (() => void) | undefined
    let active = true
    this.tree.whenOpen(() => {
      if (active) unsubscribe = this.tree.openedLocal?.onWriteRefused(listener)
    })
    return () => {
      active = false
      unsubscribe?.()
    }
  }
}

export class LateTree {
  readonly root: TreeRef
  readonly localTree: LocalTreeControl = new LateLocalTree(this)
  opened: TreeRef | undefined
  /** The device's copy beneath the tree, when there is one. */
  openedLocal: LocalTreeControl | undefined
  readonly open: Promise<TreeRef>
  private resolveOpen: (root: TreeRef) => void = () => undefined
  private readonly waiting: (() => void)[] = []

  constructor() {
    this.root = new LateRef(this, '')
    this.open = new Promise((resolve) => {
      this.resolveOpen = resolve
    })
  }

  /** Hands over the real root; writes made meanwhile are issued to it first, in order. */
  resolve(root: TreeRef, local?: LocalTreeControl): void {
    this.opened = root
    this.openedLocal = local
    for (const issue of this.waiting.splice(0)) issue()
    this.resolveOpen(root)
  }

  whenOpen(issue: () => void): void {
    if (this.opened) issue()
    else this.waiting.push(issue)
  }
}
