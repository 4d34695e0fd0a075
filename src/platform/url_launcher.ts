import { Capacitor } from '@capacitor/core'
import { AppLauncher } from '@capacitor/app-launcher'

/** Opens web pages and mail drafts in the system's own applications. */
export interface UrlLauncher {
  canOpenUrl(url: string): Promise<boolean>
  openUrl(url: string): Promise<void>
}

/** Android: an ACTION_VIEW intent, answered by the browser or the mail application. */
const appLauncherUrlLauncher: UrlLauncher = {
  async canOpenUrl(url) {
    return (await AppLauncher.canOpenUrl({ url })).value
  },
  async openUrl(url) {
    const { completed } = await AppLauncher.openUrl({ url })
    if (!completed) throw new Error(`No application opened ${url}`)
  },
}

function scheme(url: string): string {
  return url.slice(0, url.indexOf(':') + 1).toLowerCase()
}

/**
 * Browsers: web pages in a new tab; a mail draft through the page's own location, since a
 * new tab for a mailto address stays behind empty once the mail application has it.
 */
const browserUrlLauncher: UrlLauncher = {
  canOpenUrl(url) {
    return Promise.resolve(['https:', 'mailto:'].includes(scheme(url)))
  },
  openUrl(url) {
    if (scheme(url) === 'mailto:') window.location.href = url
    else window.open(url, '_blank', 'noopener')
    return Promise.resolve()
  },
}

export const defaultUrlLauncher: UrlLauncher = Capacitor.isNativePlatform()
  ? appLauncherUrlLauncher
  : browserUrlLauncher
