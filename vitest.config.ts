import { defineConfig } from 'vitest/config'

export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify('0.0.0-test'),
    __APP_BUILD_NUMBER__: JSON.stringify('0'),
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.{ts,mjs}'],
    environment: 'node',
    setupFiles: ['src/i18n/unit_test_setup.ts'],
    restoreMocks: true,
    // Test files that start the local backend wait for its servers and first sign-ins, which
    // on a machine shared with other test runs can take far longer than the defaults allow.
    hookTimeout: 30_000,
    testTimeout: 15_000,
  },
})
