import { createContext, useContext } from 'react'
import { defaultImagePicker, type ImagePicker } from '../platform/image_picker'

// The platform's picker unless a test hands in its own.
const ImagePickerContext = createContext<ImagePicker>(defaultImagePicker)

export const ImagePickerProvider = ImagePickerContext.Provider

export function useImagePicker(): ImagePicker {
  return useContext(ImagePickerContext)
}
