import { describe, expect, it } from 'vitest'
import { columnCount, drawnRows } from './grid_window'

describe('columnCount', () => {
  it.each([
    [0, 1],
    [100, 1],
    [149, 1],
    [150, 1],
    [299, 1],
    [300, 2],
    [449, 2],
    [450, 3],
    [480, 3],
    [1280, 8],
  ])('gives %d px %d columns', (width, columns) => {
    expect(columnCount(width)).toBe(columns)
  })
})

describe('drawnRows', () => {
  // A phone: 390 px wide (two columns of 195 px), 780 px of it visible.
  const phone = { width: 390, viewportHeight: 780, top: 0, scrollTop: 0 }

  it.each([
    { case: 'nothing before the width is known', geometry: { ...phone, width: 0 }, count: 100, rows: [0, 0] },
    { case: 'the first screen and half a screen more', geometry: phone, count: 100, rows: [0, 6] },
    { case: 'no row past the last', geometry: phone, count: 5, rows: [0, 3] },
    { case: 'none of an empty grid', geometry: phone, count: 0, rows: [0, 0] },
    {
      case: 'half a screen either side when scrolled',
      geometry: { ...phone, scrollTop: 1950 },
      count: 100,
      rows: [8, 16],
    },
    {
      case: 'rows further down when content sits above the grid',
      geometry: { ...phone, top: 390, scrollTop: 1950 + 390 },
      count: 100,
      rows: [8, 16],
    },
    {
      case: 'the last rows when scrolled to the end',
      geometry: { ...phone, scrollTop: 50 * 195 - 780 },
      count: 100,
      rows: [44, 50],
    },
  ])('draws $case', ({ geometry, count, rows }) => {
    const layout = drawnRows(geometry, count)
    expect([layout.rows.first, layout.rows.end]).toEqual(rows)
  })

  it('sizes square cells from the width alone', () => {
    expect(drawnRows({ ...phone, width: 1280 }, 10)).toMatchObject({ columns: 8, cellSize: 160 })
  })
})
