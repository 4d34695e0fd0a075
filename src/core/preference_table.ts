import type { DebugLog } from '../platform/debug_log'
import type { PreferenceStore } from '../platform/preferences'

// The store hands back whatever was written under a key, by this version or an earlier one,
// so every value is checked against its row before it is used.
interface PreferenceRow<T, W extends boolean = boolean> {
  /** The store's raw key. */
  readonly key: string
  /** What the key holds, for the log line of a value that does not fit. */
  readonly type: string
  /** The stored value when it has the row's type, undefined otherwise. */
  readonly check: (stored: unknown) => T | undefined
  /** What a reader gets when nothing usable is stored. */
  readonly absent: T
  /** False for keys that only an earlier version wrote. */
  readonly writable: W
}

function row<T, W extends boolean>(fields: PreferenceRow<T, W>): PreferenceRow<T, W> {
  return fields
}

const asBoolean = (stored: unknown): boolean | undefined => (typeof stored === 'boolean' ? stored : undefined)
const asList = (stored: unknown): readonly unknown[] | undefined =>
  Array.isArray(stored) ? stored : undefined

/** Every key this app reads from the preference store. */
export const preferenceTable = {
  showNotifications: row({
    key: 'showNotifications',
    type: 'boolean',
    check: asBoolean,
    absent: true,
    writable: true,
  }),
  dyslexiaMode: row({
    key: 'dyslexiaMode',
    type: 'boolean',
    check: asBoolean,
    absent: false,
    writable: true,
  }),
  /** The earlier version's cards, one row each; nothing to import when absent. */
  legacyRows: row({ key: 'cardsList', type: 'list', check: asList, absent: [], writable: false }),
  /** True once the earlier version's cards have been imported. */
  legacyImported: row({
    key: 'importedFromIosOnlyVersion_v5.0.2',
    type: 'boolean',
    check: asBoolean,
    absent: false,
    writable: true,
  }),
}

type PreferenceName = keyof typeof preferenceTable
type WritableName = {
  [N in PreferenceName]: (typeof preferenceTable)[N]['writable'] extends true ? N : never
}[PreferenceName]
type PreferenceValue<N extends PreferenceName> = (typeof preferenceTable)[N]['absent']

/** The preference store read and written through the table's rows. */
export class Preferences {
  constructor(
    private readonly store: PreferenceStore,
    private readonly debugLog: DebugLog,
  ) {}

  /** The stored value; the row's `absent` value when none is stored or it has the wrong type. */
  async read<N extends PreferenceName>(name: N): Promise<PreferenceValue<N>> {
    const entry: PreferenceRow<PreferenceValue<N>> = preferenceTable[name]
    const stored = await this.store.get(entry.key)
    if (stored === undefined || stored === null) return entry.absent
    const value = entry.check(stored)
    if (value !== undefined) return value
    this.debugLog.log(`Ignoring preference ${entry.key}: not a ${entry.type}`)
    return entry.absent
  }

  /** Writes without waiting; a failed write is only logged, the caller keeps its value. */
  write<N extends WritableName>(name: N, value: PreferenceValue<N>): void {
    const { key } = preferenceTable[name]
    this.store.set(key, value).catch((error: unknown) => {
      this.debugLog.log(`Could not store ${key}: ${error instanceof Error ? error.message : String(error)}`)
    })
  }
}
