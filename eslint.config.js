import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import reactHooks from 'eslint-plugin-react-hooks'
import globals from 'globals'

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

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', '.local-data', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-imports': ['error', platformImports],
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-confusing-void-expression': 'off',
    },
  },
  {
    files: [
      'src/platform/**',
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
