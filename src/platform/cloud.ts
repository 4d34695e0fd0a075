import { initializeApp, type FirebaseApp } from 'firebase/app'
import { connectAuthEmulator, indexedDBLocalPersistence, initializeAuth, type Auth } from 'firebase/auth'
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database'

export interface FirebaseConnectionOptions {
  apiKey: string
  /** Where the web's popup sign-in runs; the project's default Hosting domain unless set. */
  authDomain: string
  appId: string
  messagingSenderId: string
  projectId: string
  databaseURL: string
  storageBucket: string
}

export interface EmulatorHosts {
  /** host:port of the Auth emulator, when the build talks to the local backend. */
  auth?: string
  /** host:port of the local Realtime Database server. */
  database?: string
}

export interface CloudProject {
  app: FirebaseApp
  auth: Auth
  database: Database
}

function splitHost(host: string): { hostname: string; port: number } {
  const at = host.lastIndexOf(':')
  const port = Number(host.slice(at + 1))
  if (at <= 0 || !Number.isInteger(port)) throw new Error(`Bad emulator host ${host}`)
  return { hostname: host.slice(0, at), port }
}

/**
 * Initialises the default cloud app. Auth keeps the user in IndexedDB on both shells
 * (getAuth's iframe hangs in the Android WebView). Completes once the kept user, if any, has
 * been restored: otherwise the first download would find nobody signed in and show no decks.
 */
export async function initCloudProject(
  options: FirebaseConnectionOptions,
  emulators: EmulatorHosts,
): Promise<CloudProject> {
  const app = initializeApp(options)
  const auth = initializeAuth(app, { persistence: indexedDBLocalPersistence })
  const database = getDatabase(app)
  if (emulators.auth) connectAuthEmulator(auth, `http://${emulators.auth}`, { disableWarnings: true })
  if (emulators.database) {
    const { hostname, port } = splitHost(emulators.database)
    connectDatabaseEmulator(database, hostname, port)
  }
  await auth.authStateReady()
  return { app, auth, database }
}
