import { useCallback, useState } from 'react'

/**
 * A card side's picture, drawn from its encoded bytes. The object URL lives exactly as long
 * as the image element shows those bytes; a picture that does not decode leaves the bare
 * card colour.
 */
export function CardPicture({ bytes }: { bytes: Uint8Array }) {
  const [failed, setFailed] = useState<Uint8Array>()
  const attach = useCallback(
    (image: HTMLImageElement | null) => {
      if (!image) return undefined
      const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]))
      image.src = url
      return () => URL.revokeObjectURL(url)
    },
    [bytes],
  )
  if (failed === bytes) return null
  return (
    <img ref={attach} className="card-picture" alt="" draggable={false} onError={() => setFailed(bytes)} />
  )
}
