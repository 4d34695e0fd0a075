/** Opens web pages and mail drafts in the system's own applications. */
export interface UrlLauncher {
  canOpenUrl(url: string): Promise<boolean>
  openUrl(url: string): Promise<void>
}
