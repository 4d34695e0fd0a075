/*
 * Checks which key presses the review answers to and which it leaves alone, and the arrow hints
 * shown for each answer. Each table row is one press with its expected command in both layouts,
 * where null means the key is not taken.
 */
import { describe, expect, it } from 'vitest'
import { arrowsFor, reviewCommand, type KeyPress } from './review_keys'

/**
 * The given modifiers are spread last and so override the false defaults. The key is not adjusted
 * to them: a shifted z has to be passed as 'Z' together with shiftKey.
 */
function press(key: string, modifiers: Partial<KeyPress> = {}): KeyPress {
  return { key, ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, ...modifiers }
}

describe('review keys', () => {
  it.each([
    { key: press(' '), ltr: 'turn', rtl: 'turn' },
    { key: press('Enter'), ltr: 'turn', rtl: 'turn' },
    { key: press('ArrowRight'), ltr: 'remembered right', rtl: 'forgotten right' },
    { key: press('ArrowLeft'), ltr: 'forgotten left', rtl: 'remembered left' },
    { key: press('ArrowUp'), ltr: 'remembered up', rtl: 'remembered up' },
    { key: press('ArrowDown'), ltr: 'forgotten down', rtl: 'forgotten down' },
    { key: press('z'), ltr: 'undo', rtl: 'undo' },
    { key: press('Z', { shiftKey: true }), ltr: 'undo', rtl: 'undo' },
    { key: press('z', { ctrlKey: true }), ltr: 'undo', rtl: 'undo' },
    { key: press('z', { metaKey: true }), ltr: 'undo', rtl: 'undo' },
    { key: press('?', { shiftKey: true }), ltr: 'help', rtl: 'help' },
    // Left to the browser and the system: redo, other shortcuts, shifted keys, letters.
    { key: press('Z', { ctrlKey: true, shiftKey: true }), ltr: null, rtl: null },
    { key: press('z', { altKey: true }), ltr: null, rtl: null },
    { key: press('ArrowRight', { ctrlKey: true }), ltr: null, rtl: null },
    { key: press('ArrowRight', { shiftKey: true }), ltr: null, rtl: null },
    { key: press(' ', { shiftKey: true }), ltr: null, rtl: null },
    { key: press('r', { ctrlKey: true }), ltr: null, rtl: null },
    { key: press('Tab'), ltr: null, rtl: null },
    { key: press('x'), ltr: null, rtl: null },
  ])('$key.key (ctrl $key.ctrlKey, shift $key.shiftKey): $ltr / $rtl', ({ key, ltr, rtl }) => {
    // Flattens a command into one string to compare with the table. ArrowRight read from right to
    // left gives 'forgotten right': the direction stays the one pressed, only its meaning flips.
    const described = (rightToLeft: boolean): string | null => {
      const command = reviewCommand(key, rightToLeft)
      if (command === null) return null
      if (command.kind !== 'answer') return command.kind
      return `${command.remembered ? 'remembered' : 'forgotten'} ${command.direction}`
    }
    expect(described(false)).toBe(ltr)
    expect(described(true)).toBe(rtl)
  })

  it('lists the arrows of each answer, sideways first, mirrored from right to left', () => {
    // Only the sideways arrow changes between the layouts; up stays with remembered and down with
    // forgotten.
    expect([arrowsFor(true, false), arrowsFor(false, false)]).toEqual(['→ ↑', '← ↓'])
    expect([arrowsFor(true, true), arrowsFor(false, true)]).toEqual(['← ↑', '→ ↓'])
  })
})
