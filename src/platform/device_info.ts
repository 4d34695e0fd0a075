import { Device } from '@capacitor/device'

export interface DeviceFacts {
  /** Every property the platform reports, as it reports it. */
  record: Record<string, string | number | boolean>
  osVersion: string
}

export async function deviceInfo(): Promise<DeviceFacts> {
  const info = await Device.getInfo()
  const record: Record<string, string | number | boolean> = {}
  for (const [key, value] of Object.entries(info)) {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
      record[key] = value
  }
  return { record, osVersion: info.osVersion }
}
