/** A picture from the device's gallery as encoded file bytes, at most maxWidth x maxHeight. */
export interface ImagePicker {
  /** Resolves to undefined when the user cancels. */
  pickImage(maxWidth: number, maxHeight: number): Promise<Uint8Array | undefined>
}
