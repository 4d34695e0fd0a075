import type { UrlLauncher } from './url_launcher'

function scheme(url: string): string {
  return url.slice(0, url.indexOf(':') + 1).toLowerCase()
}

/**
 * Browsers: web pages in a new tab; a mail draft through the page's own location, since a
 * new tab for a mailto address stays behind empty once the mail application has it.
 */
export const webUrlLauncher: UrlLauncher = {
  canOpenUrl(url) {
    return Promise.resolve(['https:', 'mailto:'].includes(scheme(url)))
  },
  openUrl(url) {
    if (scheme(url) === 'mailto:') window.location.href = url
    else window.open(url, '_blank', 'noopener')
    return Promise.resolve()
  },
}
