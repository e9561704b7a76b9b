import { useEffect, useState } from 'react'
import type { AppInfo } from '../../apps/appInfo'

/** The icon bytes' image type: SVG text by its opening, anything else left to the browser's sniffing. */
function typeOf(bytes: Uint8Array): string {
  return bytes[0] === 0x3c ? 'image/svg+xml' : 'image/png'
}

/** An app's icon from its bytes, through an object URL that lives as long as the row. */
export function AppIcon({ app, size }: { app: AppInfo; size: number }) {
  const [url, setUrl] = useState<string>()
  useEffect(() => {
    if (app.icon.length === 0) return
    const next = URL.createObjectURL(
      new Blob([app.icon as Uint8Array<ArrayBuffer>], { type: typeOf(app.icon) }),
    )
    setUrl(next)
    return () => URL.revokeObjectURL(next)
  }, [app])
  return url ? (
    <img className="choose-app-icon" src={url} width={size} height={size} alt="" />
  ) : (
    <span className="choose-app-icon" style={{ width: size, height: size }} aria-hidden="true" />
  )
}
