interface AppVersion {
  versionName: string
  buildNumber: string
}

/** The version of the running application. */
export interface AppInfo {
  version(): Promise<AppVersion>
}
