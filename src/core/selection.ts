// What a screen reads of a changing store, kept so that React sees the same value until
// the answer really differs: an unchanged answer must be the very same object.

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false
  const prototype: unknown = Object.getPrototypeOf(value)
  return prototype === Object.prototype || prototype === null
}

/** Equal as values, or arrays and plain objects whose items are the same values one level down. */
export function sameSelection(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, index) => Object.is(item, b[index]))
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = Object.keys(a)
    return (
      keys.length === Object.keys(b).length &&
      keys.every((key) => Object.hasOwn(b, key) && Object.is(a[key], b[key]))
    )
  }
  return false
}

/**
 * The last answer of a selection at a version of the store. Asked again with the same
 * version and selector it answers from memory; otherwise it selects anew, and hands back
 * the earlier answer when the new one is the same.
 */
export class SelectionCache<T> {
  private last: { version: number; select: unknown; value: T } | undefined

  constructor(private readonly same: (a: T, b: T) => boolean) {}

  read<S>(version: number, select: (store: S) => T, store: S): T {
    const last = this.last
    if (last && last.version === version && last.select === select) return last.value
    const selected = select(store)
    const value = last && this.same(last.value, selected) ? last.value : selected
    this.last = { version, select, value }
    return value
  }
}
