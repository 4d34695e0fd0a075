/*
 * Drives `monitorConnection` by hand. `startMonitor` keeps the listeners that the monitor gives
 * its two sources, so a test reports a change of connection or network with a plain call, and fake
 * timers move the grace on to the exact millisecond. The timers must be faked before
 * `startMonitor` runs, because the monitor starts its first grace as soon as it is made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { monitorConnection, type ConnectionMonitor } from './connection'

const GRACE = 2000

function startMonitor() {
  let connected: (value: boolean) => void = () => undefined
  let network: (value: boolean) => void = () => undefined
  const monitor: ConnectionMonitor = monitorConnection(
    {
      connected: (listener) => ((connected = listener), () => undefined),
      network: (listener) => ((network = listener), () => undefined),
    },
    { graceMs: GRACE },
  )
  const reports = vi.fn()
  monitor.onOffline(reports)
  return {
    monitor,
    reports,
    connected: (value: boolean) => connected(value),
    network: (value: boolean) => network(value),
  }
}

describe('monitorConnection', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts a connection still being made at start as down only after the grace', () => {
    const { monitor, reports, connected } = startMonitor()
    // The grace has been running since the monitor was made, and this report does not restart it:
    // still online at 1999 ms, offline at 2000.
    connected(false)
    vi.advanceTimersByTime(GRACE - 1)
    expect(monitor.isOffline()).toBe(false)
    vi.advanceTimersByTime(1)
    expect(monitor.isOffline()).toBe(true)
    expect(reports).toHaveBeenCalledTimes(1)
    connected(true)
    expect(monitor.isOffline()).toBe(false)
    monitor.stop()
  })

  it('knows at once when the device has no network, and a lost connection after the grace', () => {
    const { monitor, reports, connected, network } = startMonitor()
    connected(true)
    vi.advanceTimersByTime(GRACE * 2)
    expect(monitor.isOffline()).toBe(false)
    network(false)
    expect([monitor.isOffline(), reports.mock.calls.length]).toEqual([true, 1])
    // Ends the first cause at once, so the second report can come only from the lost connection,
    // after a new grace.
    network(true)
    connected(false)
    expect(monitor.isOffline()).toBe(false)
    vi.advanceTimersByTime(GRACE)
    expect([monitor.isOffline(), reports.mock.calls.length]).toEqual([true, 2])
    monitor.stop()
  })
})
