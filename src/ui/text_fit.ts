// Finds the font size at which a text fits a box of known size, for every text that asks in
// one commit together: each text is laid out at every candidate size in a hidden, contained
// measuring box, the page is laid out once, and every answer is read from that one layout.
// Answers are kept per text, font and box, so a text drawn again costs nothing.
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

const ahead = new Map<string, FitRequest>()
let idleQueued = false

/**
 * Fits a text that is about to be drawn (the next card of a review) while the page is idle,
 * so that drawing it costs no measurement in the frame that shows it.
 */
export function prefetchFit(request: FitRequest): void {
  const key = fitKey(request)
  if (known.has(key) || request.width <= 0 || request.height <= 0) return
  ahead.set(key, request)
  if (idleQueued) return
  idleQueued = true
  const run = (): void => {
    idleQueued = false
    const requests = [...ahead.values()]
    ahead.clear()
    for (const queued of requests) requestFit(queued, () => undefined)
  }
  if ('requestIdleCallback' in window) window.requestIdleCallback(run)
  else globalThis.setTimeout(run, 0)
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

function flush(): void {
  flushQueued = false
  const batch = [...waiting.entries()].filter(([, entry]) => entry.appliers.size > 0)
  waiting.clear()
  if (batch.length === 0) return
  const box = measuringBox()
  const samples = batch.map(([, { request }]) => {
    const sizes = candidateSizes(request.maxFontSize, request.minFontSize)
    return new Map(sizes.map((size) => [size, sample(request, size)]))
  })
  const all = document.createDocumentFragment()
  for (const bySize of samples) for (const block of bySize.values()) all.append(block)
  box.append(all)
  // Only reads here, the one layout answers them all; the fits are applied after.
  const fits = batch.map(([key, { request }], index) => {
    const bySize = samples[index] ?? new Map<number, HTMLElement>()
    const fitsAt = (size: number): boolean => {
      const block = bySize.get(size)
      return block !== undefined && fitsBox(block, request)
    }
    const fontSize = largestFittingSize(request.maxFontSize, request.minFontSize, fitsAt)
    const fit = { fontSize, clamped: request.maxLines !== undefined && !fitsAt(fontSize) }
    remember(key, fit)
    return fit
  })
  batch.forEach(([, { appliers }], index) => {
    const fit = fits[index]
    if (fit) for (const apply of appliers) apply(fit)
  })
  box.replaceChildren()
}
