import { startNode, untilReady, type ChildServer } from './child_server'
import { freePort } from './free_port'

export interface BackendPorts {
  authPort: number
  databasePort: number
}

export interface LocalServers extends BackendPorts {
  appUrl: string
  stop(): Promise<void>
}

function isReadyMessage(message: unknown): message is BackendPorts & { type: 'ready' } {
  return typeof message === 'object' && message !== null && (message as { type?: unknown }).type === 'ready'
}

/** The local backend on free ports, keeping nothing on disk. */
async function startBackend(): Promise<{ server: ChildServer; ports: BackendPorts }> {
  const server = startNode(['scripts/local_backend.mjs', '--ephemeral'], {
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    env: { ...process.env, TOBRIN_AUTH_PORT: '0', TOBRIN_DATABASE_PORT: '0' },
  })
  const ports = await untilReady<BackendPorts>(server, (resolve) => {
    server.process.on('message', (message) => {
      if (isReadyMessage(message)) resolve({ authPort: message.authPort, databasePort: message.databasePort })
    })
  })
  return { server, ports }
}

/** Resolves true once `url` answers, false if the server exits first. */
async function answers(url: string, server: ChildServer): Promise<boolean> {
  const deadline = Date.now() + 30_000
  for (;;) {
    try {
      if ((await fetch(url)).ok) return true
    } catch {
      // not listening yet
    }
    if (server.process.exitCode !== null) return false
    if (Date.now() > deadline) throw new Error(`The dev server at ${url} did not answer:\n${server.output()}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

// Vite allows one dev server per cache folder, and another test run may hold this worker's
// folder (or the free port may have been taken meanwhile): then the next folder is tried.
const busy = /Found another Vite dev process|already in use/
const cacheSlots = 16

/** The Vite dev server on a free port, pointed at the given backend. */
async function startDevServer(
  ports: BackendPorts,
  slot: number,
): Promise<{ server: ChildServer; url: string }> {
  for (let attempt = 0; ; attempt++) {
    const port = await freePort()
    const url = `http://127.0.0.1:${port}`
    const vite = ['node_modules/vite/bin/vite.js', '--config', 'e2e/support/vite_e2e.config.ts']
    const args = [
      '--import',
      './scripts/exit_with_parent.mjs',
      ...vite,
      '--port',
      String(port),
      '--strictPort',
    ]
    const server = startNode(args, {
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
      env: {
        ...process.env,
        TOBRIN_VITE_CACHE_DIR: `node_modules/.vite/e2e-${(slot + attempt) % cacheSlots}`,
        VITE_AUTH_EMULATOR_HOST: `127.0.0.1:${ports.authPort}`,
        VITE_DATABASE_EMULATOR_HOST: `127.0.0.1:${ports.databasePort}`,
        VITE_FIREBASE_DATABASE_URL: `ws://127.0.0.1:${ports.databasePort}?ns=demo-tobrin`,
      },
    })
    try {
      if (await answers(url, server)) return { server, url }
    } catch (error) {
      await server.stop()
      throw error
    }
    if (!busy.test(server.output()) || attempt + 1 === cacheSlots) {
      throw new Error(`The dev server did not start:\n${server.output()}`)
    }
  }
}

/** One backend and one dev server, for one test worker; `slot` picks its first Vite cache folder. */
export async function startLocalServers(slot: number): Promise<LocalServers> {
  const backend = await startBackend()
  let app: { server: ChildServer; url: string }
  try {
    app = await startDevServer(backend.ports, slot)
  } catch (error) {
    await backend.server.stop()
    throw error
  }
  return {
    ...backend.ports,
    appUrl: app.url,
    async stop() {
      await Promise.all([app.server.stop(), backend.server.stop()])
    },
  }
}
