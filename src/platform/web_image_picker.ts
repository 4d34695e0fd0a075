// The picker of the browser shell.
import type { ImagePicker } from './image_picker'
import { storedPicture } from './web_picture_encoding'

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

/**
 * Browsers: the file chooser. The browser does not scale, so a larger picture is scaled down
 * here (PNG and pictures with transparency stay PNG, anything else becomes JPEG at 0.9), and
 * one over the size cap is encoded again; one that fits both keeps its own bytes. A file that
 * is no decodable picture is refused.
 */
export class WebImagePicker implements ImagePicker {
  async pickImage(maxWidth: number, maxHeight: number): Promise<Uint8Array | undefined> {
    const file = await chooseFile()
    if (!file) return undefined
    return storedPicture(file, { width: maxWidth, height: maxHeight })
  }
}
