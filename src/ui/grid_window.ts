// Which rows of a square grid are drawn: those within half a screen of the visible part, and
// those next to the cell that holds the keyboard focus. Rows that scrolling brings near are
// added a few cells at a time, the visible ones first, so that no single task draws a whole
// screen of new tiles.

const MIN_CELL_WIDTH = 150

export function columnCount(width: number): number {
  return Math.max(1, Math.floor(width / MIN_CELL_WIDTH))
}

/** What the grid knows of its place, in CSS px. */
export interface Geometry {
  /** The grid's inner width; 0 before it has been measured. */
  width: number
  /** The visible height of the scroller. */
  viewportHeight: number
  /** Where the grid starts within the scroller's content. */
  top: number
  scrollTop: number
}

/** Rows `first` up to, not including, `end`. */
export interface RowRange {
  first: number
  end: number
}

export interface GridLayout {
  /** 0 while the width is unknown: nothing is laid out yet. */
  columns: number
  cellSize: number
  /** The rows to draw once scrolling has settled: the visible ones and half a screen more. */
  rows: RowRange
  /** The rows that meet the visible part. */
  visible: RowRange
}

const NONE: RowRange = { first: 0, end: 0 }

export function drawnRows(geometry: Geometry, count: number): GridLayout {
  if (geometry.width <= 0) return { columns: 0, cellSize: 0, rows: NONE, visible: NONE }
  const columns = columnCount(geometry.width)
  const cellSize = geometry.width / columns
  const rowCount = Math.ceil(count / columns)
  const rowsBetween = (top: number, bottom: number): RowRange => {
    const first = Math.min(rowCount, Math.max(0, Math.floor(top / cellSize)))
    return { first, end: Math.max(first, Math.min(rowCount, Math.ceil(bottom / cellSize))) }
  }
  const viewTop = geometry.scrollTop - geometry.top
  const viewBottom = viewTop + geometry.viewportHeight
  const margin = geometry.viewportHeight / 2
  return {
    columns,
    cellSize,
    rows: rowsBetween(viewTop - margin, viewBottom + margin),
    visible: rowsBetween(viewTop, viewBottom),
  }
}

export function sameRows(a: RowRange, b: RowRange): boolean {
  return a.first === b.first && a.end === b.end
}

/** The rows that hold elements, and the column count and item count they were drawn for. */
export interface DrawnRows {
  columns: number
  count: number
  rows: RowRange
}

export const NOTHING_DRAWN: DrawnRows = { columns: 0, count: 0, rows: NONE }

/**
 * The rows to draw now, from those drawn before: the ones still in the band. When the grid is
 * drawn for the first time, at a new column count or for a new list, its visible rows are
 * drawn at once too (a screen shows whole after a change); a scroll past every drawn row starts
 * empty at the top of the visible part.
 */
export function keptRows(drawn: DrawnRows, layout: GridLayout, count: number): RowRange {
  if (layout.columns <= 0) return NONE
  const { rows: band, visible } = layout
  // Rows drawn at another column count held other items.
  const sameColumns = drawn.columns === layout.columns
  const first = Math.max(drawn.rows.first, band.first)
  const end = Math.min(drawn.rows.end, band.end)
  const kept = sameColumns && first < end
  if (!sameColumns || drawn.count !== count) {
    return kept ? { first: Math.min(first, visible.first), end: Math.max(end, visible.end) } : visible
  }
  if (kept) return { first, end }
  const top = Math.min(Math.max(visible.first, band.first), band.end)
  return { first: top, end: top }
}

/** How many new cells one step draws at most (always at least one row): a phone's row of two
 *  tiles, which keeps a step well within a frame's work on a slow phone. */
const CELLS_PER_STEP = 2

/**
 * One step from the rows drawn now towards the whole band: at most `CELLS_PER_STEP` cells'
 * worth of rows more, the visible rows below and above first, then the margin below and above.
 */
export function grownRows(drawn: RowRange, layout: GridLayout): RowRange {
  const band = layout.rows
  let budget = Math.max(1, Math.floor(CELLS_PER_STEP / Math.max(layout.columns, 1)))
  let { first, end } = drawn
  const down = (limit: number): void => {
    const added = Math.max(0, Math.min(budget, limit - end))
    end += added
    budget -= added
  }
  const up = (limit: number): void => {
    const added = Math.max(0, Math.min(budget, first - limit))
    first -= added
    budget -= added
  }
  down(Math.min(layout.visible.end, band.end))
  up(Math.max(layout.visible.first, band.first))
  down(band.end)
  up(band.first)
  return { first, end }
}

/**
 * The indices of the drawn cells, in order: the rows of the band, and the focused cell's row
 * with the rows either side of it, so that Tab and Shift+Tab always find the next cell drawn
 * wherever the grid is scrolled.
 */
export function drawnIndices(
  columns: number,
  rows: RowRange,
  count: number,
  focused: number | null,
): number[] {
  if (columns <= 0) return []
  const ranges: RowRange[] = [rows]
  if (focused !== null && focused < count) {
    const row = Math.floor(focused / columns)
    ranges.push({ first: Math.max(0, row - 1), end: row + 2 })
  }
  ranges.sort((a, b) => a.first - b.first)
  const indices: number[] = []
  let next = 0
  for (const range of ranges) {
    const start = Math.max(next, range.first * columns)
    const end = Math.min(count, range.end * columns)
    for (let index = start; index < end; index += 1) indices.push(index)
    next = Math.max(next, end)
  }
  return indices
}
