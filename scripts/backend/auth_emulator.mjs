import { createServer } from 'node:http'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { closeHttpServer, listenOnLoopback } from './listen.mjs'
import { debouncedSaver, readJsonFile, writeJsonFile } from './json_store.mjs'

const require = createRequire(import.meta.url)
// The official emulator's own request handler, served in this process: no Java, no hub,
// no emulator UI download, and no extra ports.
const { createApp } = require('firebase-tools/lib/emulator/auth/server.js')
const { SingleProjectMode } = require('firebase-tools/lib/emulator/auth/index.js')

const owner = { authorization: 'Bearer owner', 'content-type': 'application/json' }

async function call(baseUrl, method, path, body) {
  const response = await fetch(`${baseUrl}${path}`, {
    method,
    headers: owner,
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const payload = await response.json()
  if (!response.ok) throw new Error(`Auth emulator ${method} ${path}: ${JSON.stringify(payload)}`)
  return payload
}

/**
 * Files in the layout of `firebase emulators:export` (auth_export/accounts.json and
 * config.json), so the same folder also works with the firebase CLI's --import.
 */
function exportFiles(dataDir) {
  const folder = join(dataDir, 'auth_export')
  return { accounts: join(folder, 'accounts.json'), config: join(folder, 'config.json') }
}

async function importState(baseUrl, projectId, files, states) {
  const config = await readJsonFile(files.config)
  if (config !== undefined) await call(baseUrl, 'PATCH', `/emulator/v1/projects/${projectId}/config`, config)
  const accounts = await readJsonFile(files.accounts)
  const users = accounts?.users ?? []
  if (users.length === 0) return
  const batchCreate = `/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:batchCreate`
  await call(baseUrl, 'POST', batchCreate, { users })
  // The import stamps every account "valid since now", which would reject the tokens that
  // browsers kept from before the restart and sign everybody out; put the saved value back.
  const state = states.get(projectId)
  for (const user of users) state.updateUserByLocalId(user.localId, { validSince: user.validSince })
}

async function exportState(baseUrl, projectId, files) {
  const accounts = await call(
    baseUrl,
    'GET',
    `/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:batchGet?maxResults=-1`,
  )
  await writeJsonFile(files.accounts, accounts)
  await writeJsonFile(files.config, await call(baseUrl, 'GET', `/emulator/v1/projects/${projectId}/config`))
}

/**
 * Starts the Firebase Auth emulator on 127.0.0.1. With a `dataDir` it imports the accounts
 * kept there and writes them back shortly after every change and on close.
 */
export async function startAuthEmulator({ port, projectId, dataDir }) {
  const states = new Map()
  const app = await createApp(projectId, SingleProjectMode.NO_WARNING, states)
  let saver = null
  const server = createServer((request, response) => {
    if (saver !== null && request.method !== 'GET' && request.method !== 'OPTIONS') {
      response.once('finish', () => saver.schedule())
    }
    app(request, response)
  })
  const boundPort = await listenOnLoopback(server, {
    port,
    label: 'Auth emulator',
    envName: 'TOBRIN_AUTH_PORT',
  })
  const url = `http://127.0.0.1:${boundPort}`
  if (dataDir) {
    const files = exportFiles(dataDir)
    await importState(url, projectId, files, states)
    saver = debouncedSaver(() => exportState(url, projectId, files))
  }
  return {
    port: boundPort,
    url,
    async close() {
      if (saver !== null) await saver.flush()
      await closeHttpServer(server)
    },
  }
}
