import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process'
import { fileURLToPath } from 'node:url'

export interface ChildServer {
  readonly process: ChildProcess
  /** Everything it wrote so far, for error messages. */
  output(): string
  stop(): Promise<void>
}

const stopGraceMs = 5_000
const repositoryRoot = fileURLToPath(new URL('../..', import.meta.url))

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return
  try {
    process.kill(-child.pid, signal)
  } catch {
    // the group has already gone
  }
}

/**
 * Runs `node <args>` from the repository root as the leader of its own process group, so
 * stopping it also ends anything it started.
 */
export function startNode(args: string[], options: SpawnOptions): ChildServer {
  const child = spawn(process.execPath, args, { cwd: repositoryRoot, detached: true, ...options })
  let output = ''
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve()
    else child.once('exit', () => resolve())
  })
  return {
    process: child,
    output: () => output,
    async stop() {
      signalGroup(child, 'SIGTERM')
      const timer = setTimeout(() => signalGroup(child, 'SIGKILL'), stopGraceMs)
      await exited
      clearTimeout(timer)
    },
  }
}

/** Resolves with what `ready` finds, or fails with the child's output if it exits first. */
export function untilReady<T>(server: ChildServer, ready: (resolve: (value: T) => void) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    server.process.once('exit', (code) => {
      reject(new Error(`${server.process.spawnargs.join(' ')} exited (${code}):\n${server.output()}`))
    })
    ready(resolve)
  })
}
