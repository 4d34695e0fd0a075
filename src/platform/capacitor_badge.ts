import { Badge } from '@capawesome/capacitor-badge'
import type { BadgeControl } from './badge'
import { serialQueue } from './serial_queue'

// A clear followed by a count must reach the icon in that order.
const inOrder = serialQueue()

export const capacitorBadge: BadgeControl = {
  clear: () => inOrder(() => Badge.clear()),
  set: (count) => inOrder(() => Badge.set({ count })),
}
