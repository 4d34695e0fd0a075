// Keeps one browser history entry per pushed route, so that the browser's back button pops
// the top route. History moves asynchronously, so at most one traversal is in flight and
// the history catches up with the stack when it lands.
import type { RouteStack } from './route_stack'

const DEPTH_KEY = 'tobrinRouteDepth'

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0
  const depth: unknown = (state as Record<string, unknown>)[DEPTH_KEY]
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0
}

function stateWithDepth(state: unknown, depth: number): Record<string, unknown> {
  const base = typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {}
  return { ...base, [DEPTH_KEY]: depth }
}

/** Starts the syncing; returns the stop. */
export function syncWithBrowserHistory(stack: RouteStack, target: Window): () => void {
  const history = target.history
  // A reload starts a fresh stack, whatever entry the browser restored.
  history.replaceState(stateWithDepth(history.state, 0), '')
  let historyDepth = 0
  let traversing = false

  const reconcile = (): void => {
    if (traversing) return
    while (historyDepth < stack.depth) {
      historyDepth += 1
      history.pushState(stateWithDepth(null, historyDepth), '')
    }
    if (historyDepth > stack.depth) {
      traversing = true
      history.go(stack.depth - historyDepth)
    }
  }

  const onPopState = (event: PopStateEvent): void => {
    historyDepth = depthOf(event.state)
    if (traversing) {
      traversing = false
    } else if (historyDepth < stack.depth) {
      // The user went back: that pops the routes above the entry now shown.
      stack.popTo(historyDepth)
      return
    }
    // Our own traversal landed, or the user went forward to a route that no longer exists.
    reconcile()
  }

  const unsubscribe = stack.subscribe(reconcile)
  target.addEventListener('popstate', onPopState)
  reconcile()
  return () => {
    unsubscribe()
    target.removeEventListener('popstate', onPopState)
  }
}
