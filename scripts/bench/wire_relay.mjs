// A loopback TCP relay in front of the database server for the benchmarks: it holds every
// chunk for a set delay in each direction (a slow network), counts the bytes each way, and
// reads the client's WebSocket frames to count the write messages (set and update) it sends.
import { createServer, connect } from 'node:net'

const WRITE = /^\{"t":"d","d":\{"r":\d+,"a":"[pm]"/

/** Reads masked client frames out of a byte stream, after the HTTP upgrade request. */
class ClientFrames {
  constructor(onText) {
    this.onText = onText
    this.buffer = Buffer.alloc(0)
    this.upgraded = false
  }

  push(chunk) {
    this.buffer = Buffer.concat([this.buffer, chunk])
    if (!this.upgraded) {
      const end = this.buffer.indexOf('\r\n\r\n')
      if (end < 0) return
      this.buffer = this.buffer.subarray(end + 4)
      this.upgraded = true
    }
    for (;;) {
      const frame = this.nextFrame()
      if (!frame) return
      if (frame.opcode === 1 || frame.opcode === 0) this.onText(frame.payload.toString('utf8'))
    }
  }

  nextFrame() {
    const bytes = this.buffer
    if (bytes.length < 2) return null
    const opcode = bytes[0] & 0x0f
    const masked = (bytes[1] & 0x80) !== 0
    let length = bytes[1] & 0x7f
    let at = 2
    if (length === 126) {
      if (bytes.length < 4) return null
      length = bytes.readUInt16BE(2)
      at = 4
    } else if (length === 127) {
      if (bytes.length < 10) return null
      length = Number(bytes.readBigUInt64BE(2))
      at = 10
    }
    const maskAt = at
    if (masked) at += 4
    if (bytes.length < at + length) return null
    const payload = Buffer.from(bytes.subarray(at, at + length))
    if (masked) for (let index = 0; index < length; index++) payload[index] ^= bytes[maskAt + (index % 4)]
    this.buffer = bytes.subarray(at + length)
    return { opcode, payload }
  }
}

/**
 * Listens on a free loopback port and relays to `target`. `counts()` gives the bytes sent by
 * the client (up) and by the server (down) and the client's write messages since `reset()`.
 */
export async function startWireRelay({ targetPort, delayMs = 0 }) {
  let up = 0
  let down = 0
  let writes = 0
  const sockets = new Set()
  const later = (write) => (delayMs > 0 ? setTimeout(write, delayMs) : write())
  const server = createServer((client) => {
    const upstream = connect(targetPort, '127.0.0.1')
    sockets.add(client)
    sockets.add(upstream)
    // The client library announces a message split over several frames by a frame holding
    // the count; the first of those frames starts the message.
    let framesLeft = 0
    let startsMessage = true
    const frames = new ClientFrames((text) => {
      if (framesLeft === 0 && /^\d{1,6}$/.test(text)) {
        framesLeft = Number(text)
        startsMessage = true
        return
      }
      if (startsMessage && WRITE.test(text)) writes++
      if (framesLeft > 0) framesLeft--
      startsMessage = framesLeft === 0
    })
    client.on('data', (chunk) => {
      up += chunk.length
      frames.push(chunk)
      later(() => upstream.write(chunk))
    })
    upstream.on('data', (chunk) => {
      down += chunk.length
      later(() => client.write(chunk))
    })
    const close = () => {
      client.destroy()
      upstream.destroy()
    }
    client.on('error', close)
    upstream.on('error', close)
    client.on('close', () => later(() => upstream.end()))
    upstream.on('close', () => later(() => client.end()))
  })
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    port: server.address().port,
    counts: () => ({ up, down, writes }),
    reset() {
      up = 0
      down = 0
      writes = 0
    },
    close() {
      for (const socket of sockets) socket.destroy()
      return new Promise((resolve) => server.close(resolve))
    },
  }
}
