// The local backend: the Firebase Auth emulator and a Realtime Database server on 127.0.0.1.
//
//   node scripts/local_backend.mjs [--ephemeral]
//
// TOBRIN_AUTH_PORT (default 9199) and TOBRIN_DATABASE_PORT (default 9198) choose the ports,
// 0 picks free ones. Data lives in .local-data/ (TOBRIN_DATA_DIR) unless --ephemeral or
// TOBRIN_EPHEMERAL=1 is given; database.rules.json, when present, guards the database.
// Started with an IPC channel, it reports {type: 'ready', authPort, databasePort} to its
// parent and stops when the parent goes away.
import { isAbsolute, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PortInUseError } from './backend/listen.mjs'
import { onParentGone } from './backend/parent_watch.mjs'
import { startLocalBackend } from './backend/servers.mjs'

const projectId = 'demo-tobrin'
const root = resolve(fileURLToPath(import.meta.url), '../..')

function portFrom(name, fallback) {
  const text = process.env[name]
  if (text === undefined || text === '') return fallback
  const port = Number(text)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number, got "${text}".`)
  }
  return port
}

function shown(path) {
  const inside = relative(root, path)
  return inside.startsWith('..') || isAbsolute(inside) ? path : inside
}

function fail(error) {
  console.error(error instanceof PortInUseError ? error.message : `Local backend: ${error.message}`)
  process.exit(1)
}

async function main() {
  const ephemeral = process.argv.includes('--ephemeral') || process.env.TOBRIN_EPHEMERAL === '1'
  const dataDir = ephemeral ? null : resolve(root, process.env.TOBRIN_DATA_DIR || '.local-data')
  const rulesFile = resolve(root, 'database.rules.json')
  const backend = await startLocalBackend({
    projectId,
    authPort: portFrom('TOBRIN_AUTH_PORT', 9199),
    databasePort: portFrom('TOBRIN_DATABASE_PORT', 9198),
    dataDir,
    rulesFile,
  })

  let stopping = false
  const stop = async () => {
    if (stopping) process.exit(1) // a second Ctrl-C: leave at once
    stopping = true
    await backend.close()
    process.exit(0)
  }
  process.on('SIGINT', () => void stop())
  process.on('SIGTERM', () => void stop())
  onParentGone(() => void stop())

  const { auth, database } = backend
  console.log(`Local backend for ${projectId}`)
  console.log(`  Auth emulator      ${auth.url}`)
  console.log(`  Realtime Database  ${database.url}  (REST: ${database.restUrl}/.json)`)
  console.log(`  Rules              ${backend.rulesApplied ? shown(rulesFile) : 'none: open to all'}`)
  console.log(`  Data               ${dataDir ? `${shown(dataDir)}/` : 'not kept'}`)
  process.send?.({ type: 'ready', authPort: auth.port, databasePort: database.port })
}

main().catch(fail)
