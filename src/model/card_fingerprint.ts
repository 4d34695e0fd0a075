// A short, stable summary of a card's texts and pictures. A copy of a public card keeps the one
// of what it took, so a later comparison can tell the publisher's changes from the learner's.
/** Sixteen lowercase hexadecimal digits, as `cardFingerprint` makes them and the tree holds them. */
export const FINGERPRINT_FORM = /^[0-9a-f]{16}$/

const encoder = new TextEncoder()

// Pictures run to a megabyte or more and the comparison runs at every change of the state, so
// each picture's bytes are hashed once; a picked or downloaded picture is always a new array.
const pictureHashes = new WeakMap<Uint8Array, readonly [number, number]>()

/** Two 32-bit multiply-xor lanes with different multipliers, so together they give 64 bits. */
class Hash {
  private a = 0x811c9dc5
  private b = 0x6a09e667

  byte(value: number): void {
    this.a = Math.imul(this.a ^ value, 0x01000193)
    this.b = Math.imul(this.b ^ value, 0x5bd1e995)
  }

  word(value: number): void {
    for (let shift = 0; shift < 32; shift += 8) this.byte((value >>> shift) & 255)
  }

  /** A length first, so that no two different sequences of parts run together alike. */
  part(bytes: Uint8Array): void {
    this.word(bytes.length)
    for (const value of bytes) this.byte(value)
  }

  result(): readonly [number, number] {
    return [finish(this.a), finish(this.b)]
  }
}

/** Spreads every input bit over the whole word, as the last step of a 32-bit hash does. */
function finish(value: number): number {
  let h = value ^ (value >>> 16)
  h = Math.imul(h, 0x85ebca6b)
  h ^= h >>> 13
  h = Math.imul(h, 0xc2b2ae35)
  return (h ^ (h >>> 16)) >>> 0
}

function pictureHash(bytes: Uint8Array): readonly [number, number] {
  const known = pictureHashes.get(bytes)
  if (known) return known
  const hash = new Hash()
  hash.part(bytes)
  const found = hash.result()
  pictureHashes.set(bytes, found)
  return found
}

function hex(value: number): string {
  return value.toString(16).padStart(8, '0')
}

interface CardContent {
  readonly front: string
  readonly back: string
  readonly frontImage?: Uint8Array
  readonly backImage?: Uint8Array
}

/** The fingerprint of a card's front and back texts and pictures; nothing else plays a part. */
export function cardFingerprint(card: CardContent): string {
  const hash = new Hash()
  hash.part(encoder.encode(card.front))
  hash.part(encoder.encode(card.back))
  for (const picture of [card.frontImage, card.backImage]) {
    if (picture === undefined) {
      hash.byte(0)
      continue
    }
    hash.byte(1)
    const [a, b] = pictureHash(picture)
    hash.word(a)
    hash.word(b)
  }
  const [a, b] = hash.result()
  return hex(a) + hex(b)
}
