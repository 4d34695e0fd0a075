/*
 * Pins `cardFingerprint` to known outputs, then checks which differences between cards must change
 * the result and which must not. The fixed values guard stored data, while the pairs and the
 * repeated card exercise how texts and pictures are fed into the hash.
 */
import { describe, expect, it } from 'vitest'
import { cardFingerprint, FINGERPRINT_FORM } from './card_fingerprint'

const bytes = (...values: number[]) => Uint8Array.from(values)

describe('card fingerprints', () => {
  it('stay what the cloud already holds for a card', () => {
    // Stored in every copied card: another value here would make every copy look edited.
    expect(cardFingerprint({ front: 'hablar', back: 'to speak' })).toBe('51973fb09c0b601e')
    expect(cardFingerprint({ front: '', back: '', frontImage: bytes(1, 2, 3) })).toBe('f7deb216a846fad7')
  })

  // Texts are hashed with their byte length first: `ab`/`c` and `a`/`bc` both join to `abc`, but
  // the lengths 2, 1 and 1, 2 differ. An absent picture adds a 0 byte, an empty one a 1 byte and
  // its hash. Nothing normalises accents, so the two forms of `é` stay different bytes.
  it.each([
    ['front and back swapped', { front: 'a', back: 'b' }, { front: 'b', back: 'a' }],
    ['text moved across the sides', { front: 'ab', back: 'c' }, { front: 'a', back: 'bc' }],
    ['one character more', { front: 'Hund', back: 'dog' }, { front: 'Hund', back: 'dogs' }],
    ['an empty picture and none', { front: 'a', back: 'b', frontImage: bytes() }, { front: 'a', back: 'b' }],
    [
      'the same picture on the other side',
      { front: 'a', back: 'b', frontImage: bytes(5) },
      { front: 'a', back: 'b', backImage: bytes(5) },
    ],
    [
      'one byte of a picture',
      { front: 'a', back: 'b', frontImage: bytes(1, 2, 3) },
      { front: 'a', back: 'b', frontImage: bytes(1, 2, 4) },
    ],
    ['accents composed or not', { front: 'é', back: '' }, { front: 'e\u0301', back: '' }],
  ])('tell apart %s', (_, one, other) => {
    expect(cardFingerprint(one)).not.toBe(cardFingerprint(other))
  })

  it('depend on the content only, and have the form the cloud accepts', () => {
    const card = { front: 'der Hund', back: 'the dog', frontImage: bytes(9, 8, 7), backImage: bytes(1) }
    // New arrays are needed here: the spread alone would share them, and the per-array cache would
    // answer instead of hashing again.
    const again = { ...card, frontImage: bytes(9, 8, 7), backImage: bytes(1) }
    expect(cardFingerprint(again)).toBe(cardFingerprint(card))
    expect(cardFingerprint(card)).toMatch(FINGERPRINT_FORM)
  })
})
