import { Capacitor } from '@capacitor/core'
import { Camera, MediaTypeSelection } from '@capacitor/camera'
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

/** A picture from the device's gallery as encoded file bytes, at most maxWidth x maxHeight. */
export interface ImagePicker {
  /** Resolves to undefined when the user cancels. */
  pickImage(maxWidth: number, maxHeight: number): Promise<Uint8Array | undefined>
}

const GALLERY_CANCELLED = 'OS-PLUG-CAMR-0020'

function isCancellation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === GALLERY_CANCELLED
}

async function readFile(url: string): Promise<Blob> {
  const response = await fetch(url)
  if (!response.ok) throw new Error(`Could not read the picked picture: ${response.status}`)
  return response.blob()
}

/** Android: the system gallery, which scales the picture down itself but keeps no size cap. */
class GalleryImagePicker implements ImagePicker {
  async pickImage(maxWidth: number, maxHeight: number): Promise<Uint8Array | undefined> {
    let webPath: string | undefined
    try {
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        targetWidth: maxWidth,
        targetHeight: maxHeight,
      })
      webPath = results[0]?.webPath
    } catch (error) {
      if (isCancellation(error)) return undefined
      throw error
    }
    if (webPath === undefined) return undefined
    const file = await readFile(webPath)
    if (file.size <= PICTURE_BYTE_CAP) return new Uint8Array(await file.arrayBuffer())
    return storedPicture(file, { width: maxWidth, height: maxHeight })
  }
}

function chooseFile(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.hidden = true
    const finish = (file: File | undefined): void => {
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => finish(input.files?.[0]), { once: true })
    input.addEventListener('cancel', () => finish(undefined), { once: true })
    document.body.append(input)
    // Must run within the tap that asked for the picture, or the browser refuses the dialog.
    input.click()
  })
}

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
async function storedPicture(file: Blob, box: Size): Promise<Uint8Array> {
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

/**
 * Browsers: the file chooser. The browser does not scale, so a larger picture is scaled down
 * here (PNG and pictures with transparency stay PNG, anything else becomes JPEG at 0.9), and
 * one over the size cap is encoded again; one that fits both keeps its own bytes. A file that
 * is no decodable picture is refused.
 */
class WebImagePicker implements ImagePicker {
  async pickImage(maxWidth: number, maxHeight: number): Promise<Uint8Array | undefined> {
    const file = await chooseFile()
    if (!file) return undefined
    return storedPicture(file, { width: maxWidth, height: maxHeight })
  }
}

export const defaultImagePicker: ImagePicker = Capacitor.isNativePlatform()
  ? new GalleryImagePicker()
  : new WebImagePicker()
