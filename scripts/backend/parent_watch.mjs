import { readFileSync } from 'node:fs'

/** The parent of `pid` as Linux reports it, or undefined where there is no /proc. */
function parentOf(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
  } catch {
    return undefined
  }
}

/**
 * Calls `callback` once the process that started this one is gone. With an IPC channel that
 * is its closing. Otherwise this process, or under npm the `sh -c` that npm ran it with,
 * being adopted by another parent: a SIGTERM to npm ends that shell but not us, and a
 * SIGKILL to npm orphans the shell.
 */
export function onParentGone(callback) {
  if (process.connected) {
    process.once('disconnect', callback)
    return
  }
  const parent = process.ppid
  const grandparent = process.env.npm_lifecycle_event ? parentOf(parent) : undefined
  const timer = setInterval(() => {
    const adopted = process.ppid !== parent || (grandparent !== undefined && parentOf(parent) !== grandparent)
    if (!adopted) return
    clearInterval(timer)
    callback()
  }, 500)
  timer.unref()
}
