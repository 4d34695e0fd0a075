// A guess of the size at which a text fits its box, from the widths of its words alone (no
// layout): lines are filled word by word, as the browser fills them. Where every choice on the
// way is clear by a margin the guess is the fit; otherwise it only chooses which sizes are laid
// out to find the real fit, so it may be a little off.
import { wordRuns } from './word_runs'

/** The width of a piece of text at one font size (the reference size unless told). */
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

/** Whether a text fits at a size, and whether widths alone settle that beyond doubt. */
export interface WidthVerdict {
  fits: boolean
  /** Every choice made on the way (a word within the width, a line break, the height) was
   *  clear by more than what canvas widths and laid-out text may differ by. */
  sure: boolean
}

// What laid-out text may differ from canvas widths by: whole pixels of the page's own
// measuring, and between words (measured apart here) a share of the font size for kerning.
const DOUBT_PX = 0.5
const DOUBT_BETWEEN_WORDS = 0.05

interface Run {
  width: number
  whole: boolean
  breaks: number
}

// A text is judged at a few sizes in a row: its runs are split once.
let split: { text: string; runs: ReturnType<typeof wordRuns> } | undefined

function runsOf(text: string, measure: MeasureText): Run[] {
  if (split?.text !== text) split = { text, runs: wordRuns(text) }
  return split.runs.map((run) => ({
    width: measure(run.text),
    whole: run.whole,
    breaks: run.whole ? 0 : run.text.split('\n').length - 1,
  }))
}

/** Lines filled word by word, as the browser fills them, at `size` (widths × `scale`). */
function fill(box: GuessBox, runs: readonly Run[], scale: number, size: number): WidthVerdict {
  const limit = box.width + TOLERANCE
  const lineDoubt = DOUBT_PX + DOUBT_BETWEEN_WORDS * size
  // Whether every choice so far was clear by more than its doubt.
  let sure = true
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
    // A word wider than the box settles it, whatever came before.
    if (word > limit) return { fits: false, sure: word - limit >= DOUBT_PX }
    if (limit - word < DOUBT_PX) sure = false
    if (line === 0) {
      line = word
    } else {
      const filled = line + space + word
      if (Math.abs(limit - filled) < lineDoubt) sure = false
      if (filled <= limit) line = filled
      else {
        lines += 1
        line = word
      }
    }
    space = 0
  }
  if (box.maxLines !== undefined && lines > box.maxLines) return { fits: false, sure }
  const height = lines * size * box.lineHeight
  const room = box.height + TOLERANCE
  return { fits: height <= room, sure: sure && Math.abs(room - height) >= DOUBT_PX }
}

/**
 * Whether the text would fit the box at a font size: every word within the width, the lines
 * within the height and the line limit. Computed from widths at the reference size.
 */
export function fitsByWidths(box: GuessBox, measure: MeasureText): (size: number) => boolean {
  const runs = runsOf(box.text, measure)
  return (size) => fill(box, runs, size / REFERENCE_SIZE, size).fits
}

/**
 * Whether the text fits the box at `size`, and whether that is beyond doubt, from `measure`:
 * widths at that very size (a font's widths need not scale exactly with its size).
 */
export function judgeByWidths(box: GuessBox, size: number, measure: MeasureText): WidthVerdict {
  return fill(box, runsOf(box.text, measure), 1, size)
}

let canvasContext: CanvasRenderingContext2D | null | undefined

/** Widths from a canvas in the text's font, or null where there is no canvas (a test's DOM). */
export function canvasMeasure(
  fontFamily: string,
  fontWeight: number | undefined,
  size = REFERENCE_SIZE,
): MeasureText | null {
  if (canvasContext === undefined) {
    try {
      canvasContext = document.createElement('canvas').getContext('2d')
    } catch {
      canvasContext = null
    }
  }
  const context = canvasContext
  if (!context) return null
  const font = `${fontWeight ?? 400} ${size}px ${fontFamily}`
  return (text) => {
    context.font = font
    return context.measureText(text).width
  }
}
