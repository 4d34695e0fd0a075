/*
 * Reduces Capacitor's device information to a flat record of plain values, with the system version
 * beside it.
 */
import { Device } from '@capacitor/device'
import type { DeviceInfo } from './device_info'

/** Capacitor's device record, on both shells. */
export const capacitorDeviceInfo: DeviceInfo = {
  async facts() {
    const info = await Device.getInfo()
    const record: Record<string, string | number | boolean> = {}
    for (const [key, value] of Object.entries(info)) {
      // Properties that are undefined or objects are left out.
      if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
        record[key] = value
    }
    return { record, osVersion: info.osVersion }
  },
}
