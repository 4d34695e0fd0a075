import type { FileExchange, OutgoingFile, PickedFile } from './file_exchange'

/** The browser's file chooser; the Android web view answers it with the system file picker. */
export function chooseFile(accept: readonly string[], maxBytes: number): Promise<PickedFile> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept.join(',')
    input.hidden = true
    const finish = (outcome: Promise<PickedFile>): void => {
      input.remove()
      outcome.then(resolve, reject)
    }
    input.addEventListener(
      'change',
      () => {
        const file = input.files?.[0]
        if (!file) finish(Promise.resolve({ kind: 'cancelled' }))
        else if (file.size > maxBytes) finish(Promise.resolve({ kind: 'too large', name: file.name }))
        else
          finish(
            file
              .arrayBuffer()
              .then((buffer) => ({ kind: 'picked', name: file.name, bytes: new Uint8Array(buffer) })),
          )
      },
      { once: true },
    )
    input.addEventListener('cancel', () => finish(Promise.resolve({ kind: 'cancelled' })), { once: true })
    document.body.append(input)
    // Must run within the tap that asked for the file, or the browser refuses the dialog.
    input.click()
  })
}

/** Browsers: a download of the file, and the file chooser. */
export const webFileExchange: FileExchange = {
  sendFile(file: OutgoingFile): Promise<void> {
    const url = URL.createObjectURL(new Blob([file.text], { type: `${file.mimeType};charset=utf-8` }))
    const link = document.createElement('a')
    link.href = url
    link.download = file.name
    link.hidden = true
    document.body.append(link)
    link.click()
    link.remove()
    // The download has taken the data once the click has run; the next task may let it go.
    setTimeout(() => URL.revokeObjectURL(url), 0)
    return Promise.resolve()
  },
  pickFile: chooseFile,
}
