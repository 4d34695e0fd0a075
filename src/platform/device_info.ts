interface DeviceFacts {
  /** Every property the platform reports, as it reports it. */
  record: Record<string, string | number | boolean>
  osVersion: string
}

/** What the device says about itself, for the feedback mail. */
export interface DeviceInfo {
  facts(): Promise<DeviceFacts>
}
