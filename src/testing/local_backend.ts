// A fresh local backend per test file: the official Auth emulator's request handler and
// firebase-server, in this process, on free loopback ports, with empty data.
import { createServer, type RequestListener, type Server } from 'node:http'
import { createRequire } from 'node:module'
import { deleteApp, initializeApp } from 'firebase/app'
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, signOut, type Auth } from 'firebase/auth'
import { connectDatabaseEmulator, getDatabase, goOffline, type Database } from 'firebase/database'
import FirebaseServer from 'firebase-server'
import { FirebaseAccountService } from '../platform/firebase_account_service'
import { firebaseTreeRoot } from '../sync/firebase_tree'
import type { TreeRef } from '../sync/tree'

export const PROJECT_ID = 'demo-tobrin'

const require = createRequire(import.meta.url)
const { createApp } = require('firebase-tools/lib/emulator/auth/server.js') as {
  createApp: (projectId: string) => Promise<RequestListener>
}

export interface TestClient {
  readonly auth: Auth
  readonly database: Database
  readonly root: TreeRef
  readonly accounts: FirebaseAccountService
}

export interface LocalBackend {
  readonly authUrl: string
  readonly databasePort: number
  /** A client with its own app, connection and signed-in state. */
  newClient(): TestClient
  /** The whole tree as the server holds it, read past the rules. */
  serverData(): Promise<unknown>
  close(): Promise<void>
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      if (address === null || typeof address === 'string') reject(new Error('No port'))
      else resolve(address.port)
    })
  })
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve())
    server.closeAllConnections()
  })
}

let clientSerial = 0

/** Starts both servers; with `rules` the database enforces them on every client request. */
export async function startLocalBackend(options: { rules?: object } = {}): Promise<LocalBackend> {
  const authServer = createServer(await createApp(PROJECT_ID))
  const authUrl = `http://127.0.0.1:${await listen(authServer)}`
  // firebase-server is handed a listening server, because its getPort() throws before then;
  // its name is the host clients reconnect to, so it must be this very address.
  const databaseHttp = createServer()
  const databasePort = await listen(databaseHttp)
  const databaseServer = new FirebaseServer({ server: databaseHttp }, `127.0.0.1:${databasePort}`)
  if (options.rules) databaseServer.setRules(options.rules)
  const clients: { app: ReturnType<typeof initializeApp>; auth: Auth; database: Database }[] = []

  return {
    authUrl,
    databasePort,
    newClient() {
      const app = initializeApp(
        {
          apiKey: 'demo-api-key',
          projectId: PROJECT_ID,
          databaseURL: `http://127.0.0.1:${databasePort}?ns=${PROJECT_ID}`,
        },
        `test-client-${++clientSerial}`,
      )
      const auth = initializeAuth(app, { persistence: inMemoryPersistence })
      connectAuthEmulator(auth, authUrl, { disableWarnings: true })
      const database = getDatabase(app)
      connectDatabaseEmulator(database, '127.0.0.1', databasePort)
      clients.push({ app, auth, database })
      return { auth, database, root: firebaseTreeRoot(database), accounts: new FirebaseAccountService(auth) }
    },
    serverData: () => databaseServer.getValue(),
    async close() {
      // A signed-in user keeps a token refresh timer running, so sign out before deleting.
      await Promise.all(
        clients.map(async ({ app, auth, database }) => {
          await signOut(auth)
          goOffline(database)
          await deleteApp(app)
        }),
      )
      await databaseServer.close()
      await Promise.all([closeServer(databaseHttp), closeServer(authServer)])
    },
  }
}
