// What a picker stores: a picture that fits the requested box and the cloud's size cap keeps
// its original bytes; any other is drawn again, smaller where it must be, and encoded anew.

export interface Size {
  width: number
  height: number
}

/**
 * The most bytes one picture may hold: the access rules refuse a card whose picture, as
 * Base64 text, is longer than 2,000,000 characters.
 */
export const PICTURE_BYTE_CAP = 1_500_000

/** The largest whole-pixel size with the picture's aspect ratio inside the box; never enlarged. */
export function fitWithin(picture: Size, box: Size): Size {
  const scale = Math.min(1, box.width / picture.width, box.height / picture.height)
  return scaled(picture, scale)
}

function scaled(picture: Size, scale: number): Size {
  return {
    width: Math.max(1, Math.round(picture.width * scale)),
    height: Math.max(1, Math.round(picture.height * scale)),
  }
}

export function needsScaling(picture: Size, box: Size): boolean {
  return picture.width > box.width || picture.height > box.height
}

/** Whether the picked file can be stored as it is. */
export function keepsOriginal(picture: Size, byteLength: number, box: Size): boolean {
  return !needsScaling(picture, box) && byteLength <= PICTURE_BYTE_CAP
}

export interface Encoding {
  type: 'image/png' | 'image/jpeg'
  quality?: number
}

const PNG: Encoding = { type: 'image/png' }
const jpeg = (quality: number): Encoding => ({ type: 'image/jpeg', quality })

/**
 * PNG stays PNG, and so does any picture with transparency (JPEG has none); everything
 * else becomes a JPEG photo.
 */
export function encodingFor(sourceType: string, transparent = false): Encoding {
  return sourceType === 'image/png' || transparent ? PNG : jpeg(0.9)
}

export interface EncodingAttempt {
  size: Size
  encoding: Encoding
}

/**
 * The encodings to try in turn until one fits the cap, starting at `size`: the first choice,
 * then for a picture without transparency JPEG at falling quality, then smaller sizes.
 */
export function encodingAttempts(size: Size, first: Encoding, transparent: boolean): EncodingAttempt[] {
  const attempts: EncodingAttempt[] = [{ size, encoding: first }]
  if (!transparent) {
    for (const quality of [0.9, 0.8, 0.7, 0.6]) {
      if (first.type === 'image/jpeg' && (first.quality ?? 1) <= quality) continue
      attempts.push({ size, encoding: jpeg(quality) })
    }
  }
  for (const scale of [0.75, 0.5, 0.35, 0.25]) {
    attempts.push({ size: scaled(size, scale), encoding: transparent ? PNG : jpeg(0.7) })
  }
  return attempts
}

/** Whether any pixel of RGBA data is not fully opaque. */
export function hasTransparency(rgba: Uint8ClampedArray): boolean {
  for (let alpha = 3; alpha < rgba.length; alpha += 4) {
    if (rgba[alpha] !== 255) return true
  }
  return false
}
