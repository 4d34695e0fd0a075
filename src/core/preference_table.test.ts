/*
 * Checks how the preference table treats unusable stored values and failed writes, using a store
 * that answers reads from a plain object and rejects every write. The log lines tell the silent
 * cases from the reported ones.
 */
import { describe, expect, it } from 'vitest'
import { ListDebugLog } from '../platform/debug_log'
import type { PreferenceStore } from '../platform/preferences'
import { Preferences } from './preference_table'

// Writes fail, as on a full disk; reads answer from `values`.
function open(values: Record<string, unknown>): { preferences: Preferences; log: ListDebugLog } {
  const store: PreferenceStore = {
    get: (key) => Promise.resolve(values[key]),
    set: () => Promise.reject(new Error('disk full')),
  }
  const log = new ListDebugLog()
  return { preferences: new Preferences(store, log), log }
}

describe('preferences read through the table', () => {
  // Nothing is coerced: 1 and the text `true` are both truthy, yet both read as false, the absent
  // value of their rows.
  it.each([
    { name: 'showNotifications', key: 'showNotifications', stored: 'no', absent: true },
    { name: 'dyslexiaMode', key: 'dyslexiaMode', stored: 1, absent: false },
    { name: 'legacyImported', key: 'importedFromIosOnlyVersion_v5.0.2', stored: 'true', absent: false },
    { name: 'legacyRows', key: 'cardsList', stored: { 0: ['a'] }, absent: [] },
  ] as const)('reads $name under its raw key, a value of the wrong type as absent', async (row) => {
    const wrong = open({ [row.key]: row.stored })
    expect(await wrong.preferences.read(row.name)).toEqual(row.absent)
    expect(wrong.log.lines).toEqual([expect.stringContaining(`Ignoring preference ${row.key}`)])
    // A stored null counts as nothing stored, so it gives the same value without a log line.
    const missing = open({ [row.key]: null })
    expect(await missing.preferences.read(row.name)).toEqual(row.absent)
    expect(missing.log.lines).toEqual([])
  })

  it('logs a failed write and lets the caller go on', async () => {
    const { preferences, log } = open({})
    preferences.write('dyslexiaMode', true)
    // `write` returns no promise to wait for. The rejection is handled in microtasks, which all
    // run before a zero timer fires.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(log.lines).toEqual(['Could not store dyslexiaMode: disk full'])
  })
})
