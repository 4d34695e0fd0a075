import { AppLauncher } from '@capacitor/app-launcher'
import type { UrlLauncher } from './url_launcher'

/** Android: an ACTION_VIEW intent, answered by the browser or the mail application. */
export const capacitorUrlLauncher: UrlLauncher = {
  async canOpenUrl(url) {
    return (await AppLauncher.canOpenUrl({ url })).value
  },
  async openUrl(url) {
    const { completed } = await AppLauncher.openUrl({ url })
    if (!completed) throw new Error(`No application opened ${url}`)
  },
}
