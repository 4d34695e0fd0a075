// `npm start`: the local backend and the Vite dev server together, the app at
// http://127.0.0.1:5173 (TOBRIN_APP_PORT). Ctrl-C or SIGTERM stops both.
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { listenOnLoopback } from './backend/listen.mjs'
import { onParentGone } from './backend/parent_watch.mjs'

const root = resolve(fileURLToPath(import.meta.url), '../..')
const appPort = Number(process.env.TOBRIN_APP_PORT || 5173)
/**
 * Holds the children still running; once a stop has begun, the exit that empties it ends this
 * process.
 */
const children = new Set()
let stopping = false

// Each child leads its own process group, so stopping the group also ends anything it
// started; Ctrl-C reaches only this process, which stops the groups.
function run(label, args, options) {
  const child = spawn(process.execPath, args, { cwd: root, detached: true, ...options })
  children.add(child)
  child.once('exit', (code, signal) => {
    children.delete(child)
    // An exit nobody asked for brings everything down with code 1. During a stop, exits are
    // expected, and the last one leaves with the code that stop() recorded.
    if (!stopping) {
      console.error(`${label} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`)
      stop(1)
    } else if (children.size === 0) {
      process.exit(process.exitCode ?? 0)
    }
  })
  return child
}

function stop(code) {
  if (stopping) return
  stopping = true
  process.exitCode = code
  // With no child running, no exit event would come to end the process, so it leaves here, as when
  // the app port check fails.
  if (children.size === 0) process.exit(code)
  for (const child of children) {
    try {
      // A negative pid signals the whole process group, which the detached child leads under its
      // own pid.
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      // the group has already gone
    }
  }
}

function backendReady(backend) {
  return new Promise((resolveReady, reject) => {
    backend.on('message', (message) => {
      if (message?.type === 'ready') resolveReady(message)
    })
    // After a ready message this rejection has no effect, since the promise is already settled;
    // run() handles later exits.
    backend.once('exit', () => reject(new Error('The local backend did not start.')))
  })
}

async function checkAppPortFree() {
  const probe = createServer()
  // Binds the app port and releases it before any child starts, so a failure here leaves nothing
  // to stop.
  await listenOnLoopback(probe, { port: appPort, label: 'App', envName: 'TOBRIN_APP_PORT' })
  await new Promise((done) => probe.close(done))
}

async function main() {
  process.on('SIGINT', () => stop(0))
  process.on('SIGTERM', () => stop(0))
  onParentGone(() => stop(0))
  await checkAppPortFree()
  const backend = run('The local backend', ['scripts/local_backend.mjs'], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  const { authPort, databasePort } = await backendReady(backend)
  // stop() signals only the children it finds at that moment, so a Vite started after it would
  // miss the signal.
  if (stopping) return
  const vite = [
    'node_modules/vite/bin/vite.js',
    '--host',
    '127.0.0.1',
    '--port',
    String(appPort),
    '--strictPort',
  ]
  run('The Vite dev server', ['--import', './scripts/exit_with_parent.mjs', ...vite], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: {
      ...process.env,
      VITE_AUTH_EMULATOR_HOST: `127.0.0.1:${authPort}`,
      VITE_DATABASE_EMULATOR_HOST: `127.0.0.1:${databasePort}`,
      VITE_FIREBASE_DATABASE_URL: `ws://127.0.0.1:${databasePort}?ns=demo-tobrin`,
    },
  })
}

main().catch((error) => {
  // An error that arrives during a stop is not printed, and stop() then returns without changing
  // the exit code.
  if (!stopping) console.error(error.message)
  stop(1)
})
