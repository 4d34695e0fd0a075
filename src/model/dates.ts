// The one place that reads the clock and does calendar arithmetic, so tests can move time
// with fake timers and every schedule computation agrees on what "today" means.

const MS_PER_DAY = 24 * 60 * 60 * 1000

export function now(): Date {
  return new Date()
}

/** The current local calendar date at 00:00:00.000 local time. */
export function today(): Date {
  return startOfLocalDay(now())
}

export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate())
}

/** Adds whole days as exact 24-hour spans; the result is not re-aligned to midnight. */
export function addDays(date: Date, days: number): Date {
  return new Date(date.getTime() + days * MS_PER_DAY)
}

/** Whole days from `from` to `to`, rounded towards zero. */
export function wholeDaysBetween(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / MS_PER_DAY)
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0')
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4)
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6)
}

/** Local ISO 8601 text without a zone designator: 2024-03-05T00:00:00.000 */
export function toLocalIsoText(date: Date): string {
  return (
    `${yearText(date.getFullYear())}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  )
}

/** The debug-log form: 2024-03-05 00:00:00.000 */
export function toDebugText(date: Date): string {
  return toLocalIsoText(date).replace('T', ' ')
}

const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/

/**
 * Parses ISO 8601 date and date-time texts: the form written above and its usual variants
 * (a space for "T", fewer or more fraction digits, "Z" or a signed offset). A text without a
 * zone is local time. Returns undefined for anything else.
 */
export function parseIsoText(text: string): Date | undefined {
  const match = ISO_PATTERN.exec(text.trim())
  if (!match) return undefined
  const [, y, mo, d, h, mi, s, fraction, zone] = match
  const year = Number(y)
  const month = Number(mo)
  const day = Number(d)
  const hour = Number(h ?? 0)
  const minute = Number(mi ?? 0)
  const second = Number(s ?? 0)
  const ms = fraction ? Math.floor(Number(`0.${fraction}`) * 1000 + 1e-6) : 0
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 60) {
    return undefined
  }
  let result: Date
  if (zone === undefined) {
    result = new Date(2000, 0, 1)
    result.setFullYear(year, month - 1, day)
    result.setHours(hour, minute, second, ms)
  } else {
    let offsetMinutes = 0
    if (zone !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1
      const digits = zone.slice(1).replace(':', '')
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0))
    }
    const utc = new Date(0)
    utc.setUTCFullYear(year, month - 1, day)
    utc.setUTCHours(hour, minute, second, ms)
    result = new Date(utc.getTime() - offsetMinutes * 60_000)
  }
  if (Number.isNaN(result.getTime())) return undefined
  if (zone === undefined && result.getDate() !== day) return undefined
  return result
}
