import { defineConfig } from 'vite'
import react from '@vitejs/plugin-react'
import { readFileSync } from 'node:fs'
import { firebaseSettings } from './scripts/firebase_settings_plugin.ts'
import { serviceWorker } from './scripts/service_worker_plugin.ts'
import { preloadStartChunks } from './scripts/start_chunks_plugin.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string
}

export default defineConfig({
  plugins: [
    react(),
    firebaseSettings(),
    // The cloud client loads after the first paint, but on every start; the table of the
    // other languages than English before the first drawing of a device in one of them.
    preloadStartChunks(['src/core/cloud_start.ts', 'src/i18n/translations.ts']),
    serviceWorker(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.TOBRIN_BUILD_NUMBER ?? '1'),
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  build: { target: 'es2022', sourcemap: true },
})
