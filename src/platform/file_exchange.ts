// Files that the user takes out of the app (an exported deck) or brings into it (cards to import).

export interface OutgoingFile {
  /** The file name offered, extension included. */
  readonly name: string
  readonly mimeType: string
  readonly text: string
}

export type PickedFile =
  | { readonly kind: 'picked'; readonly name: string; readonly bytes: Uint8Array }
  | { readonly kind: 'cancelled' }
  /** Larger than the caller allows: not read at all. */
  | { readonly kind: 'too large'; readonly name: string }

export interface FileExchange {
  /** Hands the file on: a download in a browser, the share sheet on Android. Settles when handed over. */
  sendFile(file: OutgoingFile): Promise<void>
  /**
   * Lets the user choose one file (the system's picker, which opens only within a tap).
   * `accept` lists file extensions and MIME types, as the file chooser takes them.
   */
  pickFile(accept: readonly string[], maxBytes: number): Promise<PickedFile>
}
