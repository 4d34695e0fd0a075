// Square tiles without spacing, as many columns of at least 150 px as the width allows.
import { Children, isValidElement, useLayoutEffect, useRef, useState, type ReactNode } from 'react'
import './grid.css'

const MIN_CELL_WIDTH = 150

export function columnCount(width: number): number {
  return Math.max(1, Math.floor(width / MIN_CELL_WIDTH))
}

export interface SquareGridProps {
  /** One child per cell; each fills its square. */
  children?: ReactNode
  /** Empty space under the last row, in px, for a button floating over the grid. */
  bottomSpace?: number
}

export function SquareGrid({ children, bottomSpace = 0 }: SquareGridProps) {
  const element = useRef<HTMLDivElement>(null)
  const [columns, setColumns] = useState(1)

  useLayoutEffect(() => {
    const grid = element.current
    if (!grid) return undefined
    const measure = (): void => setColumns(columnCount(grid.clientWidth))
    measure()
    // jsdom, used by some component tests, has no ResizeObserver.
    if (!('ResizeObserver' in window)) return undefined
    const observer = new ResizeObserver(measure)
    observer.observe(grid)
    return () => observer.disconnect()
  }, [])

  return (
    <div
      ref={element}
      className="square-grid"
      role="list"
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, paddingBottom: bottomSpace }}
    >
      {Children.toArray(children).map((child, index) => (
        <div key={keyOf(child, index)} className="square-grid__cell" role="listitem">
          {child}
        </div>
      ))}
    </div>
  )
}

// Children.toArray gives each element a key of its own, so a cell follows its child.
function keyOf(child: ReactNode, index: number): string | number {
  return isValidElement(child) && child.key !== null ? child.key : index
}
