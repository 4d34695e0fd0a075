import type { BrowserContextOptions } from '@playwright/test'

/**
 * Every browser profile in the tests is a phone. Reduced motion because the app then skips
 * its transitions, which would otherwise race the next tap.
 */
export const phoneContextOptions = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  reducedMotion: 'reduce',
  locale: 'en-US',
} satisfies BrowserContextOptions
