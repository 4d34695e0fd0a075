// What the browser benchmarks share: the system's Chromium and a production build of the app
// pointed at a local backend, served by Vite's preview server.
import { execFileSync } from 'node:child_process'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, preview } from 'vite'

export const root = resolve(fileURLToPath(import.meta.url), '../../..')
const projectId = 'demo-tobrin'

/** A whole-number command-line value of at least `minimum`, or a clear error naming the option. */
export function wholeNumberOption(values, name, minimum) {
  const value = Number(values[name])
  if (!Number.isInteger(value) || value < minimum) {
    throw new Error(`--${name} must be a whole number of at least ${minimum}`)
  }
  return value
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim()
}

/** Builds the app for the backend on these ports into `outDir` and serves it on a free port. */
export async function buildAndServeApp({ authPort, databasePort }, outDir) {
  // Variables already in the environment win over .env.development, which supplies the rest.
  process.env.VITE_FIREBASE_DATABASE_URL = `ws://127.0.0.1:${databasePort}?ns=${projectId}`
  process.env.VITE_DATABASE_EMULATOR_HOST = `127.0.0.1:${databasePort}`
  process.env.VITE_AUTH_EMULATOR_HOST = `127.0.0.1:${authPort}`
  await build({ root, mode: 'development', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  return preview({
    root,
    mode: 'development',
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  })
}
