import type { AppInfo } from '../../apps/appInfo'

/**
 * An app's icon, drawn in the row's first render from the app's `data:` URL: no object URL to make in an
 * effect and revoke, no second render once it exists.
 */
export function AppIcon({ app, size }: { app: AppInfo; size: number }) {
  const url = app.iconUrl
  return url ? (
    <img className="choose-app-icon" src={url} width={size} height={size} alt="" />
  ) : (
    <span className="choose-app-icon" style={{ width: size, height: size }} aria-hidden="true" />
  )
}
