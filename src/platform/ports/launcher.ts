/** Opens URLs (tel:, https:) and Android intents. */
export interface Launcher {
  /** False when nothing can handle the URL. */
  openUrl(url: string): Promise<boolean>
  /** Starts an Android intent by action and/or package; false where the host cannot. */
  startIntent(intent: {
    action?: string
    packageName?: string
    componentName?: string
    data?: string
  }): Promise<boolean>
}
