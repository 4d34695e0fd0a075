// Text at the largest whole font size at which it fits its box without breaking a word.
import { useLayoutEffect, useMemo, useRef, type CSSProperties } from 'react'
import { cachedFit, fitKey, requestFit, type Fit, type FitRequest } from './text_fit'
import { WORD_CLASS, wordRuns } from './word_runs'
import './auto_size_text.css'

export interface AutoSizeTextProps {
  text: string
  /** The box's size in CSS px: the text is fitted to it without measuring the page. */
  width: number
  height: number
  maxFontSize: number
  minFontSize?: number
  maxLines?: number
  fontFamily?: string
  fontWeight?: number
  /** On the box; place the text with justify-content (vertical) and text-align. */
  className?: string
  style?: CSSProperties
}

function blockStyle(fit: Fit | undefined, maxLines: number | undefined): CSSProperties | undefined {
  if (!fit) return undefined
  return fit.clamped ? { fontSize: fit.fontSize, WebkitLineClamp: maxLines } : { fontSize: fit.fontSize }
}

function applyFit(block: HTMLElement, fit: Fit, maxLines: number | undefined): void {
  block.style.fontSize = `${fit.fontSize}px`
  if (fit.clamped && maxLines !== undefined) {
    block.dataset.clamped = ''
    block.style.setProperty('-webkit-line-clamp', String(maxLines))
  } else {
    delete block.dataset.clamped
    block.style.removeProperty('-webkit-line-clamp')
  }
}

/**
 * The font size follows the text and the box size it is given; a text and box seen before
 * are drawn at once at their known size. Style the text itself (a per-line background)
 * through `.auto-size-text__text`.
 */
export function AutoSizeText({
  text,
  width,
  height,
  maxFontSize,
  minFontSize = 12,
  maxLines,
  fontFamily,
  fontWeight,
  className,
  style,
}: AutoSizeTextProps) {
  const blockRef = useRef<HTMLDivElement>(null)
  const words = useMemo(
    () =>
      wordRuns(text).map((run, index) =>
        run.whole ? (
          <span key={index} className={WORD_CLASS}>
            {run.text}
          </span>
        ) : (
          run.text
        ),
      ),
    [text],
  )
  const request: FitRequest = {
    text,
    width,
    height,
    maxFontSize,
    minFontSize,
    maxLines,
    fontFamily,
    fontWeight,
  }
  const key = fitKey(request)
  const fit = cachedFit(key)
  const requestRef = useRef(request)
  useLayoutEffect(() => {
    requestRef.current = request
  })

  // A fit not known yet goes straight onto the element before paint, without another render.
  useLayoutEffect(() => {
    const block = blockRef.current
    const current = requestRef.current
    if (!block || current.width <= 0 || current.height <= 0) return undefined
    // Written here too when known: a clamp left on the element by an earlier text must go.
    return requestFit(current, (answer) => applyFit(block, answer, current.maxLines))
  }, [key])

  return (
    <div
      className={className === undefined ? 'auto-size-text' : `auto-size-text ${className}`}
      style={{ width, height, fontFamily, fontWeight, ...style }}
    >
      <div
        ref={blockRef}
        className="auto-size-text__block"
        style={blockStyle(fit, maxLines)}
        data-clamped={fit?.clamped === true ? '' : undefined}
      >
        <span className="auto-size-text__text">{words}</span>
      </div>
    </div>
  )
}
