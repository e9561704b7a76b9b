/** The app's own package information. */
export interface AppInfo {
  /** The version name, such as "1.0.3". */
  version(): Promise<string>
}
