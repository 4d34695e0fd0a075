/*
 * Checks that local date texts survive writing and reading back, that the accepted variants yield
 * the right instant, and that malformed or impossible dates give undefined.
 */
import { describe, expect, it } from 'vitest'
import { parseIsoText, toLocalIsoText } from './dates'

// Set before the tables below build their dates, so that local time differs from UTC.
process.env.TZ = 'America/New_York'

describe('ISO date texts', () => {
  it.each([
    [new Date(2024, 2, 5), '2024-03-05T00:00:00.000'],
    [new Date(2001, 0, 1, 13, 4, 5, 6), '2001-01-01T13:04:05.006'],
  ])('writes %s as local time without a zone', (date, text) => {
    expect(toLocalIsoText(date)).toBe(text)
    expect(parseIsoText(text)).toEqual(date)
  })

  it('writes years beyond four digits with a sign', () => {
    const date = new Date(2000, 0, 1)
    date.setFullYear(12345)
    expect(toLocalIsoText(date).startsWith('+012345-01-01')).toBe(true)
    expect(parseIsoText(toLocalIsoText(date))).toEqual(date)
  })

  // Digits past milliseconds are dropped, and an offset is subtracted: 07:08:09 at -01:30 is
  // 08:38:09 UTC.
  it.each([
    ['2024-03-05', new Date(2024, 2, 5)],
    ['2024-03-05 07:08:09', new Date(2024, 2, 5, 7, 8, 9)],
    ['2024-03-05T07:08:09.5', new Date(2024, 2, 5, 7, 8, 9, 500)],
    ['2024-03-05T07:08:09.123456', new Date(2024, 2, 5, 7, 8, 9, 123)],
    ['2024-03-05T07:08:09.000Z', new Date(Date.UTC(2024, 2, 5, 7, 8, 9))],
    ['2024-03-05T07:08:09+02:00', new Date(Date.UTC(2024, 2, 5, 5, 8, 9))],
    ['2024-03-05T07:08:09-0130', new Date(Date.UTC(2024, 2, 5, 8, 38, 9))],
  ])('reads the variant %s', (text, date) => {
    expect(parseIsoText(text)).toEqual(date)
  })

  // `2024-02-30` passes the range checks but rolls over to 1 March, so it fails only when the
  // resulting day, 1, is compared with 30.
  it.each(['', 'yesterday', '2024-13-01', '2024-02-30', '2024-03-05T7:08', '05.03.2024'])(
    'rejects %j',
    (text) => {
      expect(parseIsoText(text)).toBeUndefined()
    },
  )
})
