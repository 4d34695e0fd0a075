import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'

export interface AppVersion {
  versionName: string
  buildNumber: string
}

/** The installed package's version on Android; in a browser, the version the build was made from. */
export async function appVersion(): Promise<AppVersion> {
  if (!Capacitor.isNativePlatform()) {
    return { versionName: __APP_VERSION__, buildNumber: __APP_BUILD_NUMBER__ }
  }
  const info = await App.getInfo()
  return { versionName: info.version, buildNumber: info.build }
}
