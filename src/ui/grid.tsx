// Square tiles without spacing, as many columns of at least 150 px as the width allows, in
// an element of their own that scrolls them. Only the rows near the visible part are drawn;
// every other cell holds just the item's name, so screen readers and find-in-page still reach
// it, and the layout of a long grid costs what is on screen.
import { memo, useLayoutEffect, useRef, useState, type ReactNode } from 'react'
import { drawnRows, sameRows, type Geometry } from './grid_window'
import './grid.css'

export interface SquareGridProps {
  /** The class of the scrolling element, which the screen sizes. */
  className: string
  /** Scrolls along above the tiles (a top bar that scrolls away). */
  header?: ReactNode
  count: number
  /** A key that follows the item when the order changes. */
  itemKey: (index: number) => string | number
  /** What a cell that is not drawn says: the name its drawn tile would have. */
  itemName: (index: number) => string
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
  size: number
  name: string
  /** Present only for a drawn cell: a cell far away keeps its name and skips re-renders. */
  render: SquareGridProps['renderItem'] | undefined
}

const Cell = memo(function Cell({ index, size, name, render }: CellProps) {
  return (
    <div className="square-grid__cell" role="listitem" data-index={index}>
      {render ? render(index, size) : <span className="square-grid__name">{name}</span>}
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
  itemName,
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
  // What the scroll listener compares against: the latest committed state.
  const latest = useRef({ geometry, count, rows: layout.rows })
  useLayoutEffect(() => {
    latest.current = { geometry, count, rows: layout.rows }
  })

  useLayoutEffect(() => {
    const grid = element.current
    const scrolling = scroller.current
    if (!grid || !scrolling) return undefined
    const update = (next: Geometry): void => {
      lastWidth = next.width
      setGeometry((old) => (sameGeometry(old, next) ? old : next))
    }
    // One read when the grid appears: the page is laid out once, the tiles are drawn in it.
    update(readGeometry(grid, scrolling))
    // Scrolling redraws only when the drawn rows change, not at every pixel.
    const onScroll = (): void => {
      const now = latest.current
      const next = { ...now.geometry, scrollTop: scrolling.scrollTop }
      if (!sameRows(drawnRows(next, now.count).rows, now.rows)) update(next)
    }
    scrolling.addEventListener('scroll', onScroll, { passive: true })
    // jsdom, used by some component tests, has no ResizeObserver.
    const observer =
      'ResizeObserver' in window ? new ResizeObserver(() => update(readGeometry(grid, scrolling))) : null
    observer?.observe(grid)
    observer?.observe(scrolling)
    return () => {
      scrolling.removeEventListener('scroll', onScroll)
      observer?.disconnect()
    }
  }, [])

  const cells: ReactNode[] = []
  if (layout.columns > 0) {
    for (let index = 0; index < count; index += 1) {
      const row = Math.floor(index / layout.columns)
      const drawn = (row >= layout.rows.first && row < layout.rows.end) || index === focused
      cells.push(
        <Cell
          key={itemKey(index)}
          index={index}
          size={layout.cellSize}
          name={itemName(index)}
          render={drawn ? renderItem : undefined}
        />,
      )
    }
  }

  return (
    <div ref={scroller} className={className}>
      {header}
      <div
        ref={element}
        className="square-grid"
        role="list"
        style={{
          gridTemplateColumns: `repeat(${Math.max(layout.columns, 1)}, minmax(0, 1fr))`,
          gridAutoRows: layout.cellSize,
          paddingBottom: bottomSpace,
        }}
        // A cell that holds the keyboard focus stays drawn wherever the grid is scrolled.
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
