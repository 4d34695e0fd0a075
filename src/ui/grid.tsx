// Square tiles without spacing, as many columns of at least 150 px as the width allows, in
// an element of their own that scrolls them. Only the rows near the visible part, and those
// around the keyboard focus, exist as elements; the rest of the grid is empty rows of the
// right height, so a long grid costs what is on screen. Rows that scrolling brings near are
// drawn a few tiles per task, so scrolling never waits on a whole screen of new tiles. Each
// drawn tile tells screen readers its place in the whole list, and scrolling or tabbing draws
// the next ones.
import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react'
import {
  drawnIndices,
  drawnRows,
  grownRows,
  keptRows,
  NOTHING_DRAWN,
  sameRows,
  type DrawnRows,
  type Geometry,
} from './grid_window'
import './grid.css'

export interface SquareGridProps {
  /** The class of the scrolling element, which the screen sizes. */
  className: string
  /** Scrolls along above the tiles (a top bar that scrolls away). */
  header?: ReactNode
  count: number
  /** A key that follows the item when the order changes. */
  itemKey: (index: number) => string | number
  /** The tile of one item, filling a square cell `size` px wide. */
  renderItem: (index: number, size: number) => ReactNode
  /** Empty space under the last row, in px, for a button floating over the grid. */
  bottomSpace?: number
}

// The width the latest grid measured: a grid opened next to it is most likely as wide, and
// with that guess it draws its tiles in its first render.
let lastWidth = 0

interface CellProps {
  index: number
  count: number
  columns: number
  size: number
  render: SquareGridProps['renderItem']
}

const Cell = memo(function Cell({ index, count, columns, size, render }: CellProps) {
  return (
    <div
      className="square-grid__cell"
      role="listitem"
      aria-posinset={index + 1}
      aria-setsize={count}
      data-index={index}
      style={{ gridRowStart: Math.floor(index / columns) + 1, gridColumnStart: (index % columns) + 1 }}
    >
      {render(index, size)}
    </div>
  )
})

function readGeometry(grid: HTMLElement, scroller: HTMLElement): Geometry {
  const offset = grid.getBoundingClientRect().top - scroller.getBoundingClientRect().top
  return {
    width: grid.clientWidth,
    viewportHeight: scroller.clientHeight,
    top: offset + scroller.scrollTop,
    scrollTop: scroller.scrollTop,
  }
}

function sameGeometry(a: Geometry, b: Geometry): boolean {
  return (
    a.width === b.width &&
    a.viewportHeight === b.viewportHeight &&
    a.top === b.top &&
    a.scrollTop === b.scrollTop
  )
}

export function SquareGrid({
  className,
  header,
  count,
  itemKey,
  renderItem,
  bottomSpace = 0,
}: SquareGridProps) {
  const element = useRef<HTMLDivElement>(null)
  const scroller = useRef<HTMLDivElement>(null)
  const [geometry, setGeometry] = useState<Geometry>(() => ({
    width: lastWidth,
    viewportHeight: window.innerHeight,
    top: 0,
    scrollTop: 0,
  }))
  const [focused, setFocused] = useState<number | null>(null)
  const layout = drawnRows(geometry, count)
  const [drawn, setDrawn] = useState<DrawnRows>(NOTHING_DRAWN)
  const rows = keptRows(drawn, layout, count)
  // Rows that left the band are forgotten at once, so that scrolling back draws them in steps.
  if (drawn.columns !== layout.columns || drawn.count !== count || !sameRows(drawn.rows, rows)) {
    setDrawn({ columns: layout.columns, count, rows })
  }
  // What the scroll listener and the next step compare against: the latest committed state.
  const latest = useRef({ geometry, count, layout })
  useLayoutEffect(() => {
    latest.current = { geometry, count, layout }
  })
  const complete = sameRows(rows, layout.rows)

  // The rest of the band, a few tiles per task, each task after the previous one is drawn.
  useEffect(() => {
    if (complete) return undefined
    const step = globalThis.setTimeout(() =>
      setDrawn((old) => {
        const now = latest.current
        if (old.columns !== now.layout.columns || old.count !== now.count) return old
        return { ...old, rows: grownRows(keptRows(old, now.layout, now.count), now.layout) }
      }),
    )
    return () => globalThis.clearTimeout(step)
  }, [complete, rows.first, rows.end])

  useLayoutEffect(() => {
    const grid = element.current
    const scrolling = scroller.current
    if (!grid || !scrolling) return undefined
    const measure = (): void => {
      const next = readGeometry(grid, scrolling)
      lastWidth = next.width
      setGeometry((old) => (sameGeometry(old, next) ? old : next))
    }
    // One read when the grid appears: the page is laid out once, the tiles are drawn in it.
    measure()
    // Scrolling redraws only when the drawn rows change, not at every pixel. It changes the
    // scroll offset alone: a new width measured but not drawn yet must not be undone.
    const onScroll = (): void => {
      const scrollTop = scrolling.scrollTop
      const now = latest.current
      if (sameRows(drawnRows({ ...now.geometry, scrollTop }, now.count).rows, now.layout.rows)) return
      setGeometry((old) => (old.scrollTop === scrollTop ? old : { ...old, scrollTop }))
    }
    scrolling.addEventListener('scroll', onScroll, { passive: true })
    // jsdom, used by some component tests, has no ResizeObserver.
    const observer = 'ResizeObserver' in window ? new ResizeObserver(measure) : null
    observer?.observe(grid)
    observer?.observe(scrolling)
    return () => {
      scrolling.removeEventListener('scroll', onScroll)
      observer?.disconnect()
    }
  }, [])

  const cells = drawnIndices(layout.columns, rows, count, focused).map((index) => (
    <Cell
      key={itemKey(index)}
      index={index}
      count={count}
      columns={layout.columns}
      size={layout.cellSize}
      render={renderItem}
    />
  ))
  const rowCount = layout.columns > 0 ? Math.ceil(count / layout.columns) : 0

  return (
    <div ref={scroller} className={className}>
      {header}
      <div
        ref={element}
        className="square-grid"
        role="list"
        style={{
          gridTemplateColumns: `repeat(${Math.max(layout.columns, 1)}, minmax(0, 1fr))`,
          gridTemplateRows: rowCount > 0 ? `repeat(${rowCount}, ${layout.cellSize}px)` : 'none',
          paddingBottom: bottomSpace,
        }}
        // A cell that holds the keyboard focus stays drawn, with its neighbours, wherever the
        // grid is scrolled.
        onFocus={(event) => setFocused(cellIndex(event.target))}
        onBlur={(event) => {
          if (!event.currentTarget.contains(event.relatedTarget)) setFocused(null)
        }}
      >
        {cells}
      </div>
    </div>
  )
}

function cellIndex(target: EventTarget): number | null {
  if (!(target instanceof Element)) return null
  const cell = target.closest<HTMLElement>('.square-grid__cell')
  const index = Number(cell?.dataset.index)
  return Number.isInteger(index) ? index : null
}
