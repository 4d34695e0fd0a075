// The page side of the sync benchmark: one device of the app's cloud sync (the Firebase client
// under the app's persistent tree, as the app opens it) driven step by step by
// sync_bench.mjs. Built by Vite with the app's own modules; nothing of the screens is loaded.
import { deleteApp, initializeApp } from 'firebase/app'
import { connectAuthEmulator, inMemoryPersistence, initializeAuth } from 'firebase/auth'
import { connectDatabaseEmulator, getDatabase, onValue, ref, set } from 'firebase/database'
import { FirebaseAccountService } from '../../src/platform/firebase_account_service.ts'
import { Flashcard } from '../../src/model/flashcard_model.ts'
import { FlashcardDeck } from '../../src/model/flashcard_deck.ts'
import { RealtimeDatabase } from '../../src/sync/database_manager.ts'
import { openCloudTree } from '../../src/sync/cloud_tree.ts'

const quietLog = { log: () => undefined }
let device

function connect({ projectId, authUrl, databaseHost }) {
  const [host, port] = databaseHost.split(':')
  const app = initializeApp({
    apiKey: 'demo-api-key',
    projectId,
    databaseURL: `http://${databaseHost}?ns=${projectId}`,
  })
  const auth = initializeAuth(app, { persistence: inMemoryPersistence })
  connectAuthEmulator(auth, authUrl, { disableWarnings: true })
  const database = getDatabase(app)
  connectDatabaseEmulator(database, host, Number(port))
  return { app, database, accounts: new FirebaseAccountService(auth) }
}

function randomPicture(bytes) {
  const picture = new Uint8Array(bytes)
  for (let at = 0; at < bytes; at += 65536) crypto.getRandomValues(picture.subarray(at, at + 65536))
  return picture
}

function makeDecks(decks, cards, pictureBytes) {
  const made = []
  for (let d = 0; d < decks; d++) {
    const deck = new FlashcardDeck({ title: `Deck ${d}` })
    for (let c = 0; c < cards; c++) {
      const frontImage = pictureBytes > 0 ? randomPicture(pictureBytes) : undefined
      deck.addCard(new Flashcard({ front: `front ${d}.${c}`, back: `back ${d}.${c}`, frontImage }))
    }
    made.push(deck)
  }
  return made
}

let markers = 0

/** Resolves once every write issued before it has been answered: the server answers in order. */
async function acknowledged(database, uid) {
  await set(ref(database, `benchMarkers/${uid}`), ++markers)
}

/** Opens the connection and its sign-in before anything is timed: each read would pay for it. */
async function connected(database, uid) {
  await acknowledged(database, uid)
  await new Promise((resolve, reject) =>
    onValue(ref(database, `benchMarkers/${uid}`), resolve, reject, { onlyOnce: true }),
  )
}

globalThis.syncBench = {
  /** A device of the app: the client, the persistent tree over it, and the sync component. */
  async open(settings, { email, password, create }) {
    const connection = connect(settings)
    const user = create
      ? await connection.accounts.createAccount(email, password)
      : await connection.accounts.signInWithEmail(email, password)
    const { root } = await openCloudTree(connection.database, connection.accounts, quietLog)
    const localDecks = []
    const sync = new RealtimeDatabase(localDecks, [], root, connection.accounts, quietLog)
    device = { ...connection, localDecks, sync, uid: user.uid }
    await connected(connection.database, user.uid)
    return user.uid
  },

  fill({ decks, cards, pictureBytes }) {
    device.localDecks.push(...makeDecks(decks, cards, pictureBytes))
  },

  /** The one card the change rows change, and the JSON size of its node. */
  changeOneCard() {
    const card = device.localDecks[Math.floor(device.localDecks.length / 2)].cards[0]
    card.leitnerBoxIndex = Math.min(card.leitnerBoxIndex + 1, 9)
    card.lastReviewDate = new Date(card.lastReviewDate.getTime() + 86_400_000)
    card.back = `${card.back}!`
  },

  /** Adds `count` new text cards to the first deck, as an import of a file of cards does. */
  importCards(count) {
    const deck = device.localDecks[0]
    for (let index = 0; index < count; index++)
      deck.addCard(new Flashcard({ front: `imported ${index}`, back: `line ${index}` }))
  },

  /** Changes the first card of every deck, as another device's edits for the merge rows. */
  changeEveryDeck() {
    for (const deck of device.localDecks) deck.cards[0].back = `${deck.cards[0].back}~`
  },

  /** Starts the clock and waits, in the page, for `count` changed cards to be merged in. */
  expectChanges(count) {
    const start = performance.now()
    const changed = () =>
      device.localDecks.filter((deck) => deck.cards.some((card) => card.back.endsWith('~'))).length
    device.merged = new Promise((resolve) => {
      const stop = device.sync.onRemoteChange(() => {
        if (changed() < count) return
        stop()
        resolve({ wallMs: performance.now() - start })
      })
    })
  },

  changesArrived() {
    return device.merged
  },

  /** Starts an upload; resolves with the time the call held the thread, once all of it is answered. */
  async upload() {
    const start = performance.now()
    const uploading = device.sync.updateDatabase()
    const issueMs = performance.now() - start
    await uploading
    await acknowledged(device.database, device.uid)
    return { issueMs, wallMs: performance.now() - start }
  },

  /** What the upload rows' closing write costs alone, to be taken off them. */
  async marker() {
    await acknowledged(device.database, device.uid)
  },

  /** The size of one card's node as the tree holds it. */
  cardNodeBytes() {
    const card = device.localDecks[Math.floor(device.localDecks.length / 2)].cards[0]
    return new Promise((resolve) =>
      onValue(
        ref(device.database, `v1/cards/${card.cardId}`),
        (snapshot) => resolve(JSON.stringify(snapshot.val()).length),
        {
          onlyOnce: true,
        },
      ),
    )
  },

  async download() {
    const start = performance.now()
    await device.sync.updateLocalDecks()
    const wallMs = performance.now() - start
    const cards = device.localDecks.reduce((sum, deck) => sum + deck.cards.length, 0)
    return { wallMs, decks: device.localDecks.length, cards }
  },

  /** One read of the whole tree through the bare client, the yardstick for the download. */
  async readWhole(settings, { email, password }) {
    const connection = connect(settings)
    const user = await connection.accounts.signInWithEmail(email, password)
    await connected(connection.database, user.uid)
    const start = performance.now()
    await new Promise((resolve, reject) =>
      onValue(ref(connection.database, 'v1'), resolve, reject, { onlyOnce: true }),
    )
    const wallMs = performance.now() - start
    await deleteApp(connection.app)
    return { wallMs }
  },
}
