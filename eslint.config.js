import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import reactHooks from 'eslint-plugin-react-hooks'
import globals from 'globals'
import { createNodeResolver, importX } from 'eslint-plugin-import-x'
import { readFileSync } from 'node:fs'

// Only the platform adapters and the Firebase tree may talk to Firebase or Capacitor,
// so every other layer stays testable with plain fakes.
const platformImports = {
  patterns: [
    { group: ['firebase', 'firebase/*'], message: 'Use a port from src/platform or src/sync/tree.ts.' },
    {
      group: ['@capacitor/*', '@capawesome/*', '@capacitor-firebase/*'],
      message: 'Use a port from src/platform.',
    },
  ],
}

// The folders of src/ and, for each, the folders whose modules it may import. Every edge not
// listed is refused, so a new dependency between layers is a visible change to this table.
// Platform holds the port contracts at the bottom; its implementations are only for the
// composition root (below). Tests may reach further, to build what they check.
const folderGraph = {
  model: [],
  platform: [],
  i18n: ['platform'],
  ui: ['i18n', 'platform'],
  sync: ['model', 'platform'],
  reminders: ['model', 'platform'],
  core: ['model', 'platform', 'i18n', 'ui', 'sync', 'reminders'],
  cards: ['core', 'model', 'platform', 'i18n', 'ui'],
  review: ['core', 'model', 'platform', 'i18n', 'ui', 'cards'],
  screens: ['core', 'model', 'platform', 'i18n', 'ui', 'cards', 'review'],
  routes: ['core', 'model', 'platform', 'i18n', 'ui', 'cards', 'review', 'screens'],
  testing: ['core', 'model', 'platform', 'sync'],
}

// Screens open each other by name; the route table alone imports the modules that draw
// them, statically or when first opened. Read from the table, so a new screen is covered.
const routeTable = 'src/routes/route_table.tsx'
const screenModules = [
  ...readFileSync(routeTable, 'utf8').matchAll(/(?:from |import\()'\.\.\/((?:screens|review)\/\w+)'/g),
].map(([, path]) => `src/${path}.tsx`)
const screenZone = {
  target: 'src/**',
  from: screenModules,
  message: 'Open another screen by its route name (src/core/routes.ts), not by importing it.',
}

// The module that wires the implementations together and mounts the home screen, and its
// half that is loaded after the first paint (the cloud client's implementations).
const compositionRoot = ['src/core/main.tsx', 'src/core/cloud_start.ts']

// A port's implementations are named after what they run on; everything else in platform
// is a contract that any layer above may import.
const platformImplementations = 'src/platform/{capacitor,web,firebase,native,popup,browser,console}_*'

const folders = Object.keys(folderGraph)
const layerZones = folders.map((folder) => ({
  target: `src/${folder}/**`,
  from: folders
    .filter((other) => other !== folder && !folderGraph[folder].includes(other))
    .map((other) => `src/${other}/**`),
  message: `${folder}/ may import only from ${folderGraph[folder].join(', ') || 'nothing of ours'} (eslint.config.js).`,
}))
const implementationZone = {
  target: folders
    .filter((folder) => folder !== 'platform' && folder !== 'testing')
    .map((folder) => `src/${folder}/**`),
  from: [platformImplementations],
  message: 'Platform implementations are handed in by the composition root, src/core/main.tsx.',
}

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', '.local-data', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-imports': ['error', platformImports],
      'import-x/no-cycle': 'error',
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-confusing-void-expression': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...compositionRoot, 'src/**/*.test.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, implementationZone, screenZone] }],
    },
  },
  {
    files: [routeTable],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, implementationZone] }],
    },
  },
  {
    files: [
      platformImplementations,
      'src/sync/firebase_tree.ts',
      'src/sync/firebase_tree.test.ts',
      'src/testing/local_backend.ts',
    ],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { ...tseslint.configs.disableTypeChecked.languageOptions, globals: { ...globals.node } },
  },
  {
    files: ['e2e/**', 'scripts/**', '*.config.ts'],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'no-restricted-imports': 'off' },
  },
)
