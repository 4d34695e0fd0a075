import type { AppInfo } from './app_info'

/** In a browser, the version the build was made from. */
export const webAppInfo: AppInfo = {
  version: () => Promise.resolve({ versionName: __APP_VERSION__, buildNumber: __APP_BUILD_NUMBER__ }),
}
