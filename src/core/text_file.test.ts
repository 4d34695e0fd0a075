/*
 * Checks that picked files decode properly as UTF-8, with or without a byte-order mark, and
 * otherwise as Windows-1252.
 */
import { describe, expect, it } from 'vitest'
import { decodeTextFile } from './text_file'

describe('text of a picked file', () => {
  // In the last row 0xe9 opens a multi-byte UTF-8 sequence that 0x3b cannot continue, which forces
  // the fallback.
  it.each([
    {
      name: 'UTF-8 with a byte-order mark',
      bytes: [0xef, 0xbb, 0xbf, 0x63, 0x61, 0x66, 0xc3, 0xa9],
      text: 'café',
    },
    { name: 'UTF-8 without one', bytes: [0xe6, 0x97, 0xa5, 0x2c, 0x78], text: '日,x' },
    { name: 'Windows-1252', bytes: [0x63, 0x61, 0x66, 0xe9, 0x3b, 0x80], text: 'café;€' },
  ])('reads $name', ({ bytes, text }) => {
    expect(decodeTextFile(new Uint8Array(bytes))).toBe(text)
  })
})
