import type { FileExchange, OutgoingFile } from './file_exchange'
import { chooseFile } from './web_file_exchange'

// Closing the share sheet without choosing a target is no failure.
function isCancellation(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message)
}

/**
 * Android: the file is written to the app's cache and offered through the share sheet (save to
 * Drive or Files, mail it, send it); files come from the system file picker of the web view.
 * The two plugins' code is fetched with the first export, not at start.
 */
export const capacitorFileExchange: FileExchange = {
  async sendFile(file: OutgoingFile): Promise<void> {
    const [{ Directory, Encoding, Filesystem }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ])
    const written = await Filesystem.writeFile({
      path: `exports/${file.name}`,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
      recursive: true,
    })
    try {
      await Share.share({ title: file.name, files: [written.uri] })
    } catch (error) {
      if (!isCancellation(error)) throw error
    }
  },
  pickFile: chooseFile,
}
