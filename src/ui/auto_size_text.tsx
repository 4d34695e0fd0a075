// Text at the largest whole font size at which it fits its box without breaking a word.
import { useLayoutEffect, useRef, type CSSProperties } from 'react'
import './auto_size_text.css'

/**
 * The largest whole size from floor(max) down to min that `fits`, or `min` when none does.
 * `fits` must be monotone: a size that fits means every smaller size fits too.
 */
export function largestFittingSize(max: number, min: number, fits: (size: number) => boolean): number {
  let low = Math.ceil(min)
  let high = Math.floor(max)
  if (high < low || !fits(low)) return min
  // Invariant: `low` fits, everything above `high` does not.
  while (low < high) {
    const middle = Math.ceil((low + high) / 2)
    if (fits(middle)) low = middle
    else high = middle - 1
  }
  return low
}

export interface AutoSizeTextProps {
  text: string
  maxFontSize: number
  minFontSize?: number
  maxLines?: number
  /** On the box; place the text with justify-content (vertical) and text-align. */
  className?: string
  style?: CSSProperties
}

// Pixels of rounding that measuring may show on a box that does fit.
const TOLERANCE = 0.5

function lineCount(text: HTMLElement): number {
  const tops = new Set<number>()
  for (const rect of text.getClientRects()) tops.add(Math.round(rect.top))
  return tops.size
}

// The box's content height: the block may not grow past it.
function innerHeight(box: HTMLElement): number {
  const style = getComputedStyle(box)
  return box.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom)
}

interface Measured {
  block: HTMLElement
  text: HTMLElement
  height: number
  maxLines: number | undefined
}

function fitsAt(size: number, { block, text, height, maxLines }: Measured): boolean {
  block.style.fontSize = `${size}px`
  // A word wider than the box shows as overflow of the block, which never breaks words.
  if (block.scrollWidth > block.clientWidth) return false
  if (block.getBoundingClientRect().height > height + TOLERANCE) return false
  return maxLines === undefined || lineCount(text) <= maxLines
}

/**
 * The box takes the space its parent gives it; the font size follows the box's size and the
 * text. Style the text itself (a per-line background) through `.auto-size-text__text`.
 */
export function AutoSizeText({
  text,
  maxFontSize,
  minFontSize = 12,
  maxLines,
  className,
  style,
}: AutoSizeTextProps) {
  const boxRef = useRef<HTMLDivElement>(null)
  const blockRef = useRef<HTMLDivElement>(null)
  const textRef = useRef<HTMLSpanElement>(null)

  // The size goes straight onto the element, before paint: fitting costs no extra render.
  useLayoutEffect(() => {
    const box = boxRef.current
    const block = blockRef.current
    const span = textRef.current
    if (!box || !block || !span) return undefined
    const fit = (): void => {
      delete block.dataset.clamped
      block.style.removeProperty('-webkit-line-clamp')
      const measured = { block, text: span, height: innerHeight(box), maxLines }
      const fits = (size: number): boolean => fitsAt(size, measured)
      const size = largestFittingSize(maxFontSize, minFontSize, fits)
      // Measuring once more also leaves the block at the chosen size.
      if (!fits(size) && maxLines !== undefined) {
        block.dataset.clamped = ''
        block.style.setProperty('-webkit-line-clamp', String(maxLines))
      }
    }
    fit()
    // jsdom, used by some component tests, has no ResizeObserver.
    if (!('ResizeObserver' in window)) return undefined
    const observer = new ResizeObserver(fit)
    observer.observe(box)
    return () => observer.disconnect()
  }, [text, maxFontSize, minFontSize, maxLines])

  return (
    <div
      ref={boxRef}
      className={className === undefined ? 'auto-size-text' : `auto-size-text ${className}`}
      style={style}
    >
      <div ref={blockRef} className="auto-size-text__block">
        <span ref={textRef} className="auto-size-text__text">
          {text}
        </span>
      </div>
    </div>
  )
}
