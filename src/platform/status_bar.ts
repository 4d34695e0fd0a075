/** The system status bar above the app. */
export interface StatusBarStyle {
  /** Dark content on a light bar. */
  useDarkContent(): Promise<void>
}
