// A fresh local backend per test file: the servers of `npm start` (the Auth emulator and our
// database server), in this process, on free loopback ports, with empty data.
import { deleteApp, initializeApp } from 'firebase/app'
import {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  signInWithCustomToken,
  signOut,
  type Auth,
} from 'firebase/auth'
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  goOffline,
  ref,
  set,
  update,
  type Database,
} from 'firebase/database'
import { startAuthEmulator } from '../../scripts/backend/auth_emulator.mjs'
import { startDatabaseServer } from '../../scripts/backend/database_server.mjs'
import { consoleDebugLog } from '../platform/console_debug_log'
import { FirebaseAccountService } from '../platform/firebase_account_service'
import { firebaseTreeRoot } from '../sync/firebase_tree'
import type { TreeRef } from '../sync/tree'

const PROJECT_ID = 'demo-tobrin'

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
  /** Replaces the whole tree, past the rules. */
  seed(data: unknown): Promise<void>
  /** Sets each of the paths below `path` at once, past the rules (data another version left). */
  seedPaths(path: string, values: Readonly<Record<string, unknown>>): Promise<void>
  /** The lines the database server logged (one per refused message). */
  readonly logLines: readonly string[]
  close(): Promise<void>
}

async function rest(url: string, init: RequestInit = {}): Promise<unknown> {
  const response = await fetch(url, init)
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${url}: ${response.status}`)
  return response.json()
}

let clientSerial = 0

/** Signs the client in under this very uid: the Auth emulator takes a custom token as plain JSON. */
export async function signInAs(client: TestClient, uid: string): Promise<void> {
  await signInWithCustomToken(client.auth, JSON.stringify({ uid }))
}

// Whether the server took the request; any answer but "permission denied" is an error.
function allowed(request: Promise<unknown>): Promise<boolean> {
  return request.then(
    () => true,
    (error: unknown) => {
      if (error instanceof Error && /permission.denied/i.test(error.message)) return false
      throw error
    },
  )
}

/** The client's own requests, straight through the SDK: whether the rules let each pass. */
export const mayRead = (client: TestClient, path: string) => allowed(get(ref(client.database, path)))
export const mayWrite = (client: TestClient, path: string, value: unknown) =>
  allowed(set(ref(client.database, path), value))
export const mayUpdate = (client: TestClient, path: string, values: object) =>
  allowed(update(ref(client.database, path), values))

/** Starts both servers; with `rules` the database enforces them on every client request. */
export async function startLocalBackend(options: { rules?: object } = {}): Promise<LocalBackend> {
  const authServer = await startAuthEmulator({ port: 0, projectId: PROJECT_ID, dataDir: null })
  const authUrl = authServer.url
  const logLines: string[] = []
  const databaseServer = await startDatabaseServer({
    port: 0,
    dataFile: null,
    ...(options.rules ? { rules: options.rules } : {}),
    log: (line) => logLines.push(line),
  })
  const databasePort = databaseServer.port
  const treeUrl = `${databaseServer.restUrl}/.json`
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
      return {
        auth,
        database,
        root: firebaseTreeRoot(database),
        accounts: new FirebaseAccountService(auth, consoleDebugLog),
      }
    },
    serverData: () => rest(treeUrl),
    async seed(data) {
      await rest(treeUrl, { method: 'PUT', body: JSON.stringify(data) })
    },
    async seedPaths(path, values) {
      await rest(`${databaseServer.restUrl}/${path}.json`, { method: 'PATCH', body: JSON.stringify(values) })
    },
    logLines,
    async close() {
      // A signed-in user keeps a token refresh timer running, so sign out before deleting.
      await Promise.all(
        clients.map(async ({ app, auth, database }) => {
          await signOut(auth)
          goOffline(database)
          await deleteApp(app)
        }),
      )
      await Promise.all([databaseServer.close(), authServer.close()])
    },
  }
}
