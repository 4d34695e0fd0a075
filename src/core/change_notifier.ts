export type Listener = () => void

/** A minimal observable: screens subscribe and re-render on each notification. */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>()
  private version = 0

  addListener(listener: Listener): () => void {
    this.listeners.add(listener)
    return () => this.removeListener(listener)
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener)
  }

  /** Bumped on every notification; React reads it through useSyncExternalStore. */
  getVersion(): number {
    return this.version
  }

  notifyListeners(): void {
    this.version++
    for (const listener of [...this.listeners]) listener()
  }
}
