/*
 * Runs the chunk search on a small hand-written bundle, one module path at a time, and checks the
 * files it lists or the error it throws.
 */
import { describe, expect, it } from 'vitest'
import { chunksToPreload } from './start_chunks_plugin'

/**
 * The cloud and shared chunks import each other, so the walk ends only because a chunk already
 * listed is skipped.
 */
const bundle = {
  'assets/index.js': { type: 'chunk', fileName: 'assets/index.js', isEntry: true, imports: [] },
  'assets/cloud.js': {
    type: 'chunk',
    fileName: 'assets/cloud.js',
    facadeModuleId: '/app/src/core/cloud_start.ts',
    imports: ['assets/index.js', 'assets/shared.js'],
  },
  'assets/shared.js': { type: 'chunk', fileName: 'assets/shared.js', imports: ['assets/cloud.js'] },
  'assets/screen.js': {
    type: 'chunk',
    fileName: 'assets/screen.js',
    facadeModuleId: '/app/src/screens/a.tsx',
  },
  'assets/texts.js': {
    type: 'chunk',
    fileName: 'assets/texts.js',
    moduleIds: ['/app/src/i18n/texts/home.ts', '/app/src/i18n/translations.ts'],
  },
  'assets/index.css': { type: 'asset', fileName: 'assets/index.css' },
} as const

describe('chunks preloaded at start', () => {
  // The walk also reaches index.js through the imports, where its entry flag keeps it out.
  it('are the module’s chunk and the chunks it imports, without the entry or any other', () => {
    expect(chunksToPreload(bundle, ['src/core/cloud_start.ts'])).toEqual([
      'assets/cloud.js',
      'assets/shared.js',
    ])
  })

  it('finds a module that shares a chunk with others, as one imported both at once and later does', () => {
    // texts.js has no facade module, so the search falls back to the list of modules it holds.
    expect(chunksToPreload(bundle, ['src/i18n/translations.ts'])).toEqual(['assets/texts.js'])
  })

  it('a module that no chunk was built for fails the build', () => {
    // No facade or module id in the bundle ends with this path, so both lookups fail.
    expect(() => chunksToPreload(bundle, ['src/core/gone.ts'])).toThrow(
      'No chunk was built for src/core/gone.ts',
    )
  })
})
