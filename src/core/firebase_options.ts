/*
 * Builds the cloud connection options and the emulator hosts from the build's environment values.
 * Both are getters, so a missing required setting throws when the options are read, not when this
 * module is imported.
 */
import type { EmulatorHosts, FirebaseConnectionOptions } from '../platform/cloud'

function read(name: string, value: unknown): string {
  if (typeof value !== 'string' || value === '') {
    throw new Error(`Missing build setting ${name}`)
  }
  return value
}

/**
 * An empty string counts as unset, so that `??` can supply a default: with project id `demo` and
 * an empty auth domain, the domain becomes `demo.firebaseapp.com`.
 */
function optional(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

/** The cloud project's connection options, fixed at build time. */
export const DefaultFirebaseOptions = {
  get currentPlatform(): FirebaseConnectionOptions {
    const env = import.meta.env
    const projectId = read('VITE_FIREBASE_PROJECT_ID', env.VITE_FIREBASE_PROJECT_ID)
    return {
      apiKey: read('VITE_FIREBASE_API_KEY', env.VITE_FIREBASE_API_KEY),
      authDomain: optional(env.VITE_FIREBASE_AUTH_DOMAIN) ?? `${projectId}.firebaseapp.com`,
      appId: read('VITE_FIREBASE_APP_ID', env.VITE_FIREBASE_APP_ID),
      messagingSenderId: read('VITE_FIREBASE_MESSAGING_SENDER_ID', env.VITE_FIREBASE_MESSAGING_SENDER_ID),
      projectId,
      databaseURL: read('VITE_FIREBASE_DATABASE_URL', env.VITE_FIREBASE_DATABASE_URL),
      storageBucket: read('VITE_FIREBASE_STORAGE_BUCKET', env.VITE_FIREBASE_STORAGE_BUCKET),
    }
  },
  get emulators(): EmulatorHosts {
    const env = import.meta.env
    const hosts: EmulatorHosts = {}
    const auth = optional(env.VITE_AUTH_EMULATOR_HOST)
    const database = optional(env.VITE_DATABASE_EMULATOR_HOST)
    // An unset host leaves its key out altogether, so with neither set the result is an empty
    // object.
    if (auth) hosts.auth = auth
    if (database) hosts.database = database
    return hosts
  },
}
