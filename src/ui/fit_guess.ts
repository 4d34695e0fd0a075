// A guess of the size at which a text fits its box, from the widths of its words alone (no
// layout): lines are filled word by word, as the browser fills them. The guess only chooses
// which sizes are laid out to find the real fit, so it may be a little off.
import { wordRuns } from './word_runs'

/** The width of a piece of text at a font size of `referenceSize` px. */
export type MeasureText = (text: string) => number

/** Text at this size is measured once; widths at other sizes are in proportion. */
export const REFERENCE_SIZE = 100
// Pixels of rounding that a box that does fit may show.
const TOLERANCE = 0.5

export interface GuessBox {
  text: string
  width: number
  height: number
  maxLines: number | undefined
  /** Line height as a multiple of the font size. */
  lineHeight: number
}

/**
 * Whether the text would fit the box at a font size: every word within the width, the lines
 * within the height and the line limit. Computed from widths at the reference size.
 */
export function fitsByWidths(box: GuessBox, measure: MeasureText): (size: number) => boolean {
  const runs = wordRuns(box.text).map((run) => ({
    width: measure(run.text),
    whole: run.whole,
    breaks: run.whole ? 0 : run.text.split('\n').length - 1,
  }))
  return (size) => {
    const scale = size / REFERENCE_SIZE
    const limit = box.width + TOLERANCE
    let lines = 1
    let line = 0
    let space = 0
    for (const run of runs) {
      if (!run.whole) {
        if (run.breaks > 0) {
          lines += run.breaks
          line = 0
          space = 0
        } else {
          space += run.width * scale
        }
        continue
      }
      const word = run.width * scale
      if (word > limit) return false
      if (line === 0) line = word
      else if (line + space + word <= limit) line += space + word
      else {
        lines += 1
        line = word
      }
      space = 0
    }
    if (box.maxLines !== undefined && lines > box.maxLines) return false
    return lines * size * box.lineHeight <= box.height + TOLERANCE
  }
}

let canvasContext: CanvasRenderingContext2D | null | undefined

/** Widths from a canvas in the text's font, or null where there is no canvas (a test's DOM). */
export function canvasMeasure(fontFamily: string, fontWeight: number | undefined): MeasureText | null {
  if (canvasContext === undefined) {
    try {
      canvasContext = document.createElement('canvas').getContext('2d')
    } catch {
      canvasContext = null
    }
  }
  const context = canvasContext
  if (!context) return null
  const font = `${fontWeight ?? 400} ${REFERENCE_SIZE}px ${fontFamily}`
  return (text) => {
    context.font = font
    return context.measureText(text).width
  }
}
