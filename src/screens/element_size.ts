import { useCallback, useState } from 'react'

export interface ElementSize {
  width: number
  height: number
}

export type SizeRef = (element: HTMLElement | null) => (() => void) | undefined

/**
 * The inner size (without borders and scrollbars) of the element the returned ref is
 * attached to, following every resize; 0 x 0 until the first measurement.
 */
export function useElementSize(): [SizeRef, ElementSize] {
  const [size, setSize] = useState<ElementSize>({ width: 0, height: 0 })
  const ref = useCallback((element: HTMLElement | null) => {
    if (!element) return undefined
    const measure = (): void => {
      const width = element.clientWidth
      const height = element.clientHeight
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }))
    }
    measure()
    const observer = new ResizeObserver(measure)
    observer.observe(element)
    return () => observer.disconnect()
  }, [])
  return [ref, size]
}
