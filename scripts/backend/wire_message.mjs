// Checks of what a client sends over the Realtime Database wire protocol, made before the
// message reaches the server's tree: the tree's client library throws on a path or key it
// does not accept, and a throw there would end the whole backend.

/** Thrown for a message this server refuses; the text says why. */
export class RefusedMessage extends Error {
  constructor(reason) {
    super(reason)
    this.name = 'RefusedMessage'
  }
}

// The limits the real service documents for keys and nesting.
const MAX_KEY_BYTES = 768
const MAX_DEPTH = 32
// ".", "#", "$", "[", "]", "/" and the ASCII control characters.
// eslint-disable-next-line no-control-regex
const FORBIDDEN_IN_KEY = /[.#$[\]/\u0000-\u001f\u007f]/

function checkKey(key) {
  if (key === '') throw new RefusedMessage('an empty key')
  if (FORBIDDEN_IN_KEY.test(key)) throw new RefusedMessage(`the key ${JSON.stringify(key)}`)
  if (Buffer.byteLength(key) > MAX_KEY_BYTES) throw new RefusedMessage('a key longer than 768 bytes')
}

/** "/a//b/" -> "a/b"; each segment must be a valid key. */
export function checkedPath(path) {
  if (path === undefined) return ''
  if (typeof path !== 'string') throw new RefusedMessage('a path that is not a text')
  const segments = path.split('/').filter((segment) => segment !== '')
  if (segments.length > MAX_DEPTH) throw new RefusedMessage('a path deeper than 32 levels')
  segments.forEach(checkKey)
  return segments.join('/')
}

/** A value to store: null, a boolean, a finite number, a text, or a map (or list) of values. */
export function checkValue(value, depth = 0) {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new RefusedMessage('a number that is not finite')
    return
  }
  if (typeof value !== 'object') throw new RefusedMessage(`a value of type ${typeof value}`)
  if (depth >= MAX_DEPTH) throw new RefusedMessage('a value nested deeper than 32 levels')
  for (const [key, child] of Object.entries(value)) {
    checkKey(key)
    checkValue(child, depth + 1)
  }
}

/** The changes of a multi-path update: relative paths, each with its value. */
export function checkUpdate(changes) {
  if (typeof changes !== 'object' || changes === null || Array.isArray(changes)) {
    throw new RefusedMessage('an update that is not a map')
  }
  for (const [path, value] of Object.entries(changes)) {
    if (checkedPath(path) === '') throw new RefusedMessage('an update of an empty path')
    checkValue(value, path.split('/').length)
  }
}

/**
 * Joins the frames of one message: a message longer than one frame is announced by a frame
 * holding only the number of frames that follow. "0" alone is a keep-alive.
 */
export class FrameAssembler {
  constructor() {
    this.expected = 0
    this.parts = []
  }

  /** The whole message once its last frame has come, else null. */
  add(frame) {
    if (this.expected > 0) {
      this.parts.push(frame)
      if (this.parts.length < this.expected) return null
      const message = this.parts.join('')
      this.expected = 0
      this.parts = []
      return message
    }
    if (/^[0-9]{1,6}$/.test(frame)) {
      this.expected = Number(frame)
      return null
    }
    return frame
  }
}
