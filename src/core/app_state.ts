import { ChangeNotifier } from './change_notifier'
import { Flashcard, MissingDeckError } from '../model/flashcard_model'
import { FlashcardDeck, sortCards } from '../model/flashcard_deck'
import { now, today } from '../model/dates'
import { eraseAccountDecks } from '../sync/account_erasure'
import { RealtimeDatabase, type Removals } from '../sync/database_manager'
import type { CardPictures, PictureSide } from '../sync/kept_decks'
import type { KeptGridStore } from '../sync/kept_grid'
import { PublicDeckFollower, type PublicDeckListener } from '../sync/public_deck_follower'
import type { LocalTreeControl } from '../sync/persistent_tree'
import type { TreeRef } from '../sync/tree'
import type { UnownedDecks } from '../sync/unowned_decks'
import type { AccountService } from '../platform/account_service'
import type { SocialSignIn } from '../platform/social_sign_in'
import type { PreferenceStore } from '../platform/preferences'
import type { NotificationScheduler } from '../platform/notifications'
import type { BadgeControl } from '../platform/badge'
import type { DebugLog } from '../platform/debug_log'
import type { UrlLauncher } from '../platform/url_launcher'
import type { AppInfo } from '../platform/app_info'
import type { DeviceInfo } from '../platform/device_info'
import type { ImagePicker } from '../platform/image_picker'
import type { FileExchange } from '../platform/file_exchange'
import { NotificationService } from '../reminders/notification_service'
import { planReminders, REMINDER_TITLE } from '../reminders/reminder_plan'
import { keepShownRecords } from './shown_records'
import { importLegacyRows } from './legacy_import'
import { Preferences } from './preference_table'
import { restoreCard, restoreDeck, type RecentDeletion } from './recent_deletion'
import { withoutHeldCopies } from './unowned_copies'
import { cardFingerprint } from '../model/card_fingerprint'
import {
  takePublicContent,
  type ChangedCard,
  type PublicDeckUpdate,
  type PublicUpdateAnswers,
} from '../model/public_deck_update'
import type { SignInStatus } from './user_change'

type CardSide = 'front' | 'back'

const DYSLEXIA_COLOR = 0xffedd1b0
const WHITE = 0xffffffff

export interface AppServices {
  accounts: AccountService
  /** Apple and Google as identity providers. */
  socialSignIn: SocialSignIn
  preferences: PreferenceStore
  /** The root of the cloud tree; without it the state runs with no cloud link. */
  databaseRoot?: TreeRef
  /** The device's own copy of the tree, kept beside the cloud; absent without local storage. */
  localTree?: LocalTreeControl
  notifications: NotificationScheduler
  badge: BadgeControl
  debugLog: DebugLog
  urlLauncher: UrlLauncher
  appInfo: AppInfo
  deviceInfo: DeviceInfo
  imagePicker: ImagePicker
  /** Exports leave and imports arrive through it; the state itself never touches it. */
  files: FileExchange
  /**
   * Settles once the cloud client has restored the kept user and replayed the queued writes.
   * Until then uploads are held and the downloads wait. Absent: the cloud is ready now.
   */
  cloudReady?: Promise<void>
  /** The decks the last run left on the device, shown until the first download answers. */
  keptDecks?: Promise<KeptDecks>
  /** Decks made while nobody was signed in, kept on the device until a user takes them up. */
  unownedDecks?: UnownedDecks
  /**
   * The device holds nothing of any account: no user kept by the account service, no decks made
   * without one. The first download can then only find no decks, so the grid is usable at once.
   */
  freshDevice?: boolean
  /** Whether the anonymous sign-in failed and is being retried; known once the cloud client is loaded. */
  signIn?: Promise<SignInStatus>
  /** Where the home grid is kept for the next start's first drawing. */
  keptGrid?: KeptGridStore
  /**
   * The home grid the last run kept, read before the first drawing: names and schedules, no
   * texts or pictures. Shown until `keptDecks` brings the full decks.
   */
  keptTiles?: KeptDecks
}

export interface KeptDecks {
  /** The user they belong to. */
  uid: string
  decks: FlashcardDeck[]
  /**
   * The pictures of the cards that were read without them, by card id, and which of their
   * sides wait for one; absent when every picture is in the decks already.
   */
  pictures?: {
    waiting: ReadonlyMap<string, { sides: readonly PictureSide[] }>
    found: Promise<ReadonlyMap<string, CardPictures>>
  }
}

/** How long deleting an account waits for the cloud to take the deletion of its decks. */
const ACCOUNT_ERASURE_MS = 20_000

function withinTime<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`No answer within ${ms} ms`)), ms)
    promise.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        clearTimeout(timer)
        reject(error instanceof Error ? error : new Error(String(error)))
      },
    )
  })
}

/** Titles by UTF-16 code units: "Banana" before "apple". */
function compareTitles(a: FlashcardDeck, b: FlashcardDeck): number {
  if (a.title === b.title) return 0
  return a.title < b.title ? -1 : 1
}

function swallow(promise: Promise<unknown>): void {
  promise.catch(() => undefined)
}

/** The application-wide state: the user's decks, the public listing, the settings. */
export class MyAppState extends ChangeNotifier {
  showNotifications = true
  dyslexiaMode: boolean | undefined = undefined
  readonly localDecks: FlashcardDeck[] = []
  readonly publicDecks: FlashcardDeck[] = []
  readonly database: RealtimeDatabase | undefined
  localDecksLoaded = false
  /**
   * Set while the grid shows the kept tiles and the full decks are still being read: screens
   * that show a deck's cards wait.
   */
  keptDecksPending = false
  /** The cards shown before their pictures are in, by card id, with the sides that have one. */
  private picturesWaiting: ReadonlyMap<string, { sides: readonly PictureSide[] }> | undefined
  /** Set when the first download of the user's decks failed, so the home screen can offer a retry. */
  localDecksLoadFailed = false
  /** Unset while a start from the kept decks waits for the cloud client, which alone knows who is signed in. */
  accountKnown: boolean
  readonly dyslexiaColor = DYSLEXIA_COLOR
  readonly dyslexiaFont = 'Verdana'
  /** The latest deletion that "Undo" can still take back. */
  recentDeletion: RecentDeletion | undefined = undefined
  /** The cloud refused a write since the user last dismissed the notice; what was made stays here. */
  cloudWriteRefused = false
  /** What could not be read of the user's data, told once per user and run, until dismissed. */
  unreadableNotice:
    'Some of your decks or cards could not be read' | 'Your list of decks could not be read' | undefined =
    undefined
  private unreadableToldTo: string | undefined
  private signIn: SignInStatus | undefined
  /** The user put the sign-in notice away; it comes back with the next wait for a sign-in. */
  private signInNoticeDismissed = false
  /** Whether the device may hold decks made while nobody was signed in. */
  private unownedKept = false
  /** The grid showed before the cloud on a device that holds no account: what is made goes on the device at once. */
  private freshDevice = false
  /** Keeping and forgetting those decks, in the order asked. */
  private unownedWork: Promise<void> = Promise.resolve()

  /** The platform's ports, handed in once at start; screens reach them only here. */
  readonly services: AppServices
  /** Set while the cloud is not ready: uploads asked for meanwhile wait, with their removals. */
  private held: { removals: Removals; wanted: boolean } | undefined
  /** Counts the user's changes; with the decks as the latest of them left them. */
  private localRevision = 0
  private liveDecks: FlashcardDeck[] = []
  private readonly removedDeckIds = new Set<string>()
  /** The public decks that installed copies came from, followed once read. */
  private readonly publicOrigins = new Map<string, PublicDeckFollower>()
  /** Set until the reminder setting has first been read, in a start that waits for the cloud. */
  private settingRead: Promise<void> | undefined
  private remindersWanted = false
  private readonly preferences: Preferences

  constructor(services: AppServices) {
    super()
    this.services = services
    this.preferences = new Preferences(services.preferences, services.debugLog)
    this.accountKnown = services.cloudReady === undefined
    services.cloudReady
      ?.finally(() => {
        this.accountKnown = true
        this.notifyListeners()
      })
      // A cloud that did not start is reported by the start itself.
      .catch(() => undefined)
    this.database = services.databaseRoot
      ? new RealtimeDatabase(
          this.localDecks,
          this.publicDecks,
          services.databaseRoot,
          services.accounts,
          services.debugLog,
        )
      : undefined
    services.localTree?.onWriteRefused((path, reason) => this.reportRefusedWrite(path, reason))
    services.signIn?.then(
      (status) => {
        this.signIn = status
        status.onChange(() => {
          if (!status.waiting) this.signInNoticeDismissed = false
          this.notifyListeners()
        })
        if (status.waiting) this.notifyListeners()
      },
      // The cloud client did not load; the start's own failure says so.
      () => undefined,
    )
    if (services.keptTiles && services.keptDecks) {
      this.localDecks.push(...services.keptTiles.decks)
      this.localDecks.sort(compareTitles)
      this.localDecksLoaded = true
      this.keptDecksPending = true
    }
    if (services.freshDevice && !services.keptTiles) {
      this.freshDevice = true
      this.localDecksLoaded = true
    }
    this.determineDyslexiaSetting()
    if (services.cloudReady || services.keptDecks) {
      this.held = { removals: {}, wanted: false }
      void this.startWhenReady(services)
    } else {
      this.startCloudWork()
    }
  }

  private startCloudWork(): void {
    if (this.database) {
      this.database.updatePublicDecks().then(
        (found) => {
          if (!found) return
          this.notifyListeners()
          this.cloudDecksChanged()
        },
        (error: unknown) => this.logFailure('Public deck download failed', error),
      )
    }
    // What another device changes in the user's decks shows here as it arrives.
    this.database?.onRemoteChange(() => {
      this.notifyListeners()
      this.updateReviewNotifications()
    })
    this.updateLocalDecks()
    this.uploadWhenSomebodySignsIn()
    this.forgetAccountsLeft()
  }

  // Leaving an account (logging out, deleting it) leaves nothing of it that the next user of
  // the device could see: not its decks in memory, its published decks as held here, or the
  // local copy of its part of the tree. Its writes not yet in the cloud stay queued for it
  // alone and go out when it signs in again. An anonymous account is never left this way:
  // logging in from it keeps its decks.
  private forgetAccountsLeft(): void {
    let current = this.services.accounts.currentUser()
    this.services.accounts.onUserChanged((user) => {
      const left = current !== null && !current.isAnonymous && user?.uid !== current.uid
      current = user
      if (left) this.forgetDecks()
    })
  }

  /** Nobody could be signed in (no connection on a first start) and the user has not put that notice away. */
  get signInNoticeShown(): boolean {
    return (this.signIn?.waiting ?? false) && !this.signInNoticeDismissed
  }

  dismissSignInNotice(): void {
    this.signInNoticeDismissed = true
    this.notifyListeners()
  }

  retrySignIn(): void {
    this.signIn?.retryNow()
  }

  /** The cloud refused the write at `path`: the records in memory stay as they are. */
  reportRefusedWrite(path: string, reason: string): void {
    this.debugLog.log(`Cloud refused the write at ${path}: ${reason}`)
    if (this.cloudWriteRefused) return
    this.cloudWriteRefused = true
    this.notifyListeners()
  }

  // The good decks are shown; what could not be read stays in the cloud untouched.
  private tellUnreadable(): void {
    const uid = this.services.accounts.currentUser()?.uid
    const unreadable = this.database?.unreadable
    if (!unreadable || uid === undefined || this.unreadableToldTo === uid) return
    if (unreadable.user) this.unreadableNotice = 'Your list of decks could not be read'
    else if (unreadable.decks.length + unreadable.cards.length > 0) {
      this.unreadableNotice = 'Some of your decks or cards could not be read'
    } else return
    this.unreadableToldTo = uid
  }

  dismissUnreadableNotice(): void {
    this.unreadableNotice = undefined
    this.notifyListeners()
  }

  /** Whether the last opening of this deck of the store left out cards that could not be read. */
  publicDeckHasUnreadableCards(deck: FlashcardDeck): boolean {
    return this.database?.hasUnreadableCards(deck) ?? false
  }

  dismissCloudNotice(): void {
    this.cloudWriteRefused = false
    this.notifyListeners()
  }

  private forgetDecks(): void {
    const held = new Set(this.localDecks)
    this.localDecks.length = 0
    const listed = this.publicDecks.filter((deck) => !held.has(deck))
    const ownListed = this.publicDecks.length - listed.length
    this.publicDecks.splice(0, this.publicDecks.length, ...listed)
    this.recentDeletion = undefined
    // Which public decks were followed tells what the user learns: it goes with the account.
    for (const follower of this.publicOrigins.values()) follower.stop()
    this.publicOrigins.clear()
    this.services.localTree?.forgetCopy()
    this.services.keptGrid?.forget()
    this.notifyListeners()
    this.updateReviewNotifications()
    if (ownListed > 0) this.refreshPublicDecks()
  }

  // The published decks just forgotten come back as the store lists them to anybody.
  private refreshPublicDecks(): void {
    this.database?.updatePublicDecks().then(
      () => this.notifyListeners(),
      (error: unknown) => this.logFailure('Public deck download failed', error),
    )
  }

  // The kept decks show as soon as they are read; the cloud work starts when the client is
  // ready, after the uploads held meanwhile, so the first download already sees them.
  private async startWhenReady({ cloudReady, keptDecks }: AppServices): Promise<void> {
    // Reminders asked for before the setting is known (the legacy import, the kept decks)
    // wait for it, so a user who turned them off never gets one.
    const setting = this.preferences.read('showNotifications').then(
      (value) => {
        this.showNotifications = value
      },
      (error: unknown) => this.logFailure('Could not read showNotifications', error),
    )
    this.settingRead = setting.then(() => {
      this.settingRead = undefined
      if (this.remindersWanted) this.updateReviewNotifications()
    })
    // Read side by side; the kept decks are shown without waiting for the others.
    const unownedRead = this.readUnownedDecks()
    const kept = await keptDecks?.catch((error: unknown) => {
      this.logFailure('No decks kept on the device', error)
      return undefined
    })
    this.picturesWaiting = kept?.pictures?.waiting
    let shown = false
    if (this.keptDecksPending) {
      this.completeTiles(kept)
      shown = kept !== undefined
    } else if (kept && !this.localDecksLoaded) {
      this.localDecks.push(...kept.decks)
      this.localDecksLoaded = true
      shown = true
      this.notifyListeners()
    }
    const picturesIn = kept && shown ? this.fillPictures(kept) : Promise.resolve(false)
    // Made while nobody was signed in: they go up under the first user, with the held uploads.
    const unowned = withoutHeldCopies(
      await unownedRead,
      this.localDecks,
      (card) => this.isPicturePending(card, 'front') || this.isPicturePending(card, 'back'),
    )
    if (unowned.length > 0) {
      this.localDecks.push(...unowned)
      this.localDecksLoaded = true
      if (this.held) this.held.wanted = true
      this.notifyListeners()
    }
    try {
      await cloudReady
    } catch (error) {
      this.logFailure('Cloud start failed', error)
      if (!this.localDecksLoaded) {
        this.localDecksLoadFailed = true
        this.notifyListeners()
      }
      return
    }
    // Nothing goes up before the kept cards have their pictures again.
    const complete = await picturesIn
    // Another user signed in since: the decks shown are not theirs, and must not go up as theirs.
    if (kept && complete && this.services.accounts.currentUser()?.uid !== kept.uid) this.dropKept(kept)
    // Before anything else can reach the account service (a log-out would leave them behind),
    // the changes made on the kept decks go up, as what differs from the copy they came from.
    this.releaseHeld()
    await setting
    this.startCloudWork()
  }

  private async readUnownedDecks(): Promise<FlashcardDeck[]> {
    const store = this.services.unownedDecks
    if (!store) return []
    try {
      const decks = await store.read()
      this.unownedKept = decks.length > 0
      return decks
    } catch (error) {
      this.logFailure('Decks made without a user not read', error)
      return []
    }
  }

  // While nobody is signed in, the decks are kept on the device instead, so a restart before
  // a sign-in gets through loses none of them; once an upload under a user is in the device's
  // write queue, that copy goes.
  private keepOrReleaseUnowned(): void {
    const store = this.services.unownedDecks
    if (!store) return
    const queue = (work: () => Promise<void>): void => {
      this.unownedWork = this.unownedWork
        .then(work)
        .catch((error: unknown) => this.logFailure('Decks made without a user not kept', error))
    }
    if (this.services.accounts.currentUser() === null) {
      if (this.localDecks.length === 0 && !this.unownedKept) return
      this.unownedKept = true
      queue(() => store.keep(this.localDecks))
    } else if (this.unownedKept) {
      this.unownedKept = false
      const saved = this.services.localTree?.saved() ?? Promise.resolve()
      queue(() => saved.then(() => store.forget()))
    }
  }

  // The tiles drawn from the kept grid take the full decks' content, so no tile is drawn anew;
  // a tile whose deck the copy no longer holds goes. Decks made meanwhile stay. Without full
  // decks, the loading animation returns until the download has them.
  private completeTiles(kept: KeptDecks | undefined): void {
    const tiles = this.services.keptTiles
    this.keptDecksPending = false
    if (!tiles) return
    const shown = new Set(tiles.decks)
    const made = this.localDecks.filter((deck) => !shown.has(deck))
    const full = kept?.decks ?? []
    keepShownRecords(tiles.decks, full)
    this.localDecks.splice(0, this.localDecks.length, ...full, ...made)
    const held = new Set(this.localDecks)
    this.liveDecks = this.liveDecks.filter((deck) => held.has(deck))
    if (!kept && made.length === 0) this.localDecksLoaded = false
    this.notifyListeners()
  }

  /** Whether some card is shown before its pictures are in: screens that need them wait. */
  get picturesPending(): boolean {
    return this.picturesWaiting !== undefined
  }

  /** Whether this side of the card has a picture that is still being read. */
  isPicturePending(card: Flashcard, side: PictureSide): boolean {
    if (!this.picturesWaiting || card.cardId === undefined) return false
    return this.picturesWaiting.get(card.cardId)?.sides.includes(side) ?? false
  }

  // The cards read from the copy take their pictures, read after the texts, in place; only
  // then does the database learn what the cloud holds of them. If the pictures cannot be
  // read, those decks go and the loading animation shows until the download. Whether the
  // kept decks are still held.
  private async fillPictures(kept: KeptDecks): Promise<boolean> {
    if (kept.pictures) {
      let found: ReadonlyMap<string, CardPictures>
      try {
        found = await kept.pictures.found
      } catch (error) {
        this.logFailure('Pictures kept on the device not read', error)
        this.picturesWaiting = undefined
        this.dropKept(kept)
        if (this.localDecks.length === 0) this.localDecksLoaded = false
        this.notifyListeners()
        return false
      }
      for (const deck of kept.decks) {
        for (const card of deck.cards) {
          const pictures = card.cardId === undefined ? undefined : found.get(card.cardId)
          if (!pictures) continue
          card.frontImage = pictures.frontImage
          card.backImage = pictures.backImage
        }
      }
      this.picturesWaiting = undefined
      this.notifyListeners()
    }
    this.database?.adoptKeptDecks(kept.uid, kept.decks)
    return true
  }

  private dropKept(kept: KeptDecks): void {
    const theirs = new Set(kept.decks)
    this.localDecks.splice(0, this.localDecks.length, ...this.localDecks.filter((deck) => !theirs.has(deck)))
    this.liveDecks = this.liveDecks.filter((deck) => !theirs.has(deck))
    this.notifyListeners()
  }

  // Whoever hears of a change finds the decks in title order; the upload, the review of all
  // decks and the kept grid see that same order.
  override notifyListeners(): void {
    this.localDecks.sort(compareTitles)
    super.notifyListeners()
    this.keepGrid()
  }

  // What the next start draws first: the decks as they are now, once the cloud is ready (the
  // full decks are in, and they belong to the user signed in).
  private keepGrid(): void {
    const uid = this.services.accounts.currentUser()?.uid
    if (!this.services.keptGrid || !this.localDecksLoaded || this.held || uid === undefined) return
    this.services.keptGrid.save(uid, this.localDecks)
  }

  private releaseHeld(): void {
    const held = this.held
    this.held = undefined
    if (held?.wanted) this.upload(held.removals, false)
  }

  // Decks made or imported while nobody was signed in (a first start, before the anonymous
  // sign-in completes) would otherwise never reach the cloud and be lost at the next start.
  private uploadWhenSomebodySignsIn(): void {
    let signedIn = this.services.accounts.currentUser() !== null
    this.services.accounts.onUserChanged((user) => {
      if (user && !signedIn && this.localDecks.length > 0) this.upload({}, false)
      signedIn = user !== null
    })
  }

  private get debugLog(): DebugLog {
    return this.services.debugLog
  }

  private logFailure(what: string, error: unknown): void {
    this.debugLog.log(`${what}: ${error instanceof Error ? error.message : String(error)}`)
  }

  /** `local`: the upload follows a change the user made, which a running download must not undo. */
  private upload(removals: Removals = {}, local = true): void {
    if (local) {
      this.localRevision++
      this.liveDecks = [...this.localDecks]
      for (const deck of removals.decksToDelete ?? []) {
        if (deck.deckId !== undefined) this.removedDeckIds.add(deck.deckId)
      }
    }
    if (!this.database) return
    if (this.held) {
      this.held = { removals: mergeRemovals(this.held.removals, removals), wanted: true }
      // Nobody is signed in yet: kept on the device, a deck made now outlives a restart. That
      // holds for a later start too while the device still keeps decks made without a user.
      if ((this.freshDevice || this.unownedKept) && this.services.accounts.currentUser() === null)
        this.keepOrReleaseUnowned()
      return
    }
    // Cards just made get their ids from the upload, once it is issued: keep the grid again.
    this.database.updateDatabase(removals).then(
      () => this.keepGrid(),
      () => undefined,
    )
    this.keepOrReleaseUnowned()
  }

  localDecksChanged(): void {
    this.upload()
    this.updateReviewNotifications()
  }

  /** The decks in memory go up under the account just signed in to with no download, such as one just created, which follows them from now on. */
  decksGoToNewAccount(): void {
    this.database?.followCurrentUser()
    this.localDecksChanged()
  }

  /** The app leaves the screen: a large upload's chunks go at once, or an end in the background would lose them. */
  sendUploadsNow(): void {
    this.database?.sendUploadsNow()
  }

  // What a download or the public listing brought is written back, as any change is.
  private cloudDecksChanged(): void {
    this.upload({}, false)
    this.updateReviewNotifications()
  }

  createDeck(deck: FlashcardDeck): void {
    this.localDecks.push(deck)
    this.notifyListeners()
    this.localDecksChanged()
  }

  /** Adds cards read from a file to one deck, all at once: new cards, box 0, due today. */
  importCards(deck: FlashcardDeck, cards: readonly { front: string; back: string }[]): void {
    for (const { front, back } of cards) deck.addCard(new Flashcard({ front, back }))
    this.notifyListeners()
    this.localDecksChanged()
  }

  renameDeck(deck: FlashcardDeck, title: string): void {
    deck.title = title
    this.notifyListeners()
    this.localDecksChanged()
  }

  setReversibility(deck: FlashcardDeck, value: boolean): void {
    deck.reversibility = value
    this.notifyListeners()
    this.localDecksChanged()
  }

  resetDeckReviewDates(deck: FlashcardDeck): void {
    const midnight = today()
    for (const card of deck.getCards()) {
      card.leitnerBoxIndex = 0
      card.lastReviewDate = midnight
    }
    this.notifyListeners()
    this.localDecksChanged()
  }

  installPublicDeck(deck: FlashcardDeck): void {
    const copy = new FlashcardDeck({ title: deck.title, reversibility: deck.reversibility, public: false })
    if (deck.deckId !== undefined) copy.copiedFromPublicDeckId = deck.deckId
    this.localDecks.push(copy)
    for (const card of deck.getCards()) {
      const copied = new Flashcard({ front: card.front, back: card.back })
      copied.frontImage = card.frontImage
      copied.backImage = card.backImage
      copied.copiedFromPublicCardId = card.cardId
      copied.copiedContentFingerprint = cardFingerprint(card)
      copy.addCard(copied)
    }
    this.notifyListeners()
    this.localDecksChanged()
  }

  /**
   * Tells `onOrigin` the public deck a copy was installed from, as it is in the cloud (undefined
   * when it is gone, no longer published or out of reach), and again after each change, until
   * the returned function is called. Reads only: nothing in memory changes. Each public deck is
   * read once per run and followed from then on.
   */
  followPublicOrigin(copy: FlashcardDeck, onOrigin: PublicDeckListener): () => void {
    const deckId = copy.copiedFromPublicDeckId
    const database = this.database
    if (!database || deckId === undefined) return () => undefined
    let follower = this.publicOrigins.get(deckId)
    if (!follower) {
      follower = new PublicDeckFollower(database.versionRef, deckId, this.services.debugLog)
      this.publicOrigins.set(deckId, follower)
    }
    return follower.subscribe(onOrigin)
  }

  /**
   * Takes the publisher's changes, as just compared with the copy, into the copy: new public
   * cards join in box 0, due today; changed ones take the new texts and pictures and keep their
   * boxes and dates. Cards both sides changed keep the learner's edit unless `answers.edited`
   * says "theirs". Cards the publisher removed go only when `answers.removed` says so; kept,
   * they become the learner's own. Cards the learner added are never touched.
   */
  updateFromPublicDeck(copy: FlashcardDeck, update: PublicDeckUpdate, answers: PublicUpdateAnswers): void {
    for (const source of update.added) {
      const card = new Flashcard({ front: '', back: '', copiedFromPublicCardId: source.cardId })
      takePublicContent(card, source)
      copy.addCard(card)
    }
    for (const { card, source } of update.changed) takePublicContent(card, source)
    for (const { card, source } of update.edited) {
      if (answers.edited === 'theirs') takePublicContent(card, source)
      else card.copiedContentFingerprint = cardFingerprint(source)
    }
    for (const { card, source } of update.unrecorded) card.copiedContentFingerprint = cardFingerprint(source)
    const cardsToDelete = answers.removed === 'remove' ? [...update.removed] : []
    for (const card of update.removed) {
      if (answers.removed === 'remove') copy.deleteCard(card)
      else {
        card.copiedFromPublicCardId = undefined
        card.copiedContentFingerprint = undefined
      }
    }
    this.notifyListeners()
    this.upload({ cardsToDelete })
    this.updateReviewNotifications()
  }

  /**
   * Notes, for copied cards with nothing to offer, what their public cards hold now (a copy
   * made before copies kept that record, or a card both sides changed alike). Nothing shown
   * changes; only the cards whose record changed are written.
   */
  recordCopiedContent(cards: readonly ChangedCard[]): void {
    if (cards.length === 0) return
    for (const { card, source } of cards) card.copiedContentFingerprint = cardFingerprint(source)
    this.notifyListeners()
    this.upload()
  }

  /**
   * A new empty card joins the deck before anything is typed; it goes up with the editor's
   * "Save", and one left empty stays as an empty card.
   */
  addCard(deck: FlashcardDeck): Flashcard {
    const card = new Flashcard({ front: '', back: '' })
    deck.addCard(card)
    this.notifyListeners()
    return card
  }

  /** Typing into a card: the text is the card's at once and shown everywhere; "Save" uploads. */
  setCardText(card: Flashcard, side: CardSide, text: string): void {
    if (side === 'front') card.front = text
    else card.back = text
    this.notifyListeners()
  }

  /** A side's picture picked or removed in the editor; "Save" uploads. */
  setCardPicture(card: Flashcard, side: CardSide, bytes: Uint8Array | undefined): void {
    if (side === 'front') card.frontImage = bytes
    else card.backImage = bytes
    this.notifyListeners()
  }

  /** The answers of one review, applied in answer order once it is over, and uploaded together. */
  recordAnswers(answers: readonly { card: Flashcard; remembered: boolean }[]): void {
    for (const { card, remembered } of answers) card.reviewedCard(remembered)
    this.notifyListeners()
    this.localDecksChanged()
  }

  setPublicness(deck: FlashcardDeck, value: boolean): void {
    deck.public = value
    if (value) this.publicDecks.push(deck)
    this.notifyListeners()
    this.upload({ decksToUnpublic: value ? [] : [deck] })
  }

  // The badge and the pending reminders must stop counting the cards that went with it.
  deleteDeck(deck: FlashcardDeck): void {
    this.removeDeck(deck, true)
    this.updateReviewNotifications()
  }

  private removeDeck(deck: FlashcardDeck, offerUndo: boolean): void {
    const cards = deck.getCards()
    for (const card of cards) card.deck?.deleteCard(card)
    const index = this.localDecks.indexOf(deck)
    if (index >= 0) this.localDecks.splice(index, 1)
    this.recentDeletion = offerUndo
      ? { kind: 'deck', deck, cards: [...cards], position: Math.max(index, 0) }
      : undefined
    this.notifyListeners()
    this.upload({ decksToDelete: [deck], cardsToDelete: cards })
  }

  deleteCard(card: Flashcard): void {
    const deck = card.deck
    if (!deck) throw new MissingDeckError()
    deck.deleteCard(card)
    this.recentDeletion = { kind: 'card', card, deck }
    this.notifyListeners()
    this.upload({ cardsToDelete: [card] })
    this.updateReviewNotifications()
  }

  /** The signed-in user's id; undefined while nobody is. */
  currentUserId(): string | undefined {
    return this.services.accounts.currentUser()?.uid
  }

  /** False once the card has gone from the user's decks, with its deck or alone (another device). */
  holdsCard(card: Flashcard): boolean {
    const deck = card.deck
    return deck !== undefined && this.localDecks.includes(deck) && deck.cards.includes(card)
  }

  /**
   * What was typed into a card that another device deleted meanwhile goes into a new card of
   * the same deck (fresh box and dates, texts and pictures as they stand). False when the deck
   * is gone too.
   */
  keepAsNewCard(card: Flashcard): boolean {
    const deck = card.deck
    if (!deck || !this.localDecks.includes(deck)) return false
    const { front, back, frontImage, backImage } = card
    deck.addCard(new Flashcard({ front, back, frontImage, backImage }))
    this.notifyListeners()
    this.localDecksChanged()
    return true
  }

  /**
   * Deletes the account: first every deck that its list in the cloud names, with its cards and
   * index entries (decks added on other devices too), then the decks held here, then the
   * account itself, and signs out. False, with the account kept, when the decks in the cloud
   * could not all be deleted in time.
   */
  async deleteAccount(): Promise<boolean> {
    const uid = this.services.accounts.currentUser()?.uid
    if (this.database && uid !== undefined) {
      try {
        await withinTime(eraseAccountDecks(this.database.versionRef, uid), ACCOUNT_ERASURE_MS)
      } catch (error) {
        this.logFailure('Account decks not deleted', error)
        return false
      }
    }
    this.deleteAllDecks()
    this.services.accounts.deleteUser()
    this.services.accounts.signOut()
    return true
  }

  /** Logs out once the changes made so far have all been sent under this user: at once when they have. */
  signOut(): Promise<void> {
    const sending = this.database?.uploadsSent()
    if (!sending) {
      this.services.accounts.signOut()
      return Promise.resolve()
    }
    return sending.then(() => this.services.accounts.signOut())
  }

  // Deleting the account's decks is for good: no "Undo" is offered.
  deleteAllDecks(): void {
    this.recentDeletion = undefined
    if (this.localDecks.length === 0) return
    for (const deck of [...this.localDecks]) this.removeDeck(deck, false)
    this.updateReviewNotifications()
  }

  /**
   * Takes back the latest deletion: the deck or card returns under its old ids with its
   * pictures, boxes and dates, and goes up again, also when its removal reached the cloud.
   */
  undoDeletion(): void {
    const deletion = this.recentDeletion
    if (!deletion) return
    this.recentDeletion = undefined
    const restored =
      deletion.kind === 'deck'
        ? restoreDeck(deletion, this.localDecks, this.publicDecks)
        : restoreCard(deletion, this.localDecks)
    this.notifyListeners()
    if (restored) this.localDecksChanged()
  }

  /** The offer to undo has run out; a later deletion's offer stays. */
  dismissDeletion(deletion: RecentDeletion): void {
    if (this.recentDeletion !== deletion) return
    this.recentDeletion = undefined
    this.notifyListeners()
  }

  updateLocalDecks(): void {
    if (this.database) {
      const shown = [...this.localDecks]
      // Changes made before the download began went up before its reads and come back in them.
      const revision = this.localRevision
      this.database.updateLocalDecks().then(
        (found) => {
          const first = !this.localDecksLoaded || this.localDecksLoadFailed
          this.localDecksLoaded = true
          this.localDecksLoadFailed = false
          if (found) this.tellUnreadable()
          if (found && revision !== this.localRevision) {
            // The user changed the decks while they downloaded (the grid is usable from the
            // kept decks at once): those changes win, and go up in full. Downloaded decks the
            // user neither holds nor deleted stay too.
            const live = new Set(this.liveDecks.map((deck) => deck.deckId))
            const others = this.localDecks.filter(
              (deck) =>
                deck.deckId !== undefined && !live.has(deck.deckId) && !this.removedDeckIds.has(deck.deckId),
            )
            this.localDecks.splice(0, this.localDecks.length, ...this.liveDecks, ...others)
            this.notifyListeners()
            this.localDecksChanged()
          } else if (found) {
            keepShownRecords(shown, this.localDecks)
            // The decks are new objects now; an old deletion must not come back among them.
            this.recentDeletion = undefined
            this.notifyListeners()
            this.cloudDecksChanged()
          } else {
            // The loading animation's reason is gone even though nobody is signed in.
            if (first) this.notifyListeners()
          }
        },
        (error: unknown) => {
          this.logFailure('Deck download failed', error)
          if (!this.localDecksLoaded) {
            this.localDecksLoadFailed = true
            this.notifyListeners()
          }
        },
      )
    }
    this.updateReviewNotifications()
  }

  updatePublicDeckCards(deck: FlashcardDeck): void {
    const database = this.database
    if (!database) return
    const notify = (): void => this.notifyListeners()
    database.updatePublicDecks().then(notify, (error: unknown) => {
      this.logFailure('Public deck download failed', error)
      notify()
    })
    database.getPublicDeckCards(deck).then(notify, (error: unknown) => {
      this.logFailure('Public deck cards download failed', error)
      notify()
    })
  }

  /** Whether one deck, or any of the user's decks, has a card due now. */
  hasReadyCards(deck?: FlashcardDeck): boolean {
    const instant = now().getTime()
    const isDue = (card: Flashcard): boolean => card.reviewDate().getTime() < instant
    return deck ? deck.cards.some(isDue) : this.localDecks.some((held) => held.cards.some(isDue))
  }

  /** The due cards of one deck, or of all the user's decks, in random order. */
  getReadyCards(deck?: FlashcardDeck): Flashcard[] {
    // Copies in card order, so the decks' own lists are never shuffled.
    const candidates: Flashcard[] = []
    for (const held of deck ? [deck] : this.localDecks) candidates.push(...sortCards([...held.cards]))
    shuffle(candidates)
    const instant = now().getTime()
    return candidates.filter((card) => card.reviewDate().getTime() < instant)
  }

  // Settings held in the preference store.

  getShowNotificationsSetting(): boolean {
    this.preferences.read('showNotifications').then(
      (value) => {
        if (value === this.showNotifications) return
        this.showNotifications = value
        this.notifyListeners()
      },
      (error: unknown) => this.logFailure('Could not read showNotifications', error),
    )
    return this.showNotifications
  }

  setShowNotificationsSetting(value: boolean): Promise<void> {
    this.preferences.write('showNotifications', value)
    this.showNotifications = value
    this.updateReviewNotifications()
    this.notifyListeners()
    return Promise.resolve()
  }

  // Read at start. Of several reads at once only the first answer finds the setting unset, and
  // redraws when it turns the mode on (unset is drawn as off).
  determineDyslexiaSetting(): void {
    this.preferences.read('dyslexiaMode').then(
      (value) => {
        const wasUnset = this.dyslexiaMode === undefined
        this.dyslexiaMode = value
        if (wasUnset && value) this.notifyListeners()
      },
      (error: unknown) => this.logFailure('Could not read dyslexiaMode', error),
    )
  }

  setDyslexiaModeSetting(value: boolean): Promise<void> {
    this.preferences.write('dyslexiaMode', value)
    this.dyslexiaMode = value
    this.notifyListeners()
    return Promise.resolve()
  }

  getDylexiaColor(): number {
    return this.dyslexiaMode === true ? this.dyslexiaColor : WHITE
  }

  /** Imports, once per installation, the cards that the earlier version left in the store. */
  updateFromIosOnlyVersion(): void {
    void this.runLegacyImport().catch((error: unknown) => this.logFailure('Legacy import stopped', error))
  }

  private async runLegacyImport(): Promise<void> {
    if (await this.preferences.read('legacyImported')) return
    for (const deck of importLegacyRows(await this.preferences.read('legacyRows'))) {
      this.localDecks.push(deck)
      this.notifyListeners()
      this.localDecksChanged()
    }
    this.preferences.write('legacyImported', true)
  }

  /** Replaces every pending reminder and the badge from the cards held now. */
  updateReviewNotifications(): void {
    if (this.settingRead) {
      this.remindersWanted = true
      return
    }
    this.remindersWanted = false
    if (!this.getShowNotificationsSetting()) return
    const plan = planReminders(this.localDecks, now())
    const service = NotificationService.init(this.services.notifications)
    swallow(service.cancelAllNotifications())
    swallow(this.services.badge.clear())
    for (const reminder of plan.reminders) {
      swallow(service.scheduleNotification(REMINDER_TITLE, reminder.body, reminder.at, reminder.count))
    }
    swallow(this.services.badge.set(plan.badge))
  }
}

function mergeRemovals(a: Removals, b: Removals): Removals {
  return {
    cardsToDelete: [...(a.cardsToDelete ?? []), ...(b.cardsToDelete ?? [])],
    decksToDelete: [...(a.decksToDelete ?? []), ...(b.decksToDelete ?? [])],
    decksToUnpublic: [...(a.decksToUnpublic ?? []), ...(b.decksToUnpublic ?? [])],
  }
}

// Fisher-Yates with a fresh, unseeded source each call.
function shuffle(items: unknown[]): void {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1))
    ;[items[i], items[j]] = [items[j], items[i]]
  }
}
