import { describe, expect, it } from 'vitest'
import { columnCount, drawnIndices, drawnRows } from './grid_window'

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

describe('drawnIndices', () => {
  // Two columns; rows 3 and 4 are on screen.
  const layout = { columns: 2, cellSize: 195, rows: { first: 3, end: 5 } }

  it.each([
    { case: 'the band alone without focus', focused: null, count: 100, drawn: [6, 7, 8, 9] },
    { case: 'nothing past the last item', focused: null, count: 9, drawn: [6, 7, 8] },
    {
      case: 'a far focused cell with its neighbour rows',
      focused: 41,
      count: 100,
      drawn: [6, 7, 8, 9, 38, 39, 40, 41, 42, 43],
    },
    {
      case: 'a focused cell next to the band once',
      focused: 10,
      count: 100,
      drawn: [6, 7, 8, 9, 10, 11, 12, 13],
    },
    { case: 'a focused cell above the band', focused: 1, count: 100, drawn: [0, 1, 2, 3, 6, 7, 8, 9] },
    { case: 'a focused cell in the band', focused: 7, count: 100, drawn: [4, 5, 6, 7, 8, 9] },
    { case: 'a focused index no longer in the grid', focused: 120, count: 100, drawn: [6, 7, 8, 9] },
  ])('draws $case', ({ focused, count, drawn }) => {
    expect(drawnIndices(layout, count, focused)).toEqual(drawn)
  })

  it('draws nothing before the width is known', () => {
    expect(drawnIndices({ columns: 0, cellSize: 0, rows: { first: 0, end: 0 } }, 10, 3)).toEqual([])
  })
})
