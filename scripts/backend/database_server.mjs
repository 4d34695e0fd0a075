import { createServer } from 'node:http'
import { createRequire } from 'node:module'
import { closeHttpServer, listenOnLoopback } from './listen.mjs'
import { debouncedSaver, readJsonFile, writeJsonFile } from './json_store.mjs'
import { RealtimeServer } from './realtime_server.mjs'

const require = createRequire(import.meta.url)
const targaryen = require('targaryen')

function readBody(request) {
  return new Promise((resolve, reject) => {
    let body = ''
    request.setEncoding('utf8')
    request.on('data', (chunk) => (body += chunk))
    request.on('end', () => resolve(body))
    request.on('error', reject)
  })
}

function send(response, status, payload) {
  response.writeHead(status, { 'content-type': 'application/json' })
  response.end(JSON.stringify(payload))
}

/** "/decks/a%20b.json" -> "decks/a b"; anything not ending in .json is not a tree path. */
function treePath(url) {
  const { pathname } = new URL(url, 'http://127.0.0.1')
  if (!pathname.endsWith('.json')) return null
  return pathname
    .slice(0, -'.json'.length)
    .split('/')
    .filter((segment) => segment !== '')
    .map(decodeURIComponent)
    .join('/')
}

/**
 * The REST side of the database, as an administrator (no rules): GET, PUT, PATCH and DELETE
 * on `/<path>.json`, like the real service's REST API. Tests read and seed the tree with it.
 */
function restHandler(database, afterWrite) {
  return async (request, response) => {
    const path = treePath(request.url ?? '/')
    if (path === null) return send(response, 404, { error: 'Not found' })
    const ref = path === '' ? database.baseRef : database.baseRef.child(path)
    try {
      switch (request.method) {
        case 'GET':
          return send(response, 200, await database.getValue(ref))
        case 'PUT':
        case 'PATCH': {
          const value = JSON.parse(await readBody(request))
          // The server's own client is offline: its writes apply at once and their
          // promises never settle, so none is awaited here.
          void (request.method === 'PUT' ? ref.set(value) : ref.update(value))
          await afterWrite()
          return send(response, 200, await database.getValue(ref))
        }
        case 'DELETE':
          void ref.remove()
          await afterWrite()
          return send(response, 200, null)
        default:
          return send(response, 405, { error: 'Method not allowed' })
      }
    } catch (error) {
      return send(response, 400, { error: error.message })
    }
  }
}

/**
 * firebase-server answers the Realtime Database wire protocol on this port (WebSocket only)
 * and the REST routes above. With a `dataFile` the tree is loaded from it and written back
 * shortly after each change and on close. With `rules` (the content of a rules file)
 * reads and writes from clients are checked against them. `log` receives a line for each
 * message refused (console.error by default).
 */
export async function startDatabaseServer({ port, dataFile, rules, log }) {
  const http = createServer()
  const boundPort = await listenOnLoopback(http, {
    port,
    label: 'Realtime Database server',
    envName: 'TOBRIN_DATABASE_PORT',
  })
  const initial = dataFile ? ((await readJsonFile(dataFile)) ?? null) : null
  // The handshake names the host the client must use for reconnecting, so it has to be
  // this very address; any other name sends reconnects elsewhere.
  const database = new RealtimeServer({ server: http }, `127.0.0.1:${boundPort}`, initial, { log })
  if (rules) database.setRules(rules)
  // Rules are evaluated against the server's own copy of the tree, which only client
  // writes update; administrator writes must refresh it.
  const afterWrite = async () => {
    database.targaryen = targaryen.database(database.targaryen.rules, await database.exportData())
  }
  http.on('request', restHandler(database, afterWrite))
  let saver = null
  if (dataFile) {
    saver = debouncedSaver(async () => writeJsonFile(dataFile, await database.exportData()))
    database.baseRef.on('value', () => saver.schedule())
  }
  return {
    port: boundPort,
    url: `ws://127.0.0.1:${boundPort}`,
    restUrl: `http://127.0.0.1:${boundPort}`,
    async close() {
      await database.close()
      if (saver !== null) await saver.flush()
      await closeHttpServer(http)
    },
  }
}
