import { Capacitor } from '@capacitor/core'
import { Camera, MediaTypeSelection } from '@capacitor/camera'
import { encodingFor, fitWithin, needsScaling, type Size } from './image_scaling'

/** A picture from the device's gallery as encoded file bytes, at most maxWidth x maxHeight. */
export interface ImagePicker {
  /** Resolves to undefined when the user cancels. */
  pickImage(maxWidth: number, maxHeight: number): Promise<Uint8Array | undefined>
}

const GALLERY_CANCELLED = 'OS-PLUG-CAMR-0020'

function isCancellation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === GALLERY_CANCELLED
}

async function readBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url)
  if (!response.ok) throw new Error(`Could not read the picked picture: ${response.status}`)
  return new Uint8Array(await response.arrayBuffer())
}

/** Android: the system gallery, which scales the picture down itself. */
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
    return webPath === undefined ? undefined : readBytes(webPath)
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

async function scaledToFit(file: File, box: Size): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(file)
  try {
    const size = { width: bitmap.width, height: bitmap.height }
    if (!needsScaling(size, box)) return new Uint8Array(await file.arrayBuffer())
    const fitted = fitWithin(size, box)
    const encoding = encodingFor(file.type)
    const canvas = document.createElement('canvas')
    canvas.width = fitted.width
    canvas.height = fitted.height
    const context = canvas.getContext('2d')
    if (!context) throw new Error('No 2D canvas to scale the picture on')
    if (encoding.type === 'image/jpeg') {
      // JPEG has no transparency: show transparent parts white rather than black.
      context.fillStyle = '#ffffff'
      context.fillRect(0, 0, fitted.width, fitted.height)
    }
    context.drawImage(bitmap, 0, 0, fitted.width, fitted.height)
    return new Uint8Array(await (await canvasBlob(canvas, encoding.type, encoding.quality)).arrayBuffer())
  } finally {
    bitmap.close()
  }
}

/**
 * Browsers: the file chooser. The browser does not scale, so a larger picture is scaled down
 * here (PNG stays PNG, anything else becomes JPEG at 0.9); one that fits keeps its own bytes.
 * A file that is no decodable picture is refused.
 */
class WebImagePicker implements ImagePicker {
  async pickImage(maxWidth: number, maxHeight: number): Promise<Uint8Array | undefined> {
    const file = await chooseFile()
    if (!file) return undefined
    return scaledToFit(file, { width: maxWidth, height: maxHeight })
  }
}

export const defaultImagePicker: ImagePicker = Capacitor.isNativePlatform()
  ? new GalleryImagePicker()
  : new WebImagePicker()
