/** The device's key-value preference store, used with raw keys (no prefix). */
export interface PreferenceStore {
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
}
