/** The number on the application's icon. */
export interface BadgeControl {
  clear(): Promise<void>
  set(count: number): Promise<void>
}
