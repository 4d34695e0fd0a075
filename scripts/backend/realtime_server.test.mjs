// The database server spoken to in raw wire-protocol messages, as a hostile or broken client
// would: it must refuse what it cannot take, keep serving everybody, and judge each
// connection by its own token.
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDatabaseServer } from './database_server.mjs'

const require = createRequire(import.meta.url)
const WebSocket = require('ws')

/**
 * Under private, $uid captures the path segment, so a token for alice opens /private/alice and no
 * sibling, while open needs no token. The cases below rely on that contrast.
 */
const RULES = {
  rules: {
    private: {
      $uid: { '.read': 'auth != null && auth.uid === $uid', '.write': 'auth != null && auth.uid === $uid' },
    },
    open: { '.read': true, '.write': true },
  },
}

// An ID token as the Auth emulator issues it: unsigned.
function unsignedToken(uid) {
  const part = (value) => Buffer.from(JSON.stringify(value)).toString('base64url')
  // Token times count in seconds, hence the division by 1000; adding 3600 gives the token an hour,
  // longer than the run needs.
  const now = Math.floor(Date.now() / 1000)
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({ user_id: uid, sub: uid, iat: now, exp: now + 3600 })}.`
}

/** One raw connection; `request` sends a data message and settles with the server's answer. */
async function connect(url) {
  const socket = new WebSocket(url)
  // Holds the resolver of each request by its id; an answer whose id has no entry is dropped.
  const answers = new Map()
  const pushes = []
  let nextId = 0
  socket.on('message', (data) => {
    const text = data.toString()
    // A frame of digits alone announces how many pieces follow. It is skipped and pieces are not
    // joined here, so answers have to fit in one frame.
    if (/^[0-9]+$/.test(text)) return
    const message = JSON.parse(text)
    if (message.t !== 'd') return
    // A message with a request id settles that request; one without, such as listen data or a
    // cancelled listen, is kept in pushes.
    if (message.d.r !== undefined) answers.get(message.d.r)?.(message.d.b)
    else pushes.push(message.d)
  })
  await new Promise((resolve, reject) => {
    socket.once('open', resolve)
    socket.once('error', reject)
  })
  return {
    pushes,
    sendRaw: (text) => socket.send(text),
    request(action, body) {
      const id = ++nextId
      // The resolver is stored before sending so the answer finds it. Nothing rejects this
      // promise, so an unanswered request shows up as a test timeout.
      const answered = new Promise((resolve) => answers.set(id, resolve))
      socket.send(JSON.stringify({ t: 'd', d: { r: id, a: action, b: body } }))
      return answered
    },
    close: () => socket.close(),
  }
}

let server
/**
 * Shared by all the tests and not emptied between them, so checks compare the growth in length or
 * look at the last line.
 */
const logLines = []
const sockets = []

async function client() {
  const connection = await connect(server.url)
  sockets.push(connection)
  return connection
}

beforeAll(async () => {
  // Port 0 takes any free port, and without a data file the tree lives in memory for this run.
  server = await startDatabaseServer({
    port: 0,
    dataFile: null,
    rules: RULES,
    log: (line) => logLines.push(line),
  })
})

afterAll(async () => {
  for (const socket of sockets) socket.close()
  await server.close()
})

/**
 * Reads through the REST side, which skips the rules, so it shows what the tree holds whatever a
 * client may see.
 */
async function serverValue(path) {
  const response = await fetch(`${server.restUrl}/${path}.json`)
  return response.json()
}

describe('malformed messages', () => {
  // Each row is a test title, an action and a body. JSON.stringify drops an undefined body, so
  // that row sends a request with no b at all.
  const refused = [
    ['a put at a path with a forbidden key', 'p', { p: '/open/a.b#c', d: true }],
    ['a put whose value has a forbidden key', 'p', { p: '/open/node', d: { 'a.b#c': true } }],
    ['a put whose value has an empty key', 'p', { p: '/open/node', d: { '': 1 } }],
    ['an update with a forbidden key in a path', 'm', { p: '/open', d: { 'x/a.b#c': true } }],
    ['an update that is not a map', 'm', { p: '/open', d: 'text' }],
    ['a listen on a forbidden path', 'q', { p: '/open/a[0]', h: '' }],
    ['a get with a path that is not a text', 'g', { p: 7 }],
    ['a request without a body', 'p', undefined],
    ['an action the server does not offer', 'zz', { p: '/open' }],
  ]

  it.each(refused)('%s is refused and logged, and the server keeps serving', async (_, action, body) => {
    const before = logLines.length
    const socket = await client()
    await expect(socket.request(action, body)).resolves.toMatchObject({ s: 'invalid_request' })
    expect(logLines.length).toBe(before + 1)
    expect(logLines.at(-1)).toMatch(/^Database server: refused/)

    // Both a new connection and the one just refused must still be able to write. The value is the
    // row's action, such as "zz".
    const other = await client()
    await expect(other.request('p', { p: '/open/after', d: action })).resolves.toMatchObject({ s: 'ok' })
    await expect(socket.request('p', { p: '/open/same', d: action })).resolves.toMatchObject({ s: 'ok' })
    expect(await serverValue('open/same')).toBe(action)
    expect(await serverValue('open')).not.toHaveProperty('a.b#c')
  })

  it('logs a frame that is not JSON and answers the next message', async () => {
    const socket = await client()
    socket.sendRaw('{"t":"d","d":')
    // The broken frame carries no readable id to answer, so its log line and the next request's
    // success are the evidence.
    await expect(socket.request('p', { p: '/open/next', d: 1 })).resolves.toMatchObject({ s: 'ok' })
    expect(logLines.at(-1)).toMatch(/not JSON/)
  })

  it('joins a message sent over several frames before checking it', async () => {
    const socket = await client()
    const text = JSON.stringify({ t: 'd', d: { r: 99, a: 'p', b: { p: '/open/split', d: 'x'.repeat(40) } } })
    // Announces three pieces: characters 0 to 19, 20 to 39 and the rest. Sent raw, id 99 has no
    // resolver, so the test polls the tree instead of awaiting an answer.
    socket.sendRaw('3')
    for (const part of [text.slice(0, 20), text.slice(20, 40), text.slice(40)]) socket.sendRaw(part)
    await expect.poll(() => serverValue('open/split')).toBe('x'.repeat(40))
  })
})

describe('each connection is judged by its own token', () => {
  it('refuses a client that never sent a token, right after a signed-in one wrote', async () => {
    const alice = await client()
    await expect(alice.request('auth', { cred: unsignedToken('alice') })).resolves.toMatchObject({ s: 'ok' })
    await expect(alice.request('p', { p: '/private/alice/note', d: 'mine' })).resolves.toMatchObject({
      s: 'ok',
    })

    // Connects only after alice's write, when the server's rule database last carried her auth;
    // the newcomer must still count as signed out.
    const stranger = await client()
    await expect(stranger.request('g', { p: '/private/alice' })).resolves.toMatchObject({
      s: 'permission_denied',
    })
    await expect(stranger.request('q', { p: '/private/alice', h: '' })).resolves.toMatchObject({
      s: 'permission_denied',
    })
    await expect(stranger.request('p', { p: '/private/alice/note', d: 'theirs' })).resolves.toMatchObject({
      s: 'permission_denied',
    })
    // Still "mine", so the stranger's refused write changed nothing.
    await expect(alice.request('g', { p: '/private/alice' })).resolves.toEqual({
      s: 'ok',
      d: { note: 'mine' },
    })
  })

  it('treats a connection as signed out after "unauth" or a token it cannot read, and ends its listens', async () => {
    const alice = await client()
    await alice.request('auth', { cred: unsignedToken('alice') })
    await expect(alice.request('q', { p: '/private/alice', h: '' })).resolves.toMatchObject({ s: 'ok' })
    await expect(alice.request('unauth', {})).resolves.toMatchObject({ s: 'ok' })
    // The server cancels listens before it answers "unauth" on the same socket, so the push is
    // already here. The path comes back without its leading slash, and no q appears because the
    // listen named none.
    expect(alice.pushes).toContainEqual({ a: 'c', b: { p: 'private/alice' } })
    await expect(alice.request('p', { p: '/private/alice/note', d: 'later' })).resolves.toMatchObject({
      s: 'permission_denied',
    })

    // Signs in again first, so the refused read below shows that an unreadable token clears the
    // earlier sign-in.
    await alice.request('auth', { cred: unsignedToken('alice') })
    await expect(alice.request('auth', { cred: 'not a token' })).resolves.toMatchObject({
      s: 'invalid_token',
    })
    await expect(alice.request('g', { p: '/private/alice' })).resolves.toMatchObject({
      s: 'permission_denied',
    })
  })
})
