// Finds the font size at which a text fits a box of known size, for every text that asks in
// one commit together. Word widths from a canvas settle most texts without any layout; the
// others are laid out at the size their widths suggest and the one above it in a hidden,
// contained measuring box, the page is laid out once, and the answers are read from that one
// layout (a text they do not settle is laid out at every candidate size in a second one).
// Answers are kept per text, font and box, so a text drawn again costs nothing.
import { canvasMeasure, fitsByWidths, judgeByWidths, type GuessBox } from './fit_guess'
import { appendWordRuns } from './word_runs'

/** What decides a fit; the box is the text's content box in CSS px. */
export interface FitRequest {
  text: string
  width: number
  height: number
  maxFontSize: number
  minFontSize: number
  maxLines: number | undefined
  fontFamily: string | undefined
  fontWeight: number | undefined
}

export interface Fit {
  fontSize: number
  /** Nothing fits within the line limit: the text is cut at that many lines. */
  clamped: boolean
}

/** Line height of fitted text, as a multiple of its size (the CSS of the text block). */
const LINE_HEIGHT = 1.2
// Pixels of rounding that measuring may show on a box that does fit.
const TOLERANCE = 0.5
const CACHE_LIMIT = 5000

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

/** The whole sizes worth measuring for a request, largest first. */
function candidateSizes(max: number, min: number): number[] {
  const sizes: number[] = []
  for (let size = Math.floor(max); size >= Math.ceil(min); size -= 1) sizes.push(size)
  return sizes
}

export function fitKey(request: FitRequest): string {
  const { width, height, maxFontSize, minFontSize, maxLines, fontFamily, fontWeight, text } = request
  return [width, height, maxFontSize, minFontSize, maxLines, fontFamily, fontWeight, text].join('\u0000')
}

const known = new Map<string, Fit>()

export function cachedFit(key: string): Fit | undefined {
  return known.get(key)
}

function remember(key: string, fit: Fit): void {
  // Oldest first: a Map iterates in insertion order.
  if (known.size >= CACHE_LIMIT) known.delete(known.keys().next().value ?? '')
  known.set(key, fit)
}

interface Waiting {
  request: FitRequest
  appliers: Set<(fit: Fit) => void>
}

const waiting = new Map<string, Waiting>()
let flushQueued = false
let measurer: HTMLElement | null = null

/**
 * Calls `apply` with the fit before the next paint (after the current commit); returns the
 * cancel. A request already answered is applied at once.
 */
export function requestFit(request: FitRequest, apply: (fit: Fit) => void): () => void {
  const key = fitKey(request)
  const answer = known.get(key)
  if (answer) {
    apply(answer)
    return () => undefined
  }
  let entry = waiting.get(key)
  if (!entry) {
    entry = { request, appliers: new Set() }
    waiting.set(key, entry)
  }
  entry.appliers.add(apply)
  if (!flushQueued) {
    flushQueued = true
    // A microtask runs after the commit that asked and before the browser paints.
    queueMicrotask(flush)
  }
  const appliers = entry.appliers
  return () => appliers.delete(apply)
}

function measuringBox(): HTMLElement {
  if (measurer?.isConnected) return measurer
  const box = document.createElement('div')
  box.setAttribute('aria-hidden', 'true')
  // Out of sight and of the page's layout; its content is still laid out and measurable.
  box.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:0;overflow:hidden;visibility:hidden;contain:strict;pointer-events:none'
  document.body.append(box)
  measurer = box
  return box
}

/** A copy of the text block at one size, laid out like the real one. */
function sample(request: FitRequest, size: number): HTMLElement {
  const block = document.createElement('div')
  const style = block.style
  style.position = 'absolute'
  style.top = '0'
  style.left = '0'
  style.width = `${request.width}px`
  style.fontSize = `${size}px`
  style.lineHeight = String(LINE_HEIGHT)
  style.whiteSpace = 'pre-wrap'
  style.overflowWrap = 'normal'
  style.wordBreak = 'normal'
  if (request.fontFamily !== undefined) style.fontFamily = request.fontFamily
  if (request.fontWeight !== undefined) style.fontWeight = String(request.fontWeight)
  const text = document.createElement('span')
  appendWordRuns(text, request.text)
  block.append(text)
  return block
}

function lineCount(text: Element): number {
  const tops = new Set<number>()
  for (const rect of text.getClientRects()) tops.add(Math.round(rect.top))
  return tops.size
}

function fitsBox(block: HTMLElement, request: FitRequest): boolean {
  // A word wider than the box shows as overflow of the block, which never breaks words.
  if (block.scrollWidth > block.clientWidth) return false
  if (block.getBoundingClientRect().height > request.height + TOLERANCE) return false
  const text = block.firstElementChild
  return request.maxLines === undefined || text === null || lineCount(text) <= request.maxLines
}

type Samples = Map<number, HTMLElement>

/** Copies of each text at its sizes (`sizes[i]` for `requests[i]`), all laid out by the first read. */
function layOut(requests: readonly FitRequest[], sizes: readonly number[][]): Samples[] {
  const box = measuringBox()
  const samples = requests.map(
    (request, index) => new Map((sizes[index] ?? []).map((size) => [size, sample(request, size)])),
  )
  const all = document.createDocumentFragment()
  for (const bySize of samples) for (const block of bySize.values()) all.append(block)
  box.append(all)
  return samples
}

function fitsAt(request: FitRequest, bySize: Samples): (size: number) => boolean {
  return (size) => {
    const block = bySize.get(size)
    return block !== undefined && fitsBox(block, request)
  }
}

/** The fit read from every candidate size. */
function fullFit(request: FitRequest, bySize: Samples): Fit {
  const fits = fitsAt(request, bySize)
  const fontSize = largestFittingSize(request.maxFontSize, request.minFontSize, fits)
  return { fontSize, clamped: request.maxLines !== undefined && !fits(fontSize) }
}

/**
 * The fit read from the guessed size and the one above it, when they tell it: the guess fits
 * and the next does not (or is over the maximum), or the smallest size does not fit either.
 */
function guessedFit(request: FitRequest, guess: number, bySize: Samples): Fit | null {
  const fits = fitsAt(request, bySize)
  if (fits(guess)) {
    return guess + 1 > request.maxFontSize || !fits(guess + 1) ? { fontSize: guess, clamped: false } : null
  }
  if (guess > Math.ceil(request.minFontSize)) return null
  return { fontSize: request.minFontSize, clamped: request.maxLines !== undefined }
}

let inheritedFamily: string | undefined

interface Guess {
  /** The whole size the word widths suggest. */
  size: number
  /** The fit, where the widths settle it beyond doubt: no layout is needed. */
  fit: Fit | null
}

/**
 * The fit told by widths measured at the guessed size and the one above it, as `guessedFit`
 * reads their layout, where both are beyond doubt.
 */
function sureFit(request: FitRequest, box: GuessBox, size: number, family: string): Fit | null {
  const judge = (at: number) => {
    const measure = canvasMeasure(family, request.fontWeight, at)
    return measure ? judgeByWidths(box, at, measure) : { fits: false, sure: false }
  }
  const at = judge(size)
  if (!at.sure) return null
  if (at.fits) {
    if (size + 1 > request.maxFontSize) return { fontSize: size, clamped: false }
    const above = judge(size + 1)
    return above.sure && !above.fits ? { fontSize: size, clamped: false } : null
  }
  if (size > Math.ceil(request.minFontSize)) return null
  return { fontSize: request.minFontSize, clamped: request.maxLines !== undefined }
}

/** The size the text is guessed to fit at, or null where widths cannot be measured. */
function guessSize(request: FitRequest): Guess | null {
  const low = Math.ceil(request.minFontSize)
  const high = Math.floor(request.maxFontSize)
  if (high < low) return null
  inheritedFamily ??= getComputedStyle(measuringBox()).fontFamily
  const family = request.fontFamily ?? inheritedFamily
  const measure = canvasMeasure(family, request.fontWeight)
  if (!measure) return null
  const box = { ...request, lineHeight: LINE_HEIGHT }
  const size = Math.round(largestFittingSize(high, low, fitsByWidths(box, measure)))
  return { size, fit: sureFit(request, box, size, family) }
}

function flush(): void {
  flushQueued = false
  const batch = [...waiting.entries()].filter(([, entry]) => entry.appliers.size > 0)
  waiting.clear()
  if (batch.length === 0) return
  const requests = batch.map(([, { request }]) => request)
  const guesses = requests.map(guessSize)
  const fits: (Fit | null)[] = guesses.map((guess) => guess?.fit ?? null)
  // The texts widths do not settle: first the guessed size and the one above it, which nearly
  // always settle the fit; every candidate size only for those still unsettled, in a second
  // layout.
  const allSizes = (request: FitRequest): number[] => candidateSizes(request.maxFontSize, request.minFontSize)
  const measured = requests.flatMap((request, index) =>
    fits[index] === null ? [{ request, index, guess: guesses[index]?.size ?? null }] : [],
  )
  if (measured.length > 0) {
    const first = layOut(
      measured.map(({ request }) => request),
      measured.map(({ request, guess }) =>
        guess === null ? allSizes(request) : [guess, guess + 1].filter((size) => size <= request.maxFontSize),
      ),
    )
    // Only reads here; the fits are applied after.
    measured.forEach(({ request, index, guess }, at) => {
      const bySize = first[at] ?? new Map<number, HTMLElement>()
      fits[index] = guess === null ? fullFit(request, bySize) : guessedFit(request, guess, bySize)
    })
  }
  const unsettled = requests.flatMap((request, index) => (fits[index] === null ? [{ request, index }] : []))
  if (unsettled.length > 0) {
    const second = layOut(
      unsettled.map(({ request }) => request),
      unsettled.map(({ request }) => allSizes(request)),
    )
    unsettled.forEach(({ request, index }, at) => {
      fits[index] = fullFit(request, second[at] ?? new Map<number, HTMLElement>())
    })
  }
  batch.forEach(([key, { appliers }], index) => {
    const fit = fits[index]
    if (!fit) return
    remember(key, fit)
    for (const apply of appliers) apply(fit)
  })
  if (measured.length > 0) measuringBox().replaceChildren()
}
