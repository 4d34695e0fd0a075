// The picker of the Android shell. The camera plugin's code is fetched when a picture is
// first picked, not at start.
import type { ImagePicker } from './image_picker'
import { PICTURE_BYTE_CAP } from './image_scaling'
import { storedPicture } from './web_picture_encoding'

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
export class GalleryImagePicker implements ImagePicker {
  async pickImage(maxWidth: number, maxHeight: number): Promise<Uint8Array | undefined> {
    let webPath: string | undefined
    const { Camera, MediaTypeSelection } = await import('@capacitor/camera')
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
