import { mergeConfig } from 'vite'
import appConfig from '../../vite.config'

// The app's own config with three changes for test servers: a cache folder per worker, so
// parallel servers never rebuild each other's pre-bundled dependencies; no file watching
// and no hot reload, so an edit in the tree cannot reload a page in the middle of a test.
export default mergeConfig(appConfig, {
  cacheDir: process.env.TOBRIN_VITE_CACHE_DIR ?? 'node_modules/.vite/e2e',
  server: { watch: null, hmr: false },
})
