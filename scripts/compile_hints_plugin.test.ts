/*
 * Passes hintEntryChunks a hand-made bundle with an entry chunk, a non-entry chunk and a source
 * map for each, then reads the same object back, since the function edits it in place. Both forms
 * of map source, text and bytes, must give the same result.
 */
import { describe, expect, it } from 'vitest'
import { COMPILE_HINT, hintEntryChunks } from './compile_hints_plugin'

const map = (mappings: string) => JSON.stringify({ version: 3, sources: ['a.ts'], mappings })

describe('the compile hint', () => {
  it.each([
    { name: 'a map given as text', source: (text: string): string | Uint8Array => text },
    {
      name: 'a map given as bytes',
      source: (text: string): string | Uint8Array => new TextEncoder().encode(text),
    },
  ])('heads the entry chunk alone, its lines still mapped where they were ($name)', ({ source }) => {
    const bundle = {
      'assets/index.js': {
        type: 'chunk' as const,
        isEntry: true,
        fileName: 'assets/index.js',
        code: 'a();\nb();',
      },
      'assets/index.js.map': { type: 'asset' as const, source: source(map('AAAA;AACA')) },
      'assets/screen.js': {
        type: 'chunk' as const,
        isEntry: false,
        fileName: 'assets/screen.js',
        code: 'c();',
      },
      'assets/screen.js.map': { type: 'asset' as const, source: map('AAAA') },
    }
    hintEntryChunks(bundle)
    expect(bundle['assets/index.js'].code).toBe(`${COMPILE_HINT}\na();\nb();`)
    // A semicolon ends one generated line in a source map, so the leading one leaves the hint's
    // line unmapped and moves both old lines down by one.
    expect(JSON.parse(String(bundle['assets/index.js.map'].source))).toEqual({
      version: 3,
      sources: ['a.ts'],
      mappings: ';AAAA;AACA',
    })
    expect(bundle['assets/screen.js'].code).toBe('c();')
    expect(bundle['assets/screen.js.map'].source).toBe(map('AAAA'))
  })
})
