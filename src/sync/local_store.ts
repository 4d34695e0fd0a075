// Where the persistent tree keeps its write queue and its copy of nodes between runs:
// IndexedDB in the app, fake-indexeddb in tests.
import { joinLeaves, splitLeaves, type Leaves } from './held_apart'
import type { TreeValue } from './tree_value'

export interface QueuedWrite {
  /**
   * The run that issued it: each start of the app, in each tab, takes a fresh one, so two tabs
   * sharing the store never take each other's keys. "" for writes kept from before runs had one.
   */
  readonly run: string
  /** Issue order within its run; a run starts above every write it finds, so across runs too. */
  readonly seq: number
  /** Slash-separated, from the root of the tree. */
  readonly path: string
  /** What a set writes at `path`; null for an update. */
  readonly value: TreeValue | null
  /** For an update: the paths below `path`, relative to it, and their values, set in one message. */
  readonly changes?: Readonly<Record<string, TreeValue | null>>
  /** The user signed in when the write was issued; null for nobody. */
  readonly uid: string | null
  readonly anonymous: boolean
}

/** A queued write's key in the store. */
export type WriteKey = readonly [run: string, seq: number]

export function writeKey(write: Pick<QueuedWrite, 'run' | 'seq'>): WriteKey {
  return [write.run, write.seq]
}

export interface StoredNode {
  readonly path: string
  /** null: the node was seen missing. */
  readonly value: TreeValue | null
}

export interface LocalChanges {
  readonly writesPut: readonly QueuedWrite[]
  readonly writesDeleted: readonly WriteKey[]
  readonly nodesPut: readonly StoredNode[]
  readonly nodesDeleted: readonly string[]
}

/** A node read without its pictures: `apart` names the leaves still to come, below its path. */
export interface TextNode extends StoredNode {
  readonly apart?: readonly string[]
}

export interface LocalStore {
  load(): Promise<{ writes: QueuedWrite[]; nodes: StoredNode[] }>
  /** Applies the changes in one transaction; the changes of successive calls apply in call order. */
  save(changes: LocalChanges): Promise<void>
  close(): void
}

/** The store read in two steps: the queue and the nodes' texts first, their pictures after. */
export interface TwoStepStore extends LocalStore {
  loadTexts(): Promise<{ writes: QueuedWrite[]; nodes: TextNode[] }>
  /** The leaves held apart, by node path. */
  loadPictures(): Promise<Map<string, Leaves>>
}

const WRITES = 'writes'
const NODES = 'nodes'
const PICTURES = 'pictures'
const LOCAL_TREE_DB = 'tobrin-tree'
const LOCAL_TREE_VERSION = 3

/** A node as the store holds it; nodes saved before pictures were kept apart have no `apart`. */
interface NodeRecord {
  readonly path: string
  readonly value: TreeValue | null
  readonly apart?: readonly string[]
}

interface PictureRecord {
  readonly path: string
  readonly leaves: Leaves
}

function requested<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

function completed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve()
    const fail = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'))
    transaction.onerror = fail
    transaction.onabort = fail
  })
}

class IndexedDbStore implements TwoStepStore {
  constructor(private readonly db: IDBDatabase) {
    // Another tab upgrading or deleting the database must not wait for this one forever.
    db.onversionchange = () => db.close()
  }

  async load(): Promise<{ writes: QueuedWrite[]; nodes: StoredNode[] }> {
    const transaction = this.db.transaction([WRITES, NODES, PICTURES], 'readonly')
    const [writes, nodes, pictures] = await Promise.all([
      requested(transaction.objectStore(WRITES).getAll() as IDBRequest<QueuedWrite[]>),
      requested(transaction.objectStore(NODES).getAll() as IDBRequest<NodeRecord[]>),
      requested(transaction.objectStore(PICTURES).getAll() as IDBRequest<PictureRecord[]>),
    ])
    const leaves = new Map(pictures.map((record) => [record.path, record.leaves]))
    return { writes, nodes: wholeNodes(nodes, leaves) }
  }

  async loadTexts(): Promise<{ writes: QueuedWrite[]; nodes: TextNode[] }> {
    const transaction = this.db.transaction([WRITES, NODES], 'readonly')
    const [writes, nodes] = await Promise.all([
      requested(transaction.objectStore(WRITES).getAll() as IDBRequest<QueuedWrite[]>),
      requested(transaction.objectStore(NODES).getAll() as IDBRequest<NodeRecord[]>),
    ])
    return { writes, nodes }
  }

  async loadPictures(): Promise<Map<string, Leaves>> {
    const transaction = this.db.transaction(PICTURES, 'readonly')
    const pictures = await requested(
      transaction.objectStore(PICTURES).getAll() as IDBRequest<PictureRecord[]>,
    )
    return new Map(pictures.map((record) => [record.path, record.leaves]))
  }

  // Async, so that a connection closed meanwhile fails the promise rather than the caller.
  async save(changes: LocalChanges): Promise<void> {
    const transaction = this.db.transaction([WRITES, NODES, PICTURES], 'readwrite')
    const writes = transaction.objectStore(WRITES)
    const nodes = transaction.objectStore(NODES)
    const pictures = transaction.objectStore(PICTURES)
    for (const key of changes.writesDeleted) writes.delete([...key])
    for (const write of changes.writesPut) writes.put(write)
    for (const path of changes.nodesDeleted) {
      nodes.delete(path)
      pictures.delete(path)
    }
    for (const node of changes.nodesPut) {
      const { rest, leaves } = splitLeaves(node.path, node.value)
      const apart = Object.keys(leaves)
      if (apart.length === 0) {
        nodes.put({ path: node.path, value: rest })
        pictures.delete(node.path)
      } else {
        nodes.put({ path: node.path, value: rest, apart })
        pictures.put({ path: node.path, leaves })
      }
    }
    await completed(transaction)
  }

  close(): void {
    this.db.close()
  }
}

/** The nodes with their leaves held apart put back. */
export function wholeNodes(nodes: readonly TextNode[], leaves: ReadonlyMap<string, Leaves>): StoredNode[] {
  return nodes.map(({ path, value, apart }) => {
    const held = apart && leaves.get(path)
    return { path, value: held ? joinLeaves(value, held) : value }
  })
}

export async function openIndexedDbStore({
  name = LOCAL_TREE_DB,
  factory = indexedDB,
}: { name?: string; factory?: IDBFactory } = {}): Promise<TwoStepStore> {
  const request = factory.open(name, LOCAL_TREE_VERSION)
  request.onupgradeneeded = (event) => {
    const db = request.result
    const upgrade = request.transaction
    if (event.oldVersion < 1 || !upgrade) {
      db.createObjectStore(WRITES, { keyPath: WRITE_KEY_PATH })
      db.createObjectStore(NODES, { keyPath: 'path' })
    } else if (event.oldVersion < 2) keyWritesByRun(db, upgrade)
    // Nodes saved before keep their pictures inline, and are read as they are.
    if (event.oldVersion < 3) db.createObjectStore(PICTURES, { keyPath: 'path' })
  }
  return new IndexedDbStore(await requested(request))
}

const WRITE_KEY_PATH = ['run', 'seq']

// The first layout keyed writes by their sequence number alone, which two tabs could both take.
// Writes kept from then are moved, in the same upgrade, under the run "".
function keyWritesByRun(db: IDBDatabase, upgrade: IDBTransaction): void {
  const kept = upgrade.objectStore(WRITES).getAll() as IDBRequest<Omit<QueuedWrite, 'run'>[]>
  kept.onsuccess = () => {
    db.deleteObjectStore(WRITES)
    const writes = db.createObjectStore(WRITES, { keyPath: WRITE_KEY_PATH })
    for (const write of kept.result) writes.put({ ...write, run: '' })
  }
}
