import { Badge } from '@capawesome/capacitor-badge'

/** The number on the application's icon. */
export interface BadgeControl {
  clear(): Promise<void>
  set(count: number): Promise<void>
}

export const capacitorBadge: BadgeControl = {
  async clear() {
    await Badge.clear()
  },
  async set(count) {
    await Badge.set({ count })
  },
}
