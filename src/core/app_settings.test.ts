/*
 * Checks how the application state reads and writes settings in the preference store, and how it
 * turns an old stored list of cards into decks. Each test seeds fake preferences, builds a state
 * on them and awaits `settle`, because the store answers asynchronously. What a getter returns
 * before that is the value held in memory. The import depends on a marker key in the same store:
 * once present it stops the import, and a failed import must not write it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MyAppState } from './app_state'
import { fakeServices, settle } from '../testing/fakes'

describe('settings in the preference store', () => {
  it('returns the held showNotifications first and the stored one after the read', async () => {
    const services = fakeServices({ prefs: { showNotifications: false } })
    const state = new MyAppState(services)
    // The stored false has not been read yet, so the answer is the value the state starts with.
    expect(state.getShowNotificationsSetting()).toBe(true)
    await settle()
    expect(state.getShowNotificationsSetting()).toBe(false)
  })

  it('writes showNotifications under its raw key, reschedules and notifies', async () => {
    const services = fakeServices()
    const state = new MyAppState(services)
    await settle()
    const notified = vi.fn()
    state.addListener(notified)
    // Drops what start-up requested, so a 'cancelAll' found later comes from the setter.
    services.reminders.requests.length = 0
    await state.setShowNotificationsSetting(true)
    expect(services.preferences.values.get('showNotifications')).toBe(true)
    expect(services.reminders.requests).toContain('cancelAll')
    expect(notified).toHaveBeenCalledTimes(1)
  })

  it('notifies on the first dyslexia load only, and picks up later changes quietly', async () => {
    const services = fakeServices({ prefs: { dyslexiaMode: true } })
    const state = new MyAppState(services)
    const notified = vi.fn()
    state.addListener(notified)
    expect(state.getDylexiaColor()).toBe(0xffffffff)
    state.determineDyslexiaSetting()
    await settle()
    expect(state.dyslexiaMode).toBe(true)
    expect(state.getDylexiaColor()).toBe(0xffedd1b0)
    expect(notified).toHaveBeenCalledTimes(1)
    services.preferences.values.set('dyslexiaMode', false)
    // The second load does change the field, but the count below stays at one: listeners are not
    // told about it.
    state.determineDyslexiaSetting()
    await settle()
    expect(state.dyslexiaMode).toBe(false)
    expect(notified).toHaveBeenCalledTimes(1)
  })

  it('notifies once when many tiles ask for the setting at the same time', async () => {
    const state = new MyAppState(fakeServices({ prefs: { dyslexiaMode: true } }))
    const notified = vi.fn()
    state.addListener(notified)
    // All five calls are made before any read can answer, so they overlap instead of finding the
    // setting already loaded.
    for (let tile = 0; tile < 5; tile++) state.determineDyslexiaSetting()
    await settle()
    expect(notified).toHaveBeenCalledTimes(1)
  })

  it('treats a stored value of the wrong type as absent', async () => {
    // A non-empty string is truthy, so a plain truth test would switch the mode on. Only a real
    // boolean may count.
    const services = fakeServices({ prefs: { dyslexiaMode: 'yes' } })
    const state = new MyAppState(services)
    state.determineDyslexiaSetting()
    await settle()
    expect(state.dyslexiaMode).toBe(false)
  })
})

describe('legacy import', () => {
  beforeEach(() => {
    // Only `Date` is replaced; timers and promises run as usual, so `settle` still works.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 5, 1, 9))
  })
  afterEach(() => vi.useRealTimers())

  const marker = 'importedFromIosOnlyVersion_v5.0.2'

  it('imports rows A, B, A as two decks in order of first appearance, each uploaded', async () => {
    const services = fakeServices({
      prefs: {
        cardsList: [
          ['a1', 'A one', 15, 'A', 0, false],
          ['b1', 'B one', 2, 'B', 8500, false],
          ['a2', 'A two', 3, 'A', 1, true],
        ],
      },
    })
    const state = new MyAppState(services)
    state.updateFromIosOnlyVersion()
    await settle()
    expect(state.localDecks.map((d) => d.title)).toEqual(['A', 'B'])
    const [a, b] = state.localDecks
    // Sorted, so the test does not depend on the order of the cards within the deck.
    expect(a?.cards.map((c) => c.front).sort()).toEqual(['a1', 'a2'])
    // Only the second row of 'A' carries true, yet the whole deck becomes reversible.
    expect(a?.reversibility).toBe(true)
    expect(b?.cards).toHaveLength(1)
    const first = a?.cards.find((c) => c.front === 'a1')
    // The row says 15; the card ends in box 9.
    expect(first?.leitnerBoxIndex).toBe(9)
    // The row's day number 0 comes out as 1 January 2001.
    expect(first?.lastReviewDate).toEqual(new Date(2001, 0, 1))
    expect(services.preferences.values.get(marker)).toBe(true)
  })

  // Having nothing to import counts as done, so the marker is written and later starts skip the
  // work.
  it.each([
    { name: 'no key', prefs: {} },
    { name: 'a value that is not a list', prefs: { cardsList: 'nonsense' } },
  ])('writes the marker and imports nothing with $name', async ({ prefs }) => {
    const services = fakeServices({ prefs })
    const state = new MyAppState(services)
    state.updateFromIosOnlyVersion()
    await settle()
    expect(state.localDecks).toEqual([])
    expect(services.preferences.values.get(marker)).toBe(true)
  })

  // The first row is well formed, yet it is not kept either: the import takes all rows or none.
  // Without the marker a later start can try again.
  it('stops at a malformed row: nothing added, no marker, the failure logged', async () => {
    const services = fakeServices({
      prefs: {
        cardsList: [
          ['ok', 'fine', 1, 'A', 3, false],
          ['bad', 'row', 'three', 'A', 3, false],
        ],
      },
    })
    const state = new MyAppState(services)
    state.updateFromIosOnlyVersion()
    await settle()
    expect(state.localDecks).toEqual([])
    expect(services.preferences.values.has(marker)).toBe(false)
    // Rows are counted from zero, so 'Row 1' is the second one, with 'three' where a number
    // belongs.
    expect(services.debugLog.lines.some((l) => l.includes('Row 1'))).toBe(true)
  })

  it('does nothing once the marker is stored', async () => {
    // The list holds a usable row, so the empty result can only come from the marker.
    const services = fakeServices({ prefs: { [marker]: true, cardsList: [['a', 'b', 0, 'A', 0, false]] } })
    const state = new MyAppState(services)
    state.updateFromIosOnlyVersion()
    await settle()
    expect(state.localDecks).toEqual([])
  })
})
