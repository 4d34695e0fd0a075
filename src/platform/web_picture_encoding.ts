// Drawing and encoding a picture on a canvas, so it fits the card's box and the size cap;
// both shells' pickers use it.
import {
  encodingAttempts,
  encodingFor,
  fitWithin,
  hasTransparency,
  keepsOriginal,
  PICTURE_BYTE_CAP,
  type EncodingAttempt,
  type Size,
} from './image_scaling'

function canvasBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))),
      type,
      quality,
    )
  })
}

function canvasOf(size: Size): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  const context = canvas.getContext('2d')
  if (!context) throw new Error('No 2D canvas to draw the picture on')
  return { canvas, context }
}

function transparent(bitmap: ImageBitmap, size: Size): boolean {
  const { context } = canvasOf(size)
  context.drawImage(bitmap, 0, 0, size.width, size.height)
  return hasTransparency(context.getImageData(0, 0, size.width, size.height).data)
}

async function encoded(bitmap: ImageBitmap, { size, encoding }: EncodingAttempt): Promise<Uint8Array> {
  const { canvas, context } = canvasOf(size)
  if (encoding.type === 'image/jpeg') {
    // JPEG has no transparency: show transparent parts white rather than black.
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, size.width, size.height)
  }
  context.drawImage(bitmap, 0, 0, size.width, size.height)
  return new Uint8Array(await (await canvasBlob(canvas, encoding.type, encoding.quality)).arrayBuffer())
}

/**
 * The picture as a card holds it: its own bytes when it fits the box and the size cap;
 * otherwise drawn at the size that fits the box and encoded, smaller or plainer each time,
 * until it fits the cap. A picture with transparency stays PNG.
 */
export async function storedPicture(file: Blob, box: Size): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(file)
  try {
    const size = { width: bitmap.width, height: bitmap.height }
    if (keepsOriginal(size, file.size, box)) return new Uint8Array(await file.arrayBuffer())
    const fitted = fitWithin(size, box)
    const seeThrough = transparent(bitmap, fitted)
    for (const attempt of encodingAttempts(fitted, encodingFor(file.type, seeThrough), seeThrough)) {
      const bytes = await encoded(bitmap, attempt)
      if (bytes.length <= PICTURE_BYTE_CAP) return bytes
    }
    throw new Error('The picture could not be made small enough to store')
  } finally {
    bitmap.close()
  }
}
