/** The languages the device asks for. */
export interface DeviceLocale {
  /** The language tags the system and then the browser report, most wanted first. */
  languageTags(): Promise<string[]>
  /** Calls back when the user changes the system language while the app runs; returns the unsubscribe. */
  onChange(listener: () => void): () => void
}
