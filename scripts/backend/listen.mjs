/** Thrown when a server's port is held by another process. */
export class PortInUseError extends Error {
  constructor(label, port, envName) {
    super(`${label}: port ${port} on 127.0.0.1 is already in use; free it or set ${envName} to another port.`)
    this.name = 'PortInUseError'
  }
}

/**
 * Listens on loopback only and resolves with the bound port (port 0 picks a free one).
 * A taken port becomes a PortInUseError that names the variable to change.
 */
export function listenOnLoopback(server, { port, label, envName }) {
  return new Promise((resolve, reject) => {
    const onError = (error) => {
      server.off('listening', onListening)
      reject(error.code === 'EADDRINUSE' ? new PortInUseError(label, port, envName) : error)
    }
    const onListening = () => {
      server.off('error', onError)
      resolve(server.address().port)
    }
    server.once('error', onError)
    server.once('listening', onListening)
    server.listen(port, '127.0.0.1')
  })
}

/** Closes an HTTP server, dropping kept-alive and upgraded sockets so close() cannot hang. */
export function closeHttpServer(server) {
  return new Promise((resolve) => {
    server.close(() => resolve())
    server.closeAllConnections()
  })
}
