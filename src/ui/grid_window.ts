// Which rows of a square grid are drawn: those within half a screen of the visible part, and
// those next to the cell that holds the keyboard focus.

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
  rows: RowRange
}

export function drawnRows(geometry: Geometry, count: number): GridLayout {
  if (geometry.width <= 0) return { columns: 0, cellSize: 0, rows: { first: 0, end: 0 } }
  const columns = columnCount(geometry.width)
  const cellSize = geometry.width / columns
  const rowCount = Math.ceil(count / columns)
  const margin = geometry.viewportHeight / 2
  const bandTop = geometry.scrollTop - geometry.top - margin
  const bandBottom = geometry.scrollTop - geometry.top + geometry.viewportHeight + margin
  const first = Math.min(rowCount, Math.max(0, Math.floor(bandTop / cellSize)))
  const end = Math.max(first, Math.min(rowCount, Math.ceil(bandBottom / cellSize)))
  return { columns, cellSize, rows: { first, end } }
}

export function sameRows(a: RowRange, b: RowRange): boolean {
  return a.first === b.first && a.end === b.end
}

/**
 * The indices of the drawn cells, in order: the rows of the band, and the focused cell's row
 * with the rows either side of it, so that Tab and Shift+Tab always find the next cell drawn
 * wherever the grid is scrolled.
 */
export function drawnIndices(layout: GridLayout, count: number, focused: number | null): number[] {
  const { columns, rows } = layout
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
