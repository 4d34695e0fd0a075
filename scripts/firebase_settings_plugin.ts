// Refuses to build an app that could not reach its cloud project: without the connection
// settings it would start to a blank screen. The dev server is left alone, as are builds that
// bring the settings from the environment or an .env file.
import type { Plugin } from 'vite'

/** The settings the app reads at start (src/core/firebase_options.ts); the others are optional. */
export const FIREBASE_SETTINGS = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_APP_ID',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_DATABASE_URL',
  'VITE_FIREBASE_STORAGE_BUCKET',
] as const

export function missingFirebaseSettings(env: Record<string, unknown>): string[] {
  return FIREBASE_SETTINGS.filter((name) => typeof env[name] !== 'string' || env[name] === '')
}

export function firebaseSettings(): Plugin {
  return {
    name: 'tobrin-firebase-settings',
    apply: 'build',
    configResolved(config) {
      const missing = missingFirebaseSettings(config.env)
      if (missing.length === 0) return
      throw new Error(
        [
          `The build has no cloud project to connect to (mode "${config.mode}"). Missing: ${missing.join(', ')}.`,
          'Put them in .env.production.local for the real project (see "A build for a real Firebase project" in the README),',
          'or build against the local backend with: npm run build -- --mode development',
        ].join('\n'),
      )
    },
  }
}
