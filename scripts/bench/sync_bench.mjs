// Cost of the full upload and of the downloads, through the real SDK against the local
// backend: 50 decks of 40 cards, once without pictures and once with a 40 KB picture per card.
//
//   npm run bench:sync
//
// The database runs without access rules here so that the comparison row, one read of the
// whole "v1" tree, can be made: the layout has no per-user subtree (a user's decks and cards
// lie under "decks" and "cards"), and the rules refuse that read to every client.
import { randomFillSync } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { createServer, createServerModuleRunner } from 'vite'
import { startAuthEmulator } from '../backend/auth_emulator.mjs'
import { startDatabaseServer } from '../backend/database_server.mjs'

const DECKS = 50
const CARDS_PER_DECK = 40
const PICTURE_BYTES = 40 * 1024
const PROJECT_ID = 'demo-tobrin'
const root = fileURLToPath(new URL('../..', import.meta.url))

// Our TypeScript modules and the SDK, loaded through one Vite module runner so they share
// one instance of each package.
const vite = await createServer({
  root,
  configFile: false,
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, watch: null },
})
const runner = createServerModuleRunner(vite.environments.ssr, { hmr: false })
const { initializeApp, deleteApp } = await runner.import('firebase/app')
const { connectAuthEmulator, inMemoryPersistence, initializeAuth, signOut } =
  await runner.import('firebase/auth')
const { connectDatabaseEmulator, getDatabase, goOffline, ref, set } = await runner.import('firebase/database')
const { RealtimeDatabase } = await runner.import('/src/sync/database_manager.ts')
const { firebaseTreeRoot } = await runner.import('/src/sync/firebase_tree.ts')
const { FirebaseAccountService } = await runner.import('/src/platform/firebase_account_service.ts')
const { Flashcard } = await runner.import('/src/model/flashcard_model.ts')
const { FlashcardDeck } = await runner.import('/src/model/flashcard_deck.ts')

const jsonLength = (value) => JSON.stringify(value).length

/** The tree port with counters: writes and their bytes, reads and the bytes they returned. */
function countingRef(inner, counts) {
  return {
    get key() {
      return inner.key
    },
    child: (path) => countingRef(inner.child(path), counts),
    push: () => countingRef(inner.push(), counts),
    set(value) {
      counts.writes++
      counts.bytesWritten += jsonLength(value)
      inner.set(value)
    },
    keepSynced: (on) => inner.keepSynced(on),
    async get() {
      const snapshot = await inner.get()
      counts.reads++
      counts.bytesRead += jsonLength(snapshot.val())
      return snapshot
    },
  }
}

const newCounts = () => ({ writes: 0, bytesWritten: 0, reads: 0, bytesRead: 0 })
let appSerial = 0

function newClient(authUrl, databasePort) {
  const app = initializeApp(
    {
      apiKey: 'demo-api-key',
      projectId: PROJECT_ID,
      databaseURL: `http://127.0.0.1:${databasePort}?ns=${PROJECT_ID}`,
    },
    `bench-${++appSerial}`,
  )
  const auth = initializeAuth(app, { persistence: inMemoryPersistence })
  connectAuthEmulator(auth, authUrl, { disableWarnings: true })
  const database = getDatabase(app)
  connectDatabaseEmulator(database, '127.0.0.1', databasePort)
  const counts = newCounts()
  return {
    app,
    database,
    counts,
    accounts: new FirebaseAccountService(auth),
    root: countingRef(firebaseTreeRoot(database), counts),
    async close() {
      // A signed-in user keeps a token refresh timer that would hold the process open.
      await signOut(auth)
      goOffline(database)
      await deleteApp(app)
    },
  }
}

function makeDecks(withPictures) {
  const decks = []
  for (let d = 0; d < DECKS; d++) {
    const deck = new FlashcardDeck({ title: `Deck ${d}` })
    for (let c = 0; c < CARDS_PER_DECK; c++) {
      const frontImage = withPictures ? randomFillSync(new Uint8Array(PICTURE_BYTES)) : undefined
      deck.addCard(new Flashcard({ front: `front ${d}.${c}`, back: `back ${d}.${c}`, frontImage }))
    }
    decks.push(deck)
  }
  return decks
}

async function measure(action) {
  const start = performance.now()
  const result = await action()
  return { ms: performance.now() - start, result }
}

async function scenario(label, withPictures) {
  const auth = await startAuthEmulator({ port: 0, projectId: PROJECT_ID, dataDir: null })
  const database = await startDatabaseServer({ port: 0, dataFile: null, rules: undefined })
  const clients = []
  const client = () => {
    const made = newClient(auth.url, database.port)
    clients.push(made)
    return made
  }
  try {
    const email = `bench-${Date.now()}@example.com`
    const phone = client()
    const user = await phone.accounts.createAccount(email, 'bench-password')
    const localDecks = makeDecks(withPictures)
    const sync = new RealtimeDatabase(localDecks, [], phone.root, phone.accounts)

    // Writes are acknowledged in the order issued: when this marker is, all before it are.
    let marker = 0
    const uploadRow = async (operation) => {
      Object.assign(phone.counts, newCounts())
      let issueMs = 0
      const upload = await measure(async () => {
        const start = performance.now()
        await sync.updateDatabase()
        issueMs = performance.now() - start
        await set(ref(phone.database, `v1/users/${user.uid}/benchMarker`), ++marker)
      })
      return [
        label,
        operation,
        upload.ms,
        `${phone.counts.writes} writes`,
        phone.counts.bytesWritten,
        issueMs,
      ]
    }
    const firstUpload = await uploadRow('first upload (all writes acknowledged)')
    const nextUpload = await uploadRow('next upload, nothing changed')

    const tablet = client()
    await tablet.accounts.signInWithEmail(email, 'bench-password')
    const downloaded = []
    const download = await measure(() =>
      new RealtimeDatabase(downloaded, [], tablet.root, tablet.accounts).updateLocalDecks(),
    )
    const cards = downloaded.reduce((sum, deck) => sum + deck.cards.length, 0)
    if (downloaded.length !== DECKS || cards !== DECKS * CARDS_PER_DECK) {
      throw new Error(`Downloaded ${downloaded.length} decks and ${cards} cards`)
    }

    const laptop = client()
    await laptop.accounts.signInWithEmail(email, 'bench-password')
    const whole = await measure(() => laptop.root.child('v1').get())

    return [
      firstUpload,
      nextUpload,
      [
        label,
        'download of the user’s decks',
        download.ms,
        `${tablet.counts.reads} reads`,
        tablet.counts.bytesRead,
      ],
      [label, 'one read of "v1"', whole.ms, `${laptop.counts.reads} read`, laptop.counts.bytesRead],
    ]
  } finally {
    await Promise.all(clients.map((made) => made.close()))
    await Promise.all([database.close(), auth.close()])
  }
}

function printTable(rows) {
  const header = ['data', 'operation', 'wall ms', 'operations', 'bytes (JSON)', 'issue ms']
  const cells = rows.map(([data, operation, ms, operations, bytes, issue]) => [
    data,
    operation,
    ms.toFixed(0),
    operations,
    bytes.toLocaleString('en-US'),
    issue === undefined ? '' : issue.toFixed(0),
  ])
  const widths = header.map((title, column) =>
    Math.max(title.length, ...cells.map((row) => row[column].length)),
  )
  const line = (row) => row.map((cell, column) => cell.padEnd(widths[column])).join(' | ')
  console.log(line(header))
  console.log(widths.map((width) => '-'.repeat(width)).join('-|-'))
  for (const row of cells) console.log(line(row))
  console.log(
    '\nissue ms: time until updateDatabase returned, with every write issued (the UI thread is busy).',
  )
}

try {
  console.log(`Sync benchmark: ${DECKS} decks x ${CARDS_PER_DECK} cards, firebase-server without rules\n`)
  const rows = [
    ...(await scenario('no pictures', false)),
    ...(await scenario(`${PICTURE_BYTES / 1024} KB picture per card`, true)),
  ]
  printTable(rows)
} finally {
  await runner.close()
  await vite.close()
}
