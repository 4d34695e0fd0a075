// The one component that talks to the cloud tree: the upload of the user's decks and the three
// downloads. An upload sends, in one message, only what differs from what the cloud is known to
// hold; downloads read each level for every deck at once and validate every node they read.
import type { AccountService } from '../platform/account_service'
import type { DebugLog } from '../platform/debug_log'
import type { Flashcard } from '../model/flashcard_model'
import type { FlashcardDeck } from '../model/flashcard_deck'
import { containingNode, KnownTree } from './known_tree'
import { RemoteChanges } from './remote_changes'
import { UnconfirmedWrites } from './unconfirmed_writes'
import {
  cardFields,
  cardFieldsAsRead,
  deckFields,
  deckFieldsAsRead,
  memberKeys,
  sameField,
  type NodeFields,
  readPublicDeckDetails,
} from './tree_codec'
import type { TreeRef, TreeSnapshot } from './tree'
import { fromDeepestParent, type UploadPlan } from './upload_plan'
import { UploadRun, type Removals, type Stamp, type UploadContext } from './upload_run'
import { readListedDeckFields, readPublicCards } from './public_decks_reader'
import { eachInSlices, nextTask } from './slices'
import { readUserDecks, type UnreadableNodes } from './user_decks_reader'

export type { Removals } from './upload_run'

interface Match {
  readonly version: number
  readonly fields: NodeFields
  readonly members?: readonly string[]
}

function sameFields(a: NodeFields, b: NodeFields): boolean {
  for (const key in a) if (!sameField(a[key] ?? null, b[key] ?? null)) return false
  return true
}

function sameMembers(a: readonly string[] | undefined, b: readonly string[] | undefined): boolean {
  if (a === b) return true
  if (!a || !b || a.length !== b.length) return false
  return a.every((key, index) => key === b[index])
}

export class RealtimeDatabase {
  readonly versionRef: TreeRef
  // Under which user each record was last uploaded or downloaded. The access rules let only a
  // node's creator rewrite it, so a record that goes up under another user gets new ids.
  private readonly owners = new WeakMap<FlashcardDeck | Flashcard, string>()
  private readonly known = new KnownTree()
  /** The user whose nodes `known` describes. */
  private knownUid: string | undefined
  // The upload that last wrote each node, so a read answered from before that upload does not
  // teach `known` a value the cloud no longer holds.
  private uploads = 0
  private readonly lastWritten = new Map<string, number>()
  private readonly unconfirmed = new UnconfirmedWrites()
  // What each record's node last matched: an upload skips a record whose fields and node are
  // as they were then, which is almost every record of a large collection.
  private readonly matched = new WeakMap<FlashcardDeck | Flashcard, Match>()
  private readonly keptSynced = new Set<string>()
  /** Cards listed by a deck but not readable: their entries stay in the tree as they are. */
  private readonly unreadableEntries = new Set<string>()
  /** What the last download of the user's decks could not read. */
  unreadable: UnreadableNodes = { user: false, decks: [], cards: [] }
  private readonly partlyUnreadable = new WeakSet<FlashcardDeck>()
  private readonly remote: RemoteChanges
  private readonly remoteListeners = new Set<() => void>()
  private remoteChangePending = false
  private running: UploadRun | undefined
  /** The last download found nobody signed in. */
  private followNextUser = false
  /** The user whose decks a download is reading; it follows them once done. */
  private downloadingFor: string | undefined
  private readonly uploadContext: UploadContext

  constructor(
    readonly localDecks: FlashcardDeck[],
    readonly publicDecks: FlashcardDeck[],
    root: TreeRef,
    private readonly accounts: AccountService,
    private readonly debugLog?: DebugLog,
  ) {
    this.versionRef = root.child('v1')
    this.uploadContext = {
      versionRef: this.versionRef,
      known: this.known,
      localDecks: this.localDecks,
      unreadableEntries: this.unreadableEntries,
      debugLog: this.debugLog,
      ownedElsewhere: (record, uid) => this.ownedElsewhere(record, uid),
      own: (record, uid) => this.owners.set(record, uid),
      keptSynced: (path) => this.keptSynced.has(path),
      keepSynced: (path) => this.keepSynced(path),
      follow: (record) => {
        if ('deckId' in record) this.remote.followDeck(record)
        else this.remote.followCard(record)
      },
      stillMatches: (record, node, fields, members) => this.stillMatches(record, node, fields, members),
      send: (plan, stamps, uid) => this.send(plan, stamps, uid),
    }
    this.remote = new RemoteChanges({
      versionRef: this.versionRef,
      localDecks,
      known: this.known,
      unconfirmed: this.unconfirmed,
      changed: () => this.remoteChanged(),
      adopt: (record) => {
        if (this.knownUid !== undefined) this.owners.set(record, this.knownUid)
      },
      debugLog,
    })
    // Nothing of a user left is followed any more, not even until the next upload or download.
    accounts.onUserChanged((user) => {
      if (user?.uid !== this.knownUid) this.remote.stop()
      // No download comes for the user who signs in after one found nobody: the anonymous
      // sign-in of a first start.
      if (user && this.followNextUser) {
        this.followNextUser = false
        this.followCurrentUser()
      }
    })
  }

  /**
   * Follows the signed-in user's decks from now on where no download does, such as an account
   * just created, under which the decks in memory go up: what another device changes in them
   * then shows here.
   */
  followCurrentUser(): void {
    const uid = this.getCurrentUserId()
    if (uid === undefined || this.remote.follows(uid) || this.downloadingFor === uid) return
    this.knownFor(uid)
    void this.remote.follow(uid)
  }

  /** Calls `listener` after changes made elsewhere reached the decks held in memory. */
  onRemoteChange(listener: () => void): () => void {
    this.remoteListeners.add(listener)
    return () => this.remoteListeners.delete(listener)
  }

  // A deck from another device arrives card by card: its listeners hear of it once.
  private remoteChanged(): void {
    if (this.remoteChangePending) return
    this.remoteChangePending = true
    setTimeout(() => {
      this.remoteChangePending = false
      for (const listener of this.remoteListeners) listener()
    }, 0)
  }

  getCurrentUserId(): string | undefined {
    return this.accounts.currentUser()?.uid
  }

  /**
   * Sends what changed and waits for no answer. A small change is issued before the call
   * returns; a large one goes in chunks, one per task, and the promise settles once the last
   * is issued. An upload asked for meanwhile joins the one under way, so uploads are issued in
   * the order they were asked for.
   */
  // Async only so that a failure rejects: the first chunk is issued before the first await.
  async updateDatabase(removals: Removals = {}): Promise<void> {
    return this.upload(removals)
  }

  /** Issues at once what the upload under way has not sent yet: the app is leaving the screen. */
  sendUploadsNow(): void {
    const run = this.running
    if (run && run.uid === this.getCurrentUserId() && this.knownUid === run.uid) run.sendRest()
  }

  /**
   * Settles once every upload asked for so far has been sent, or is undefined when none is
   * under way; a log-out waits for it, or the rest would never go up.
   */
  uploadsSent(): Promise<void> | undefined {
    const running = this.running
    return running && !running.finished ? running.done.catch(() => undefined) : undefined
  }

  /**
   * Takes decks just read from the device's copy of the tree, before anything changed them, as
   * what the cloud holds for `uid`: an upload before the first download then sends only what
   * the user changed since, never the copy's older values over newer ones.
   */
  adoptKeptDecks(uid: string, decks: readonly FlashcardDeck[]): void {
    const known = this.knownFor(uid)
    const learn = (node: string, fields: NodeFields) => {
      for (const [key, value] of Object.entries(fields)) known.set(`${node}/${key}`, value)
    }
    for (const deck of decks) {
      const deckId = deck.deckId
      if (deckId === undefined) continue
      this.owners.set(deck, uid)
      learn(`decks/${deckId}`, deckFields(deck, uid))
      known.set(`users/${uid}/decks/${deckId}`, true)
      for (const card of deck.cards) {
        if (card.cardId === undefined) continue
        this.owners.set(card, uid)
        learn(`cards/${card.cardId}`, cardFields(card, uid, deckId))
        known.set(`decks/${deckId}/cards/${card.cardId}`, true)
      }
    }
  }

  private knownFor(uid: string): KnownTree {
    if (this.knownUid !== uid) {
      this.remote.stop()
      this.keptSynced.clear()
      this.known.clear()
      this.unconfirmed.clear()
      this.lastWritten.clear()
      this.knownUid = uid
    }
    return this.known
  }

  private upload(removals: Removals): Promise<void> {
    const uid = this.getCurrentUserId()
    if (uid === undefined) return Promise.resolve()
    const running = this.running
    if (running && !running.finished && running.uid === uid && this.knownUid === uid) {
      running.join(removals)
      return running.done
    }
    running?.giveUp()
    this.knownFor(uid)
    this.keepSynced(`users/${uid}`)
    const run = new UploadRun(this.uploadContext, uid, removals)
    this.running = run
    if (run.step()) void this.goOn(run)
    return run.done
  }

  private async goOn(run: UploadRun): Promise<void> {
    do {
      await nextTask()
      if (this.running !== run || this.getCurrentUserId() !== run.uid || this.knownUid !== run.uid) {
        run.giveUp()
        return
      }
    } while (run.step())
  }

  private send(plan: UploadPlan, stamps: readonly Stamp[], uid: string): void {
    const update = plan.isEmpty ? undefined : plan.update()
    plan.learn()
    for (const { record, node, fields, members } of stamps) {
      this.matched.set(record, { fields, members, version: this.known.version(node) })
    }
    if (!update) return

    const serial = ++this.uploads
    for (const path of Object.keys(update)) this.lastWritten.set(containingNode(path), serial)
    const { at, values } = fromDeepestParent(update)
    const target = at === '' ? this.versionRef : this.versionRef.child(at)
    const answer = this.unconfirmed.add(Object.keys(update))
    target.update(values).then(answer.taken, (error: unknown) => {
      if (this.knownUid === uid) answer.refused()
      else answer.taken()
      // What the server refused is not what it holds: the next upload writes those paths again.
      if (this.knownUid === uid) plan.forgetAll()
      this.debugLog?.log(`Upload refused: ${error instanceof Error ? error.message : String(error)}`)
    })
  }

  private keepSynced(path: string): void {
    if (this.keptSynced.has(path)) return
    this.keptSynced.add(path)
    this.versionRef.child(path).keepSynced(true)
  }

  /** Whether the record's node is as it was when the record last matched it. */
  private stillMatches(
    record: FlashcardDeck | Flashcard,
    node: string,
    fields: NodeFields,
    members?: readonly string[],
  ) {
    const match = this.matched.get(record)
    return (
      match !== undefined &&
      match.version === this.known.version(node) &&
      sameFields(match.fields, fields) &&
      sameMembers(match.members, members)
    )
  }

  // A record with an id but no remembered user (restored some other way) counts as the
  // current user's; only one remembered under another user starts over as a new node.
  private ownedElsewhere(record: FlashcardDeck | Flashcard, uid: string): boolean {
    const owner = this.owners.get(record)
    return owner !== undefined && owner !== uid
  }

  private read(path: string): Promise<TreeSnapshot> {
    return this.versionRef.child(path).get()
  }

  // The user's nodes stay synchronised from their first read on: the client then keeps them
  // current, and the upload's own request to keep cards synchronised costs no second read.
  private readSynced(path: string): Promise<TreeSnapshot> {
    this.keepSynced(path)
    return this.read(path)
  }

  /**
   * Replaces `localDecks` by the user's decks in the tree, reading the user's node, then every
   * deck, then every card of every deck at once; false when nobody is signed in, or when
   * somebody else is by the time the reads have come back. Nodes that cannot be read are left
   * out, and left alone in the tree; `unreadable` names them.
   */
  async updateLocalDecks(): Promise<boolean> {
    const uid = this.getCurrentUserId()
    this.followNextUser = uid === undefined
    if (uid === undefined) return false
    this.downloadingFor = uid
    try {
      return await this.download(uid)
    } finally {
      if (this.downloadingFor === uid) this.downloadingFor = undefined
    }
  }

  private async download(uid: string): Promise<boolean> {
    const known = this.knownFor(uid)
    const since = this.uploads
    const found = await readUserDecks(uid, {
      read: (path) => this.read(path),
      readSynced: (path) => this.readSynced(path),
      debugLog: this.debugLog,
    })
    // The account was left while the reads were out: what they found is not the next user's.
    if (this.getCurrentUserId() !== uid) return false
    this.unreadable = found.unreadable
    this.unreadableEntries.clear()
    for (const path of found.unreadable.cards) this.unreadableEntries.add(path.slice('cards/'.length))
    if (!found.exists || found.unreadable.user) {
      await this.remote.follow(uid)
      return this.getCurrentUserId() === uid
    }

    const unchangedSince = (node: string) => (this.lastWritten.get(node) ?? 0) <= since
    const learn = (node: string, fields: NodeFields) => {
      if (!unchangedSince(node)) return
      for (const [key, value] of Object.entries(fields)) known.set(`${node}/${key}`, value)
    }
    for (const [path, present] of found.publicEntries) {
      if (unchangedSince(path)) known.set(path, present ? true : null)
    }
    // Thousands of cards take longer than a frame to put in place: the work goes in slices,
    // and stops if the user leaves meanwhile.
    const steps = found.decks.flatMap((read) => [
      ...read.cards.map((card) => () => {
        read.deck.addCard(card.card)
        this.owners.set(card.card, uid)
        learn(card.path, cardFieldsAsRead(card.value, card.card))
      }),
      () => {
        this.owners.set(read.deck, uid)
        learn(read.path, deckFieldsAsRead(read.value))
        if (unchangedSince(read.path))
          for (const cardId of read.cardIds) known.set(`${read.path}/cards/${cardId}`, true)
      },
    ])
    const stillTheirs = () => this.getCurrentUserId() === uid && this.knownUid === uid
    if (!(await eachInSlices(steps, (step) => step(), stillTheirs))) return false
    const built = found.decks.map(({ deck }) => deck)
    const listPath = `users/${uid}/decks`
    if (unchangedSince(`users/${uid}`))
      for (const deckId of found.deckIds) known.set(`${listPath}/${deckId}`, true)
    this.localDecks.length = 0
    this.localDecks.push(...built)
    const justRead = new Map<string, unknown>()
    for (const { path, value, cards } of found.decks) {
      justRead.set(path, value)
      for (const card of cards) justRead.set(card.path, card.value)
    }
    await this.remote.follow(uid, justRead)
    return true
  }

  /** Rebuilds `publicDecks` from the public index; false when there is no index. */
  async updatePublicDecks(): Promise<boolean> {
    const index = await this.read('publicDecks')
    if (!index.exists()) return false
    const deckIds = memberKeys('publicDecks', index.val())
    this.publicDecks.length = 0
    // Appended as each read arrives, so the listing is in the order the answers came in.
    await Promise.all(
      deckIds.map(async (deckId) => {
        const deck = await readListedDeckFields((path) => this.read(path), deckId, this.debugLog)
        if (deck) this.publicDecks.push(deck)
      }),
    )
    return true
  }

  /** Whether the last opening of this public deck left out cards that could not be read. */
  hasUnreadableCards(deck: FlashcardDeck): boolean {
    return this.partlyUnreadable.has(deck)
  }

  /**
   * Fills a deck of the public listing with its details and cards. The user's own decks are
   * left as they are: a deck just published stands in the listing as the very object the
   * user holds, and fresh copies would reset its boxes and review dates.
   */
  async getPublicDeckCards(deck: FlashcardDeck): Promise<boolean> {
    if (this.localDecks.includes(deck)) return true
    if (deck.deckId === undefined) return false
    const path = `decks/${deck.deckId}`
    const snapshot = await this.read(path)
    if (!snapshot.exists()) return false
    const details = readPublicDeckDetails(path, snapshot.val())
    deck.title = details.title
    deck.reversibility = details.reversibility
    deck.public = details.public
    deck.clearCards()
    const { cards, someUnreadable } = await readPublicCards(
      (cardPath) => this.read(cardPath),
      deck.deckId,
      details.cardIds,
      this.debugLog,
    )
    for (const card of cards) deck.addCard(card)
    if (someUnreadable) this.partlyUnreadable.add(deck)
    else this.partlyUnreadable.delete(deck)
    return true
  }
}
