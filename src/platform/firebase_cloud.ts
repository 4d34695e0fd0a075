// The cloud project's client: the Firebase app, its Auth and its Realtime Database.
import { initializeApp, type FirebaseApp } from 'firebase/app'
import { connectAuthEmulator, indexedDBLocalPersistence, initializeAuth, type Auth } from 'firebase/auth'
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database'
import type { EmulatorHosts, FirebaseConnectionOptions } from './cloud'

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
