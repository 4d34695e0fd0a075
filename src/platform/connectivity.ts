/** Tells when the device's network connection comes back after it was lost. */
export interface Connectivity {
  /** Returns the unsubscribe. */
  onReconnect(listener: () => void): () => void
}
