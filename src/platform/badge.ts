import { Badge } from '@capawesome/capacitor-badge'
import { serialQueue } from './serial_queue'

/** The number on the application's icon. */
export interface BadgeControl {
  clear(): Promise<void>
  set(count: number): Promise<void>
}

// A clear followed by a count must reach the icon in that order.
const inOrder = serialQueue()

export const capacitorBadge: BadgeControl = {
  clear: () => inOrder(() => Badge.clear()),
  set: (count) => inOrder(() => Badge.set({ count })),
}
