import { createRequire } from 'node:module'
import { checkedPath, checkUpdate, checkValue, FrameAssembler, RefusedMessage } from './wire_message.mjs'

const require = createRequire(import.meta.url)
const FirebaseServer = require('firebase-server')
const { getFirebaseHash } = require('firebase-server/dist/lib/firebase-hash.js')

function describe(error) {
  return error instanceof Error ? error.message : String(error)
}

// What the rules see as `auth` for a decoded ID token.
function authOf(token) {
  if (typeof token !== 'object' || token === null) return null
  const uid = token.user_id ?? token.sub
  if (typeof uid !== 'string') return null
  return { uid, provider: token.firebase?.sign_in_provider ?? token.provider_id, token }
}

/**
 * One client's connection: its own auth and its own listeners. firebase-server's handler
 * keeps neither per connection (a client that sent no token was judged as whoever wrote
 * last, "unauth" was ignored, listeners outlived "unlisten" and the socket), and a path or
 * key its tree rejects threw out of it and ended the process. This one answers every
 * request, refuses malformed ones with "invalid_request" and logs them.
 */
class Connection {
  constructor(server, socket) {
    this.server = server
    this.socket = socket
    this.auth = null
    this.frames = new FrameAssembler()
    /** Active listens by path: the inner listener, and the query the client named. */
    this.listens = new Map()
    this.peer = `${socket._socket?.remoteAddress ?? '?'}:${socket._socket?.remotePort ?? '?'}`
    socket.on('message', (data) => this.receive(data.toString()))
    socket.on('close', () => {
      for (const path of [...this.listens.keys()]) this.unlisten(path)
    })
    this.send({ t: 'c', d: { t: 'h', d: { ts: Date.now(), v: '5', h: server.name, s: '' } } })
  }

  send(message) {
    const payload = JSON.stringify(message)
    const size = this.server.maxFrameLength
    try {
      const frames = Math.ceil(payload.length / size)
      if (frames > 1) this.socket.send(String(frames))
      for (let start = 0; start < payload.length; start += size) {
        this.socket.send(payload.slice(start, start + size))
      }
    } catch (error) {
      this.server.log(`Database server: could not send to ${this.peer}: ${describe(error)}`)
    }
  }

  reply(requestId, status, data = {}) {
    if (requestId !== undefined) this.send({ t: 'd', d: { r: requestId, b: { s: status, d: data } } })
  }

  receive(frame) {
    const text = this.frames.add(frame)
    if (text === null) return
    let message
    try {
      message = JSON.parse(text)
    } catch {
      this.server.log(`Database server: refused a message from ${this.peer}: not JSON`)
      return
    }
    if (message?.t !== 'd' || typeof message.d !== 'object' || message.d === null) return
    const { r: requestId, a: action, b: body } = message.d
    try {
      if (typeof body !== 'object' || body === null) throw new RefusedMessage('a request without a body')
      this.handle(requestId, action, body)
    } catch (error) {
      const what = error instanceof RefusedMessage ? 'refused' : 'failed on'
      this.server.log(
        `Database server: ${what} a "${String(action)}" request from ${this.peer}: ${describe(error)}`,
      )
      this.reply(requestId, 'invalid_request', describe(error))
    }
  }

  handle(requestId, action, body) {
    switch (action) {
      case 'auth':
      case 'gauth':
        return this.authenticate(requestId, body.cred)
      case 'unauth':
        this.auth = null
        this.recheckListens()
        return this.reply(requestId, 'ok')
      case 'l':
      case 'q':
        return this.listen(requestId, checkedPath(body.p), body.q)
      case 'n':
        this.unlisten(checkedPath(body.p))
        return this.reply(requestId, 'ok')
      case 'g':
        return this.get(requestId, checkedPath(body.p))
      case 'p':
        return this.put(requestId, checkedPath(body.p), body.d, body.h)
      case 'm':
        return this.merge(requestId, checkedPath(body.p), body.d)
      case 's':
        return this.reply(requestId, 'ok')
      default:
        throw new RefusedMessage('an action this server does not offer')
    }
  }

  authenticate(requestId, credential) {
    let token
    try {
      if (typeof credential !== 'string') throw new Error('no credential')
      token = this.server.tokenValidator.decode(credential)
    } catch {
      token = undefined
    }
    // A token that cannot be read leaves the connection signed out, not as it was.
    this.auth = authOf(token)
    this.recheckListens()
    if (this.auth === null) return this.reply(requestId, 'invalid_token', 'Could not parse auth token.')
    return this.reply(requestId, 'ok', { auth: token, expires: token.exp })
  }

  // The tree's client rethrows a callback's error outside any handler, which would end the process.
  guarded(what, callback) {
    return (...args) => {
      try {
        callback(...args)
      } catch (error) {
        this.server.log(`Database server: ${what} for ${this.peer} failed: ${describe(error)}`)
      }
    }
  }

  rules() {
    return this.server.rulesAs(this.auth)
  }

  canRead(path) {
    return this.rules().read(path).allowed
  }

  ref(path) {
    return path === '' ? this.server.baseRef : this.server.baseRef.child(path)
  }

  listen(requestId, path, query) {
    if (!this.canRead(path)) return this.reply(requestId, 'permission_denied', 'Permission denied')
    this.unlisten(path)
    const ref = this.ref(path)
    let answered = false
    const onValue = this.guarded('listen', (snapshot) => {
      if (!this.listens.has(path)) return
      if (!this.canRead(path)) return this.revoke(path)
      this.send({ t: 'd', d: { a: 'd', b: { p: path, d: snapshot.exportVal() } } })
      if (!answered) {
        answered = true
        this.reply(requestId, 'ok')
      }
    })
    this.listens.set(path, { query, stop: () => ref.off('value', onValue) })
    ref.on('value', onValue)
  }

  unlisten(path) {
    const listen = this.listens.get(path)
    if (!listen) return
    this.listens.delete(path)
    listen.stop()
  }

  // A listen the connection may no longer read is ended, as the real service does.
  revoke(path) {
    const query = this.listens.get(path)?.query
    this.unlisten(path)
    this.send({ t: 'd', d: { a: 'c', b: query === undefined ? { p: path } : { p: path, q: query } } })
  }

  recheckListens() {
    for (const path of [...this.listens.keys()]) {
      if (!this.canRead(path)) this.revoke(path)
    }
  }

  get(requestId, path) {
    if (!this.canRead(path)) return this.reply(requestId, 'permission_denied', 'Permission denied')
    this.ref(path).once(
      'value',
      this.guarded('get', (snapshot) => this.reply(requestId, 'ok', snapshot.exportVal())),
    )
  }

  put(requestId, path, value, hash) {
    checkValue(value)
    if (hash === undefined) return this.write(requestId, path, value)
    // A transaction's compare-and-set: the value applies only over the one the client hashed.
    this.ref(path).once(
      'value',
      this.guarded('put', (snapshot) => {
        const current = snapshot.exportVal()
        if (getFirebaseHash(current) === hash) return this.write(requestId, path, value)
        this.send({ t: 'd', d: { a: 'd', b: { p: path, d: current } } })
        this.reply(requestId, 'datastale', 'Transaction hash does not match')
      }),
    )
  }

  write(requestId, path, value) {
    const result = this.rules().write(path, value)
    if (!result.allowed) return this.reply(requestId, 'permission_denied', 'Permission denied')
    this.server.targaryen = result.newDatabase
    void this.ref(path).set(value)
    this.reply(requestId, 'ok')
  }

  merge(requestId, path, changes) {
    checkUpdate(changes)
    const result = this.rules().update(path, changes)
    if (!result.allowed) return this.reply(requestId, 'permission_denied', 'Permission denied')
    this.server.targaryen = result.newDatabase
    void this.ref(path).update(changes)
    this.reply(requestId, 'ok')
  }
}

/**
 * firebase-server's tree (its own client, offline) and its rule engine, behind a handler of
 * the wire protocol of our own (above). `log` receives one line per refused message.
 */
export class RealtimeServer extends FirebaseServer {
  constructor(options, name, data, { log } = {}) {
    super(options, name, data)
    this.log = log ?? ((line) => console.error(line))
  }

  /**
   * The rules evaluated as `auth` (null: signed out). targaryen's `as(null)` keeps the auth
   * the database was made with, and the database a write returns carries its writer's.
   */
  rulesAs(auth) {
    const Database = this.targaryen.constructor
    const { rules, root, debug } = this.targaryen
    return new Database({ rules, data: root, auth, debug })
  }

  handleConnection(socket) {
    new Connection(this, socket)
  }
}
