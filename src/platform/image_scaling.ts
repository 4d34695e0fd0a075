// What the web picker stores: a picture that fits the requested box keeps its original bytes;
// a larger one is drawn smaller, keeping its aspect ratio, and encoded again.

export interface Size {
  width: number
  height: number
}

/** The largest whole-pixel size with the picture's aspect ratio inside the box; never enlarged. */
export function fitWithin(picture: Size, box: Size): Size {
  const scale = Math.min(1, box.width / picture.width, box.height / picture.height)
  return {
    width: Math.max(1, Math.round(picture.width * scale)),
    height: Math.max(1, Math.round(picture.height * scale)),
  }
}

export function needsScaling(picture: Size, box: Size): boolean {
  return picture.width > box.width || picture.height > box.height
}

export interface Encoding {
  type: 'image/png' | 'image/jpeg'
  quality?: number
}

/** PNG stays PNG (it may be drawn with transparency); everything else becomes a JPEG photo. */
export function encodingFor(sourceType: string): Encoding {
  return sourceType === 'image/png' ? { type: 'image/png' } : { type: 'image/jpeg', quality: 0.9 }
}
