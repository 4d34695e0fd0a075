import { App } from '@capacitor/app'
import type { AppInfo } from './app_info'

/** The installed package's version on Android. */
export const capacitorAppInfo: AppInfo = {
  async version() {
    const info = await App.getInfo()
    return { versionName: info.version, buildNumber: info.build }
  },
}
