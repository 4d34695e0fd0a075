// Whether the client knows it cannot reach the database: the device reports no network, or
// the database connection has been down for a while. A connection that is still being made at
// start counts as down only after the same grace.

export interface ConnectionState {
  isOffline(): boolean
  /** Called each time the client comes to know it is offline; returns the unsubscribe. */
  onOffline(listener: () => void): () => void
}

export type Watch<T> = (listener: (value: T) => void) => () => void

export interface ConnectionSources {
  /** Whether the database connection is up. */
  connected: Watch<boolean>
  /** Whether the device has a network; without it the network is taken to be there. */
  network?: Watch<boolean>
}

export interface ConnectionMonitor extends ConnectionState {
  stop(): void
}

export function monitorConnection(sources: ConnectionSources, { graceMs = 2000 } = {}): ConnectionMonitor {
  const listeners = new Set<() => void>()
  let network = true
  let downLongEnough = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const isOffline = () => !network || downLongEnough
  const report = (wasOffline: boolean) => {
    if (!wasOffline && isOffline()) for (const listener of [...listeners]) listener()
  }
  const startGrace = () => {
    timer ??= setTimeout(() => {
      const wasOffline = isOffline()
      downLongEnough = true
      report(wasOffline)
    }, graceMs)
  }
  startGrace()
  const stopConnected = sources.connected((connected) => {
    if (!connected) return startGrace()
    clearTimeout(timer)
    timer = undefined
    downLongEnough = false
  })
  const stopNetwork = sources.network?.((online) => {
    const wasOffline = isOffline()
    network = online
    report(wasOffline)
  })
  return {
    isOffline,
    onOffline(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    stop() {
      clearTimeout(timer)
      stopConnected()
      stopNetwork?.()
      listeners.clear()
    },
  }
}

/** The browser's own view of the network, which the Android WebView keeps too. */
export const browserNetwork: Watch<boolean> = (listener) => {
  const online = () => listener(true)
  const offline = () => listener(false)
  window.addEventListener('online', online)
  window.addEventListener('offline', offline)
  listener(navigator.onLine)
  return () => {
    window.removeEventListener('online', online)
    window.removeEventListener('offline', offline)
  }
}
