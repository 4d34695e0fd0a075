// The stack of open routes, kept outside React so that a pop followed at once by a push
// (close an alert, then open a screen) sees the stack as it already is.
import type { ReactNode } from 'react'

export interface Route {
  render(): ReactNode
  /** Drawn over the route beneath, which stays visible: dialogs and alerts. */
  overlay?: boolean
  /** Takes the whole width of a wide screen (the grids); other routes keep a phone-wide column. */
  wide?: boolean
}

export interface RouteEntry {
  readonly id: number
  readonly route: Route
}

interface OpenRoute extends RouteEntry {
  settle(): void
}

export class RouteStack {
  private open: OpenRoute[]
  private snapshot: readonly RouteEntry[]
  private readonly listeners = new Set<() => void>()
  private nextId = 1

  constructor(initial: Route) {
    this.open = [{ id: 0, route: initial, settle: () => undefined }]
    this.snapshot = this.open
  }

  /** The routes from bottom to top; a new array after every change. */
  readonly entries = (): readonly RouteEntry[] => this.snapshot

  /** Called after every change; returns the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** How many routes lie above the first one. */
  get depth(): number {
    return this.open.length - 1
  }

  canPop(): boolean {
    return this.open.length > 1
  }

  /** Settles when the route has been popped. */
  push(route: Route): Promise<void> {
    return new Promise((resolve) => {
      this.open = [...this.open, { id: this.nextId++, route, settle: resolve }]
      this.changed()
    })
  }

  pop(): void {
    this.popTo(this.depth - 1)
  }

  popUntilFirst(): void {
    this.popTo(0)
  }

  /** Pops routes, topmost first, until `depth` routes are left above the first. */
  popTo(depth: number): void {
    const keep = Math.max(depth, 0) + 1
    if (keep >= this.open.length) return
    const popped = this.open.slice(keep).reverse()
    this.open = this.open.slice(0, keep)
    this.changed()
    for (const entry of popped) entry.settle()
  }

  private changed(): void {
    this.snapshot = this.open
    for (const listener of [...this.listeners]) listener()
  }
}
