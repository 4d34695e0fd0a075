import type { FileExchange } from '../platform/file_exchange'

// The text of a picked file. Spreadsheets save UTF-8 (often with a byte-order mark) or, on
// older Windows set-ups, Windows-1252; bytes that are no valid UTF-8 are read as the latter.
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false })
const windows1252 = new TextDecoder('windows-1252')

export function decodeTextFile(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes)
  } catch {
    return windows1252.decode(bytes)
  }
}

/** Big enough for a deck of thousands of cards with pictures; a phone can still hold it twice. */
const MAX_IMPORT_BYTES = 50 * 1024 * 1024

export type PickedText =
  | { readonly kind: 'text'; readonly name: string; readonly text: string }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'too large' }
  | { readonly kind: 'unreadable' }

/** Lets the user choose a text file and reads it; every way that can end is an answer, none a throw. */
export async function pickTextFile(files: FileExchange, accept: readonly string[]): Promise<PickedText> {
  let picked
  try {
    picked = await files.pickFile(accept, MAX_IMPORT_BYTES)
  } catch {
    return { kind: 'unreadable' }
  }
  if (picked.kind !== 'picked') return picked
  return { kind: 'text', name: picked.name, text: decodeTextFile(picked.bytes) }
}
