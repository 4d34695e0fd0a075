/*
 * Checks the row arithmetic behind the scrolling grid with plain numbers, without a DOM. Row
 * ranges include first and exclude end. The functions form a chain: geometry gives a band of rows,
 * the band and the rows drawn earlier give the rows kept, a step grows those, and the result plus
 * the focused cell becomes item indices. The keptRows and grownRows tests share one band, so
 * changing its rows shifts the expected values of both.
 */
import { describe, expect, it } from 'vitest'
import { columnCount, drawnIndices, drawnRows, grownRows, keptRows, type GridLayout } from './grid_window'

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

  // Rows are 195 px high and the margin is half of 780 px. Scrolled to 1950, the band spans 1560
  // to 3120 px, which is rows 8 to 16. Content above the grid is subtracted from the scroll
  // offset, so 390 px of it with 390 px more scrolling gives the same rows.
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

  it('tells the rows that meet the visible part', () => {
    // The view spans 2050 to 2830 px, cutting through rows 10 and 14; partly visible rows count,
    // so end is 15.
    const layout = drawnRows({ ...phone, scrollTop: 1950 + 100 }, 100)
    expect([layout.visible.first, layout.visible.end]).toEqual([10, 15])
  })

  it('sizes square cells from the width alone', () => {
    expect(drawnRows({ ...phone, width: 1280 }, 10)).toMatchObject({ columns: 8, cellSize: 160 })
  })
})

describe('drawnIndices', () => {
  // Two columns; rows 3 and 4 are drawn.
  const rows = { first: 3, end: 5 }

  // Focus adds its own row and one on either side, without repeating indices. Cell 41 is in row
  // 20, so rows 19 to 21 add 38 to 43. The row above matters for tabbing backwards.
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
    expect(drawnIndices(2, rows, count, focused)).toEqual(drawn)
  })

  it('draws nothing before the width is known', () => {
    // Zero columns must give an empty list even with a focused cell, since an index has no row
    // then.
    expect(drawnIndices(0, { first: 0, end: 0 }, 10, 3)).toEqual([])
  })
})

// A band of rows 8 to 16 with rows 10 to 14 on screen; a step adds two cells' worth of rows.
const band = (columns: number): GridLayout => ({
  columns,
  cellSize: 390 / columns,
  rows: { first: 8, end: 16 },
  visible: { first: 10, end: 14 },
})
const range = ([first, end]: [number, number]) => ({ first, end })

describe('keptRows', () => {
  // Drawn rows survive only where they overlap the band: 4 to 12 against 8 to 16 leaves 8 to 12. A
  // jump leaves an empty range at row 10, from which growth starts. A changed count also brings in
  // the visible rows at once.
  it.each([
    {
      case: 'the visible rows at once when nothing is drawn',
      columns: 0,
      count: 0,
      drawn: [0, 0],
      kept: [10, 14],
    },
    {
      case: 'the visible rows at once at a new column count',
      columns: 3,
      count: 100,
      drawn: [8, 16],
      kept: [10, 14],
    },
    { case: 'the drawn rows still in the band', columns: 2, count: 100, drawn: [4, 12], kept: [8, 12] },
    { case: 'every drawn row of a settled band', columns: 2, count: 100, drawn: [8, 16], kept: [8, 16] },
    {
      case: 'none, at the top of the view, after a jump',
      columns: 2,
      count: 100,
      drawn: [30, 38],
      kept: [10, 10],
    },
    { case: 'the visible rows too for a new list', columns: 2, count: 90, drawn: [8, 11], kept: [8, 14] },
    {
      case: 'the visible rows for a new list after a jump',
      columns: 2,
      count: 90,
      drawn: [30, 38],
      kept: [10, 14],
    },
  ])('keeps $case', ({ columns, count, drawn, kept }) => {
    const rows = keptRows({ columns, count, rows: range(drawn as [number, number]) }, band(2), 100)
    expect([rows.first, rows.end]).toEqual(kept)
  })

  it('keeps nothing before the width is known', () => {
    const rows = keptRows({ columns: 2, count: 100, rows: range([8, 16]) }, { ...band(2), columns: 0 }, 100)
    // Only the length is compared, because an empty range may sit at any row.
    expect(rows.end - rows.first).toBe(0)
  })
})

describe('grownRows', () => {
  // Growth goes below the view's drawn rows first, then above, then into the lower margin and last
  // the upper one. From 8 to 13 with one column, a step takes visible row 13 and margin row 14.
  it.each([
    { case: 'the visible rows below first', columns: 2, drawn: [10, 10], grown: [10, 11] },
    { case: 'the last visible row, then the margin below', columns: 1, drawn: [8, 13], grown: [8, 15] },
    {
      case: 'the visible rows above once those below are drawn',
      columns: 1,
      drawn: [12, 14],
      grown: [10, 14],
    },
    {
      case: 'the margin below once every visible row is drawn',
      columns: 2,
      drawn: [10, 14],
      grown: [10, 15],
    },
    { case: 'the margin above last', columns: 2, drawn: [9, 16], grown: [8, 16] },
    { case: 'nothing more when the band is drawn', columns: 2, drawn: [8, 16], grown: [8, 16] },
    {
      case: 'a whole row when it holds more cells than a step',
      columns: 8,
      drawn: [10, 10],
      grown: [10, 11],
    },
    { case: 'two rows at a time of one column', columns: 1, drawn: [10, 10], grown: [10, 12] },
  ])('adds $case', ({ columns, drawn, grown }) => {
    const rows = grownRows(range(drawn as [number, number]), band(columns))
    expect([rows.first, rows.end]).toEqual(grown)
  })

  it('reaches the whole band from any drawn rows in it, growing every step', () => {
    // The starts are empty ranges inside the view, in its margins and at both ends of the band.
    for (const start of [8, 10, 12, 15, 16]) {
      let rows = range([start, start])
      // Eight rows at one per step need eight rounds, so 16 is only a bound. The loop stops once
      // the band is full, as a further step would add nothing and fail the growth check.
      for (let step = 0; step < 16; step += 1) {
        const next = grownRows(rows, band(2))
        expect(next.end - next.first).toBeGreaterThan(rows.end - rows.first)
        rows = next
        if (rows.first === 8 && rows.end === 16) break
      }
      expect([rows.first, rows.end]).toEqual([8, 16])
    }
  })
})
