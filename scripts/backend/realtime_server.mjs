import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)
const FirebaseServer = require('firebase-server')

function normalizedPath(path) {
  return (path ?? '').replace(/^\/+/, '')
}

function parseSmallMessage(data) {
  try {
    const message = JSON.parse(data.toString())
    return typeof message === 'object' && message !== null && message.t === 'd' ? message.d : null
  } catch {
    return null // one fragment of a message split over several frames
  }
}

/** A reference whose `on` (and its children's) reports each listener it adds. */
function recordingRef(ref, record) {
  return new Proxy(ref, {
    get(target, property) {
      if (property === 'child') return (path) => recordingRef(target.child(path), record)
      if (property === 'on') {
        return (eventType, callback, ...rest) => {
          record(target, eventType, callback)
          return target.on(eventType, callback, ...rest)
        }
      }
      const value = Reflect.get(target, property)
      return typeof value === 'function' ? value.bind(target) : value
    },
  })
}

/**
 * firebase-server keeps each client's listener alive for ever: it ignores "unlisten" and the
 * socket closing, so a long session would push every change to every reader it ever had.
 * This records the listeners each connection makes and drops them on unlisten and on close.
 */
export class RealtimeServer extends FirebaseServer {
  handleConnection(socket) {
    const listeners = []
    const addListener = (path) => (ref, eventType, callback) => {
      listeners.push({ path, off: () => ref.off(eventType, callback) })
    }
    const removeListener = (path) => {
      const index = listeners.findIndex((listener) => listener.path === path)
      if (index >= 0) listeners.splice(index, 1)[0].off()
    }
    const route = (handle) => (data) => {
      const message = parseSmallMessage(data)
      const action = message?.a
      const path = normalizedPath(message?.b?.p)
      if (action === 'n') removeListener(path)
      if (action !== 'l' && action !== 'q') return handle(data)
      const baseRef = this.baseRef
      this.baseRef = recordingRef(baseRef, addListener(path))
      try {
        return handle(data)
      } finally {
        this.baseRef = baseRef
      }
    }
    const on = socket.on
    socket.on = (event, handler) => on.call(socket, event, event === 'message' ? route(handler) : handler)
    try {
      super.handleConnection(socket)
    } finally {
      delete socket.on
    }
    socket.on('close', () => listeners.splice(0).forEach((listener) => listener.off()))
  }
}
